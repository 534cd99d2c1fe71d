/** Maps the linear progress 0..1 of a tween step to the eased progress. */
export type EaseFunction = (t: number) => number;

const { sin, cos, sqrt, PI } = Math;

/**
 * Four parabolas with the same curvature, each meeting its neighbour at 1. As 2.75 squared is
 * 7.5625, the first reaches 1 at t = 1/2.75.
 */
function bounceOut(t: number): number {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) {
    // Time is measured from the middle of the bounce, where the curve dips to 0.75. At either end
    // u is 0.5/2.75 in size, so k * u * u is 0.25 and the sum is 1.
    const u = t - 1.5 / 2.75;
    return k * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return k * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return k * u * u + 0.984375;
}

/**
 * Sets how far the back curves overshoot: backIn(0.5) is about -0.088, so a value first moves away
 * from its goal.
 */
const BACK = 1.70158;

/** The usual easing curves. A step without an ease is linear. */
export const Ease = {
  linear: (t: number) => t,
  quadIn: (t: number) => t * t,
  quadOut: (t: number) => t * (2 - t),
  // Both halves give 0.5 at t = 0.5, so the switch leaves no jump.
  quadInOut: (t: number) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
  cubicIn: (t: number) => t * t * t,
  cubicOut: (t: number) => (t - 1) ** 3 + 1,
  cubicInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : (t - 1) * (2 * t - 2) * (2 * t - 2) + 1),
  quartIn: (t: number) => t ** 4,
  quartOut: (t: number) => 1 - (1 - t) ** 4,
  quartInOut: (t: number) => (t < 0.5 ? 8 * t ** 4 : 1 - 8 * (1 - t) ** 4),
  quintIn: (t: number) => t ** 5,
  quintOut: (t: number) => 1 - (1 - t) ** 5,
  quintInOut: (t: number) => (t < 0.5 ? 16 * t ** 5 : 1 - 16 * (1 - t) ** 5),
  sineIn: (t: number) => 1 - cos((t * PI) / 2),
  sineOut: (t: number) => sin((t * PI) / 2),
  sineInOut: (t: number) => -0.5 * (cos(PI * t) - 1),
  circIn: (t: number) => 1 - sqrt(1 - t * t),
  circOut: (t: number) => sqrt(1 - (t - 1) * (t - 1)),
  circInOut: (t: number) => (t < 0.5 ? (1 - sqrt(1 - 4 * t * t)) / 2 : (sqrt(1 - (2 * t - 2) ** 2) + 1) / 2),
  backIn: (t: number) => t * t * ((BACK + 1) * t - BACK),
  backOut: (t: number) => (t - 1) ** 2 * ((BACK + 1) * (t - 1) + BACK) + 1,
  backInOut: (t: number) => {
    const s = BACK * 1.525;
    return t < 0.5
      ? ((2 * t) ** 2 * ((s + 1) * 2 * t - s)) / 2
      : ((2 * t - 2) ** 2 * ((s + 1) * (2 * t - 2) + s) + 2) / 2;
  },
  // Mirrors the curve in time and value, which turns an ending bounce into a starting one.
  bounceIn: (t: number) => 1 - bounceOut(1 - t),
  bounceOut,
  bounceInOut: (t: number) => (t < 0.5 ? (1 - bounceOut(1 - 2 * t)) / 2 : (1 + bounceOut(2 * t - 1)) / 2),
  elasticIn: (t: number) =>
    t === 0 || t === 1 ? t : -(2 ** (10 * (t - 1))) * sin((t - 1.075) * ((2 * PI) / 0.3)),
  // The ends are returned as they are because the formula only comes close: at t = 1 it would give
  // about 1.0005.
  elasticOut: (t: number) =>
    t === 0 || t === 1 ? t : 2 ** (-10 * t) * sin((t - 0.075) * ((2 * PI) / 0.3)) + 1,
} satisfies Record<string, EaseFunction>;
