import { classroom } from '../../../../proto';
import type { PenMode } from '../ToolEvent';
import { Graphics } from './Graphics';
import { shapeBox } from './shapeBox';

const PenModes = classroom.Control.PenAction.PenMode;

/** The outline of the box between the start point and the newest point. */
export class Rectangle extends Graphics {
  override get mode(): PenMode {
    return PenModes.RECT;
  }

  override draw(x: number, y: number): void {
    this.graphics.clear();
    this.drawShape(shapeBox(this.startX, this.startY, x, y));
    this.keepPoint(x, y, false);
    this.update({ x, y });
  }

  /** Draws the shape into the box; the subclasses replace it. */
  protected drawShape(box: ReturnType<typeof shapeBox>): void {
    this.graphics.lineStyle(this.thickness, this.color, 1);
    this.graphics.drawRect(box.x, box.y, box.width, box.height);
  }

  /** A filled shape has no visible outline. */
  protected fill(alpha: number): void {
    this.graphics.lineStyle(0);
    this.graphics.beginFill(this.color, alpha);
  }
}

/** The box filled. */
export class Rectangle2 extends Rectangle {
  override get mode(): PenMode {
    return PenModes.RECT2;
  }

  protected fillAlpha = 1;

  protected override drawShape(box: ReturnType<typeof shapeBox>): void {
    this.fill(this.fillAlpha);
    this.graphics.drawRect(box.x, box.y, box.width, box.height);
    this.graphics.endFill();
  }
}

/** The box filled, see-through. */
export class Rectangle3 extends Rectangle2 {
  override get mode(): PenMode {
    return PenModes.RECT3;
  }

  protected override fillAlpha = 0.6;
}
