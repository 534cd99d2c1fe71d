import { type Graphics, Shape } from '../../../../../platform';

/** The teacher's mark of where an object was last dropped: a dashed orange frame. */
const LINE_WIDTH = 2;
const LINE_COLOUR = 0xff713f;
const DASH_STEP = 5;

/**
 * Draws a dashed line from `start` to `end` into `graphics`: n = ⌊L / step⌋ steps of equal length, the pen
 * moving to the even steps and drawing to the odd ones, then a line to the end point, so the last dash
 * always reaches it. A line shorter than one step is drawn solid from wherever the pen stands.
 */
export function drawDashLine(
  start: readonly [number, number],
  end: readonly [number, number],
  step: number,
  graphics: Graphics,
): void {
  const [x0, y0] = start;
  const [x1, y1] = end;
  const n = Math.floor(Math.hypot(x1 - x0, y1 - y0) / step);
  if (n > 0) {
    const dx = (x1 - x0) / n;
    const dy = (y1 - y0) / n;
    let x = x0;
    let y = y0;
    for (let i = 0; i < n; i++) {
      if (i % 2 === 0) graphics.moveTo(x, y);
      else graphics.lineTo(x, y);
      x += dx;
      y += dy;
    }
  }
  graphics.lineTo(x1, y1);
}

/** A dashed frame with its top-left corner at (left, top): top, right, bottom, then left side. */
export function dropBox(left: number, top: number, width: number, height: number): Shape {
  const shape = new Shape();
  const g = shape.graphics;
  g.lineStyle(LINE_WIDTH, LINE_COLOUR);
  const right = left + width;
  const bottom = top + height;
  drawDashLine([left, top], [right, top], DASH_STEP, g);
  drawDashLine([right, top], [right, bottom], DASH_STEP, g);
  drawDashLine([right, bottom], [left, bottom], DASH_STEP, g);
  drawDashLine([left, bottom], [left, top], DASH_STEP, g);
  return shape;
}
