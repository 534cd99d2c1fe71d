/** Deterministic pseudo-random numbers (a linear congruential generator), so every run draws the same scene. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
