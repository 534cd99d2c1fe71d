/** The box a shape spans between its start point and the current point, always of positive size. */
export function shapeBox(
  startX: number,
  startY: number,
  x: number,
  y: number,
): { x: number; y: number; width: number; height: number } {
  return {
    x: Math.min(startX, x),
    y: Math.min(startY, y),
    width: Math.abs(startX - x),
    height: Math.abs(startY - y),
  };
}
