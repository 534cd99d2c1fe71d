import { classroom } from '../../../../proto';
import type { PenMode } from '../ToolEvent';
import { Rectangle } from './Rectangle';
import type { shapeBox } from './shapeBox';

const PenModes = classroom.Control.PenAction.PenMode;

/** The outline of the ellipse inscribed in the box between the start point and the newest point. */
export class Circle extends Rectangle {
  override get mode(): PenMode {
    return PenModes.ROUND;
  }

  protected override drawShape(box: ReturnType<typeof shapeBox>): void {
    this.graphics.lineStyle(this.thickness, this.color, 1);
    this.graphics.drawEllipse(box.x, box.y, box.width, box.height);
  }
}

/** That ellipse filled. */
export class Circle2 extends Rectangle {
  override get mode(): PenMode {
    return PenModes.ROUND2;
  }

  protected fillAlpha = 1;

  protected override drawShape(box: ReturnType<typeof shapeBox>): void {
    this.fill(this.fillAlpha);
    this.graphics.drawEllipse(box.x, box.y, box.width, box.height);
    this.graphics.endFill();
  }
}

/** That ellipse filled, see-through. */
export class Circle3 extends Circle2 {
  override get mode(): PenMode {
    return PenModes.ROUND3;
  }

  protected override fillAlpha = 0.6;
}
