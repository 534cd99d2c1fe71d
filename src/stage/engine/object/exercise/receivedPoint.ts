/** A centre as the exercise messages carry it, in design units of the object's parent. */
export interface CentrePoint {
  x: number;
  y: number;
}

/**
 * A received position, checked before it reaches an object. An absent coordinate reads 0 (stored keyframe
 * records leave zero fields out); a coordinate that is not a finite number, or a missing position record,
 * drops the message with one console line naming `what`, so no object is ever moved to NaN.
 */
export function receivedPoint(
  point: { x?: number | null; y?: number | null } | null | undefined,
  what: string,
): CentrePoint | null {
  if (!point) {
    console.error(`${what} without a position dropped`);
    return null;
  }
  const x = point.x ?? 0;
  const y = point.y ?? 0;
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    console.error(`${what} with a position that is not a finite number dropped:`, point.x, point.y);
    return null;
  }
  return { x, y };
}

/** A received angle, in degrees: absent reads 0; one that is not a finite number is dropped with a line. */
export function receivedAngle(angle: number | null | undefined, what: string): number | null {
  const value = angle ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    console.error(`${what} with an angle that is not a finite number dropped:`, angle);
    return null;
  }
  return value;
}
