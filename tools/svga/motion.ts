/** Small motion helpers for the animation writer: eases, keyframe tracks, placements, a seeded random. */
import type { Matrix } from '../lib/svga';

export type Ease = (t: number) => number;

export const ease = {
  linear: (t: number) => t,
  inCubic: (t: number) => t * t * t,
  outCubic: (t: number) => 1 - (1 - t) ** 3,
  inOutSine: (t: number) => (1 - Math.cos(Math.PI * t)) / 2,
  /** Overshoots a little, then settles: a pop. */
  outBack: (t: number) => {
    const s = 1.9;
    const u = t - 1;
    return 1 + u * u * ((s + 1) * u + s);
  },
} satisfies Record<string, Ease>;

/**
 * The value at `t` of a track of [time, value] keys; each segment uses the ease of the key it ends at
 * (linear by default). Before the first key the first value holds, after the last the last.
 */
export function track(t: number, keys: [number, number, Ease?][]): number {
  const first = keys[0]!;
  if (t <= first[0]) return first[1];
  for (let i = 1; i < keys.length; i++) {
    const [t1, v1, e = ease.linear] = keys[i]!;
    const [t0, v0] = keys[i - 1]!;
    if (t <= t1) return v0 + (v1 - v0) * e(t1 === t0 ? 1 : (t - t0) / (t1 - t0));
  }
  return keys[keys.length - 1]![1];
}

export interface Placement {
  x: number;
  y: number;
  scale?: number;
  scaleX?: number;
  scaleY?: number;
  /** Degrees, clockwise. */
  rotation?: number;
  /** The point of the sprite's own box that lands on (x, y) and about which it scales and turns. */
  ax?: number;
  ay?: number;
}

/** The matrix that puts a sprite's anchor at (x, y), scaled and turned about it. */
export function place(p: Placement): Matrix {
  const sx = (p.scaleX ?? 1) * (p.scale ?? 1);
  const sy = (p.scaleY ?? 1) * (p.scale ?? 1);
  const r = ((p.rotation ?? 0) * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  const a = cos * sx;
  const b = sin * sx;
  const c = -sin * sy;
  const d = cos * sy;
  const ax = p.ax ?? 0;
  const ay = p.ay ?? 0;
  // `+ 0` turns the -0 of a turn by 0 into 0, so matrices compare plainly.
  return {
    a: a + 0,
    b: b + 0,
    c: c + 0,
    d: d + 0,
    tx: p.x - (a * ax + c * ay) + 0,
    ty: p.y - (b * ax + d * ay) + 0,
  };
}

/** A repeatable random sequence (mulberry32), so the written files are the same on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The bright colours of the classroom's pictures. */
export const PALETTE = ['#ff713f', '#ffd23f', '#49c474', '#3fa9f5', '#ff8fb1', '#9b6cff'];

/** A five-pointed star path centred on (0, 0). */
export function starPath(outer: number, inner = outer * 0.45): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(r * Math.cos(angle)).toFixed(1)} ${(r * Math.sin(angle)).toFixed(1)}`);
  }
  return `M${points.join('L')}Z`;
}

/** A sunburst of `rays` wedges around (0, 0), as one path. */
export function burstPath(rays: number, radius: number): string {
  const parts: string[] = [];
  for (let i = 0; i < rays; i++) {
    const a0 = (i * 2 * Math.PI) / rays;
    const a1 = a0 + Math.PI / rays;
    const p = (a: number) => `${(radius * Math.cos(a)).toFixed(1)} ${(radius * Math.sin(a)).toFixed(1)}`;
    parts.push(`M0 0L${p(a0)}L${p(a1)}Z`);
  }
  return parts.join('');
}
