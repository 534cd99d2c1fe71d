import { classroom } from '../../../../proto';
import type { PagePoint, PenMode } from '../ToolEvent';
import { ShapeGraphics } from './ShapeGraphics';

const DEG = Math.PI / 180;

/**
 * The filled arrow from the start S to the tip T for a stroke width w: a wedge of a shaft from S and a
 * head 3·w across its barbs. Points in drawing order, S first.
 */
export function arrowPolygon(sx: number, sy: number, tx: number, ty: number, w: number): PagePoint[] {
  // The back angle points from the tip toward the start.
  const a = Math.atan2(ty - sy, tx - sx) + Math.PI;
  const at = (len: number, angle: number): PagePoint => ({
    x: tx + len * Math.cos(angle),
    y: ty + len * Math.sin(angle),
  });
  return [
    { x: sx, y: sy },
    at(2 * w, a - 15 * DEG),
    at(3 * w, a - 30 * DEG),
    { x: tx, y: ty },
    at(3 * w, a + 30 * DEG),
    at(2 * w, a + 15 * DEG),
  ];
}

/** An arrow from the start point to the newest point, filled, without outline. */
export class ArrowGraphic extends ShapeGraphics {
  override get mode(): PenMode {
    return classroom.Control.PenAction.PenMode.ARROW;
  }

  protected override drawShape(x: number, y: number): void {
    const g = this.graphics;
    g.beginFill(this.color, 1);
    g.drawPolygon(arrowPolygon(this.startX, this.startY, x, y, this.thickness));
    g.endFill();
  }
}
