/*
 * Checks the encoded movie by its bytes and the drawn frames by their pixels. The frame tests
 * rasterise the SVG drawing directly, so they do not decode the movie.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { DEMO_OUT } from '../lib/paths';
import { rasterise } from '../lib/svg';
import { cellCentre, skyColour, VIDEO, videoFrame } from './video';

/** The movie's length in seconds, from its `mvhd` box (version 0: time scale and duration as 32-bit words). */
function mp4Seconds(bytes: Buffer): number {
  // Offsets count from the box's type tag: version at 4, time scale at 16, duration at 20. Version
  // 1 has wider time fields, which would shift them.
  const at = bytes.indexOf('mvhd');
  if (at < 0 || bytes[at + 4] !== 0) throw new Error('no version 0 mvhd box');
  return bytes.readUInt32BE(at + 20) / bytes.readUInt32BE(at + 16);
}

async function pixels(index: number): Promise<(x: number, y: number) => string> {
  const image = await loadImage(rasterise(videoFrame(index), VIDEO.width));
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return (x, y) => {
    const [r, g, b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`;
  };
}

describe('the demo video', () => {
  it('is about 30 s of H.264 of a few hundred kB', () => {
    const bytes = readFileSync(resolve(DEMO_OUT, 'video/count.mp4'));
    // Precision 0 allows a difference of just under half a second.
    expect(mp4Seconds(bytes)).toBeCloseTo(VIDEO.seconds, 0);
    expect(bytes.includes('avc1')).toBe(true);
    expect(bytes.length).toBeGreaterThan(100_000);
    expect(bytes.length).toBeLessThan(800_000);
  });

  it.each([0, 12, 13, 29])('a frame of second %s shows it by its strip and its sky', async (second) => {
    // Frame 7 of the second's 15: second 12 gives frame 187, well away from either neighbour.
    const at = await pixels(second * VIDEO.fps + 7);
    expect(at(cellCentre(second).x, cellCentre(second).y)).toBe('#ff713f');
    // The last second has no next cell to be white.
    if (second + 1 < VIDEO.seconds)
      expect(at(cellCentre(second + 1).x, cellCentre(second + 1).y)).toBe('#ffffff');
    expect(at(3, 3)).toBe(skyColour(second));
  });
});
