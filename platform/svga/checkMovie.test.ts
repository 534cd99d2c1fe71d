/*
 * Feeds movieProblem a playable movie and variants that each change one part of it, and compares
 * the exact message, or null when the movie can be played.
 */
import { describe, expect, it } from 'vitest';
import { type MovieShape, movieProblem } from './checkMovie';

const frames = (n: number) => Array.from({ length: n }, () => ({}));
/**
 * Rows spread this and replace one field, so that field alone decides the result.
 */
const good: MovieShape = {
  size: { width: 960, height: 540 },
  fps: 20,
  frames: 3,
  sprites: [{ frames: frames(3) }],
};

describe('movieProblem', () => {
  // Sprite numbers in the messages count from 0; the casts let malformed shapes past the type
  // checker.
  it.each([
    ['a playable file', good, null],
    ['no sprites at all (an empty animation)', { ...good, sprites: [] }, null],
    ['zero width', { ...good, size: { width: 0, height: 540 } }, 'bad size 0 x 540'],
    ['no size', { ...good, size: undefined as never }, 'bad size undefined x undefined'],
    ['zero frame rate', { ...good, fps: 0 }, 'bad frame rate 0'],
    ['no frames', { ...good, frames: 0 }, 'bad frame count 0'],
    [
      'a sprite short of frames',
      { ...good, sprites: [{ frames: frames(3) }, { frames: frames(2) }] },
      'sprite 1 has 2 of 3 frames',
    ],
    ['a sprite without a frame list', { ...good, sprites: [{} as never] }, 'sprite 0 has 0 of 3 frames'],
  ])('%s', (_what, movie, problem) => {
    expect(movieProblem(movie)).toBe(problem);
  });
});
