/**
 * The overlay's two openings, 2 s each on a 16:9 movie: the game-time opening ("GAME TIME!" with a rocket)
 * and the ready-go opening of a timed question ("READY?" then "GO!").
 */
import type { MovieSpec, SpriteSpec } from '../lib/svga';
import { confetti, ring, sunburst } from './effects';
import { ease, place, track } from './motion';
import { picture, wordArt } from './pictures';

const W = 1280;
const H = 720;
const FPS = 20;
/**
 * 40 frames at 20 a second make 2 s, the time at which the last keys of both openings end.
 * Changing either number means moving those keys too.
 */
const FRAMES = 40;

/** A picture sprite of `w` × `h` whose centre follows `at`. */
function centred(
  image: string,
  w: number,
  h: number,
  at: (t: number) => { x: number; y: number; scale?: number; rotation?: number; alpha?: number } | null,
): SpriteSpec {
  return {
    image,
    width: w,
    height: h,
    // A null from the callback hides the sprite for that frame. Otherwise the anchor is the middle
    // of the box, so scale and rotation leave the centre on the returned point.
    frame(_i, t) {
      const p = at(t);
      if (!p) return null;
      return { alpha: p.alpha ?? 1, transform: place({ ...p, ax: w / 2, ay: h / 2 }) };
    },
  };
}

export function gameTime(): MovieSpec {
  const word = { width: 1160, height: 240 };
  // The keys are the names the centred sprites below refer to; the encoder throws for a sprite
  // whose picture is not listed.
  const images = {
    word: wordArt('GAME TIME!', {
      ...word,
      size: 150,
      fill: '#ffffff',
      outline: '#ff713f',
      shadow: '#9b3a16',
    }),
    rocket: picture('rocket', 120),
  };
  const sprites: SpriteSpec[] = [
    sunburst(W / 2, H / 2, 470, 0, 2, '#ffd23f'),
    centred('rocket', 120, 200, (t) => {
      if (t < 0.2 || t > 1.7) return null;
      // Progress runs from 0 to 1 over 1.5 s. The centre starts at (80, 820), below the bottom
      // edge, and ends at (1200, -160), above the top. The sine term bends the path downwards, by
      // 160 at most: halfway it is at (640, 490) instead of (640, 330).
      const s = (t - 0.2) / 1.5;
      return { x: 80 + s * 1120, y: 820 - s * 980 + 160 * Math.sin(Math.PI * s), rotation: 40, scale: 0.9 };
    }),
    centred('word', word.width, word.height, (t) => {
      if (t < 0.1) return null;
      const scale = track(t, [
        [0.1, 0],
        [0.5, 1, ease.outBack],
        [1.75, 1],
        [2, 1.25, ease.inCubic],
      ]);
      const alpha = track(t, [
        [1.75, 1],
        [2, 0],
      ]);
      // Starts at the moment the pop ends, where the sine is 0, so the word begins to bob without
      // a jump.
      const bob = t > 0.5 ? 10 * Math.sin((t - 0.5) * 7) : 0;
      return { x: W / 2, y: H / 2 + bob, scale, rotation: -3 + 3 * Math.sin(t * 4), alpha };
    }),
    ...confetti(30, W, H, 0.3, 7),
  ];
  return { width: W, height: H, fps: FPS, frames: FRAMES, images, sprites };
}

export function readyGo(): MovieSpec {
  const ready = { width: 900, height: 240 };
  const go = { width: 620, height: 300 };
  const images = {
    ready: wordArt('READY?', { ...ready, size: 160, fill: '#ffd23f', outline: '#3f5f8a', shadow: '#22364f' }),
    go: wordArt('GO!', { ...go, size: 220, fill: '#49c474', outline: '#ffffff', shadow: '#2a7a46' }),
  };
  const sprites: SpriteSpec[] = [
    sunburst(W / 2, H / 2, 470, 1, 2, '#ffd23f'),
    ring(W / 2, H / 2, 80, 620, 1, 1.6, '#ffffff'),
    centred('ready', ready.width, ready.height, (t) => {
      if (t > 1) return null;
      // Starts fully above the movie, since half the word's height is 120, and drops to the
      // middle. The ease overshoots by about 12% of the 520 travelled, to roughly 423, before
      // settling at 360.
      const y = track(t, [
        [0, -160],
        [0.35, H / 2, ease.outBack],
      ]);
      const scale = track(t, [
        [0.35, 1],
        [0.6, 1.08, ease.inOutSine],
        [0.85, 1, ease.inOutSine],
        [1, 0.4, ease.inCubic],
      ]);
      const alpha = track(t, [
        [0.85, 1],
        [1, 0],
      ]);
      return { x: W / 2, y, scale, alpha };
    }),
    centred('go', go.width, go.height, (t) => {
      // At exactly 1 s both words are still returned, but each has alpha 0 there, so they never
      // overlap visibly.
      if (t < 1) return null;
      // Shrinks from 2.4 and, through the overshoot, dips to about 0.83 before reaching 1 at 1.3
      // s. It then creeps up to 1.05 and swells as the alpha track fades it out.
      const scale = track(t, [
        [1, 2.4],
        [1.3, 1, ease.outBack],
        [1.75, 1.05],
        [2, 1.3, ease.inCubic],
      ]);
      const alpha = track(t, [
        [1, 0],
        [1.12, 1],
        [1.75, 1],
        [2, 0],
      ]);
      return { x: W / 2, y: H / 2, scale, alpha };
    }),
    ...confetti(30, W, H, 1, 11),
  ];
  return { width: W, height: H, fps: FPS, frames: FRAMES, images, sprites };
}
