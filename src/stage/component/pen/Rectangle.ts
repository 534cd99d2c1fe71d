import { classroom } from '../../../../proto';
import type { PenMode } from '../ToolEvent';
import { ShapeGraphics } from './ShapeGraphics';
import { shapeBox } from './shapeBox';

const PenModes = classroom.Control.PenAction.PenMode;

export type ShapeBox = ReturnType<typeof shapeBox>;

/** The outline of the box between the start point and the newest point. */
export class Rectangle extends ShapeGraphics {
  override get mode(): PenMode {
    return PenModes.RECT;
  }

  /** The opacity of a filled variant; null draws the outline. A filled shape has no visible outline. */
  protected readonly fillAlpha: number | null = null;

  protected override drawShape(x: number, y: number): void {
    const g = this.graphics;
    const alpha = this.fillAlpha;
    if (alpha === null) {
      g.lineStyle(this.thickness, this.color, 1);
    } else {
      g.lineStyle(0);
      g.beginFill(this.color, alpha);
    }
    this.trace(shapeBox(this.startX, this.startY, x, y));
    if (alpha !== null) g.endFill();
  }

  /** The shape's path in its box; the ellipses replace it. */
  protected trace(box: ShapeBox): void {
    this.graphics.drawRect(box.x, box.y, box.width, box.height);
  }
}

/** The box filled. */
export class Rectangle2 extends Rectangle {
  override get mode(): PenMode {
    return PenModes.RECT2;
  }

  protected override readonly fillAlpha: number | null = 1;
}

/** The box filled, see-through. */
export class Rectangle3 extends Rectangle2 {
  override get mode(): PenMode {
    return PenModes.RECT3;
  }

  protected override readonly fillAlpha: number | null = 0.6;
}
