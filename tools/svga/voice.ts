/**
 * The voice overlay's animations: the hand-over of the microphone (0.8 s, once), the listening ring around
 * it (a 1.2 s loop) and the voice level (a 1 s loop in a small bubble). The first two fill the 138 × 92
 * holders of the overlay, the level its 40 × 40 one; all are drawn at twice that size.
 */
import type { MovieSpec, Shape, SpriteSpec } from '../lib/svga';
import { ease, PALETTE, place, starPath, track } from './motion';
import { picture } from './pictures';

const FPS = 20;
const MIC = { width: 276, height: 184 };

function mic(at: (t: number) => { y: number; scale: number; rotation: number }): SpriteSpec {
  return {
    image: 'mic',
    ...MIC,
    frame(_i, t) {
      const p = at(t);
      // Turned about the bottom of the handle, as if held there.
      return {
        transform: place({
          x: MIC.width / 2,
          y: 180 + p.y,
          scale: p.scale,
          rotation: p.rotation,
          ax: MIC.width / 2,
          ay: 180,
        }),
      };
    },
  };
}

function sparkle(x: number, y: number, from: number, fill: string): SpriteSpec {
  const shapes: Shape[] = [{ kind: 'path', d: starPath(14), fill }];
  return {
    width: 0,
    height: 0,
    frame(_i, t) {
      if (t < from) return null;
      const scale = track(t, [
        [from, 0],
        [from + 0.25, 1, ease.outBack],
      ]);
      return { transform: place({ x, y, scale, rotation: (t - from) * 180 }), shapes };
    },
  };
}

export function deliver(): MovieSpec {
  return {
    ...MIC,
    fps: FPS,
    frames: 16,
    images: { mic: picture('microphone', MIC.width) },
    sprites: [
      mic((t) => ({
        y: track(t, [
          [0, 70],
          [0.45, 0, ease.outBack],
        ]),
        scale: track(t, [
          [0, 0.8],
          [0.45, 1, ease.outBack],
        ]),
        rotation: track(t, [
          [0, -28],
          [0.5, 0, ease.outCubic],
        ]),
      })),
      sparkle(60, 40, 0.35, '#ffd23f'),
      sparkle(222, 70, 0.45, '#ff8fb1'),
      sparkle(40, 130, 0.55, '#49c474'),
    ],
  };
}

export function cycle(): MovieSpec {
  const period = 1.2;
  const rings: SpriteSpec[] = ['#3fa9f5', '#49c474', '#ff8fb1'].map((stroke, n) => ({
    width: 0,
    height: 0,
    frame(_i, t) {
      // Each ring widens and fades over one period, a third of a period after the one before.
      const s = (t / period + n / 3) % 1;
      return {
        alpha: 1 - s,
        transform: place({ x: MIC.width / 2, y: 80 }),
        shapes: [{ kind: 'ellipse', x: 0, y: 0, rx: 46 + 50 * s, ry: 46 + 50 * s, stroke, strokeWidth: 8 }],
      };
    },
  }));
  return {
    ...MIC,
    fps: FPS,
    frames: Math.round(period * FPS),
    images: { mic: picture('microphone', MIC.width) },
    sprites: [
      ...rings,
      mic((t) => ({ y: -4 * Math.sin((2 * Math.PI * t) / period), scale: 0.92, rotation: 0 })),
    ],
  };
}

export function voiceLevel(): MovieSpec {
  const size = 80;
  const bubble: SpriteSpec = {
    width: 0,
    height: 0,
    frame: () => ({
      transform: place({ x: size / 2, y: size / 2 }),
      shapes: [
        { kind: 'ellipse', x: 0, y: 0, rx: 37, ry: 37, fill: '#ffffff', stroke: '#3fa9f5', strokeWidth: 5 },
      ],
    }),
  };
  const bars: SpriteSpec[] = [0, 1, 2, 3, 4].map((n) => ({
    width: 0,
    height: 0,
    frame(_i, t) {
      // One bounce a second, each bar a little after its neighbour: the loop joins up seamlessly.
      const level = 0.5 + 0.5 * Math.sin(2 * Math.PI * (t - n * 0.18));
      const h = 10 + level * (n === 2 ? 34 : n % 2 ? 26 : 18);
      return {
        transform: place({ x: 18 + n * 11, y: size / 2 }),
        shapes: [{ kind: 'rect', x: -4, y: -h / 2, width: 8, height: h, radius: 4, fill: PALETTE[n]! }],
      };
    },
  }));
  return { width: size, height: size, fps: FPS, frames: FPS, images: {}, sprites: [bubble, ...bars] };
}
