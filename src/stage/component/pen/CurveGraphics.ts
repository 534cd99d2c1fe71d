import { clock } from '../../../../platform';
import { classroom } from '../../../../proto';
import { type PagePoint, type PenMode, ToolEvent } from '../ToolEvent';
import { Graphics, isPoint, PEN_UPDATE_WINDOW } from './Graphics';

/** The freehand pen: a polyline through every point, each of which reaches the wire. */
export class CurveGraphics extends Graphics {
  /** The points drawn since the previous UPDATING, in order. */
  protected sendPointsQueue: PagePoint[] = [];

  override get mode(): PenMode {
    return classroom.Control.PenAction.PenMode.CURVE;
  }

  override draw(x: number, y: number): void {
    this.graphics.lineTo(x, y);
    this.keepPoint(x, y, true);
    this.sendPointsQueue.push({ x, y });
    if (this.sendUpdateHandler !== null) return;
    this.sendUpdateHandler = clock.setTimeout(() => {
      const points = this.sendPointsQueue;
      this.sendPointsQueue = [];
      this.sendUpdateHandler = null;
      this.dispatchEvent(
        new ToolEvent(ToolEvent.Actions.UPDATING, this.referenceName, this.cid, points, this.mode),
      );
    }, PEN_UPDATE_WINDOW);
  }

  /** A received list continues the line from the last point drawn; anything but a list is ignored. */
  override paintData(data: unknown): void {
    if (!Array.isArray(data)) return;
    for (const p of data) {
      if (!isPoint(p)) continue;
      this.graphics.lineTo(p.x, p.y);
      this.keepPoint(p.x, p.y, true);
    }
  }
}
