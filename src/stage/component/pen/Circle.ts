import { classroom } from '../../../../proto';
import type { PenMode } from '../ToolEvent';
import { Rectangle, type ShapeBox } from './Rectangle';

const PenModes = classroom.Control.PenAction.PenMode;

/** The outline of the ellipse inscribed in the box between the start point and the newest point. */
export class Circle extends Rectangle {
  override get mode(): PenMode {
    return PenModes.ROUND;
  }

  protected override trace(box: ShapeBox): void {
    this.graphics.drawEllipse(box.x, box.y, box.width, box.height);
  }
}

/** That ellipse filled. */
export class Circle2 extends Circle {
  override get mode(): PenMode {
    return PenModes.ROUND2;
  }

  protected override readonly fillAlpha: number | null = 1;
}

/** That ellipse filled, see-through. */
export class Circle3 extends Circle2 {
  override get mode(): PenMode {
    return PenModes.ROUND3;
  }

  protected override readonly fillAlpha: number | null = 0.6;
}
