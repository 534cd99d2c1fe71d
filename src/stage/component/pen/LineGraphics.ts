import { classroom } from '../../../../proto';
import type { PenMode } from '../ToolEvent';
import { Graphics } from './Graphics';

/** A straight line from the start point to the newest point. */
export class LineGraphics extends Graphics {
  override get mode(): PenMode {
    return classroom.Control.PenAction.PenMode.LINE;
  }

  override draw(x: number, y: number): void {
    const g = this.graphics;
    g.clear();
    g.lineStyle(this.thickness, this.color, 1);
    g.moveTo(this.startX, this.startY);
    g.lineTo(x, y);
    this.keepPoint(x, y, false);
    this.update({ x, y });
  }
}
