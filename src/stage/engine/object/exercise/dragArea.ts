import type { CentrePoint } from './receivedPoint';

/**
 * Where a dragged object's centre may go: at least half its size inside the page area (`area`, the design
 * size), tested in this order, so an object larger than the page ends at the upper bound.
 */
export function clampCentre(
  point: CentrePoint,
  size: { width: number; height: number },
  area: { width: number; height: number },
): CentrePoint {
  const halfW = size.width / 2;
  const halfH = size.height / 2;
  let tx = point.x;
  let ty = point.y;
  if (tx < halfW) tx = halfW;
  if (ty < halfH) ty = halfH;
  if (tx > area.width - halfW) tx = area.width - halfW;
  if (ty > area.height - halfH) ty = area.height - halfH;
  return { x: tx, y: ty };
}

/** The page area of a design size: the full width, 9/16 of it high. */
export function pageArea(design: { width: number }): { width: number; height: number } {
  return { width: design.width, height: (design.width * 9) / 16 };
}
