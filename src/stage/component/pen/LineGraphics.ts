import { classroom } from '../../../../proto';
import type { PenMode } from '../ToolEvent';
import { ShapeGraphics } from './ShapeGraphics';

/** A straight line from the start point to the newest point. */
export class LineGraphics extends ShapeGraphics {
  override get mode(): PenMode {
    return classroom.Control.PenAction.PenMode.LINE;
  }

  protected override drawShape(x: number, y: number): void {
    const g = this.graphics;
    g.lineStyle(this.thickness, this.color, 1);
    g.moveTo(this.startX, this.startY);
    g.lineTo(x, y);
  }
}
