/** Sprites shared by the overlay animations: a turning sunburst, falling confetti, a widening ring. */
import type { Shape, SpriteSpec } from '../lib/svga';
import { burstPath, ease, PALETTE, place, seeded, track } from './motion';

/** A sunburst centred on (x, y) that grows in from `from`, turns, and fades out towards `to` seconds. */
export function sunburst(
  x: number,
  y: number,
  radius: number,
  from: number,
  to: number,
  fill: string,
): SpriteSpec {
  const shapes: Shape[] = [{ kind: 'path', d: burstPath(18, radius), fill }];
  return {
    width: 0,
    height: 0,
    frame(_i, t) {
      if (t < from || t > to) return null;
      const scale = track(t, [
        [from, 0],
        [from + 0.35, 1, ease.outBack],
      ]);
      const alpha = track(t, [
        [to - 0.3, 0.55],
        [to, 0],
      ]);
      return { alpha, transform: place({ x, y, scale, rotation: (t - from) * 40 }), shapes };
    },
  };
}

/** `count` pieces of confetti that fall across a `width` × `height` movie from `from` seconds. */
export function confetti(
  count: number,
  width: number,
  height: number,
  from: number,
  seed: number,
): SpriteSpec[] {
  const random = seeded(seed);
  return Array.from({ length: count }, (_v, n) => {
    const colour = PALETTE[n % PALETTE.length]!;
    const size = 14 + random() * 14;
    const round = n % 3 === 0;
    const shapes: Shape[] = [
      round
        ? { kind: 'ellipse', x: 0, y: 0, rx: size / 2, ry: size / 2, fill: colour }
        : {
            kind: 'rect',
            x: -size / 2,
            y: -size / 4,
            width: size,
            height: size / 2,
            radius: 3,
            fill: colour,
          },
    ];
    const x0 = random() * width;
    const y0 = -40 - random() * height * 0.5;
    const fall = height * (0.55 + random() * 0.35);
    const sway = 20 + random() * 40;
    const spin = (random() - 0.5) * 720;
    const phase = random() * Math.PI * 2;
    return {
      width: 0,
      height: 0,
      frame(_i, t) {
        if (t < from) return null;
        const s = t - from;
        return {
          transform: place({
            x: x0 + sway * Math.sin(phase + s * 5),
            y: y0 + fall * s,
            rotation: spin * s,
            scaleY: round ? 1 : Math.cos(phase + s * 9),
          }),
          shapes,
        };
      },
    };
  });
}

/** A ring around (x, y) that widens from `r0` to `r1` and fades out between `from` and `to`. */
export function ring(
  x: number,
  y: number,
  r0: number,
  r1: number,
  from: number,
  to: number,
  stroke: string,
): SpriteSpec {
  return {
    width: 0,
    height: 0,
    frame(_i, t) {
      if (t < from || t > to) return null;
      const r = track(t, [
        [from, r0],
        [to, r1, ease.outCubic],
      ]);
      const alpha = track(t, [
        [from, 1],
        [to, 0],
      ]);
      return {
        alpha,
        transform: place({ x, y }),
        shapes: [{ kind: 'ellipse', x: 0, y: 0, rx: r, ry: r, stroke, strokeWidth: 14 }],
      };
    },
  };
}
