/*
 * Checks the shared asset list and the files it points to in the output folder. The list is
 * checked for its counts, unique names and order, then each file is read from disk and its bytes
 * are tested against its declared type. Pictures used by address are checked for PNG data and for
 * pixel sizes that fit how they are drawn. The files must exist before the tests run, because a
 * missing one makes the read throw.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { commonRes } from '../common/common.res';
import { COMMON_ASSETS, FIXED_PICTURES } from './assets/catalogue';
import { ASSETS_OUT } from './lib/paths';
import { pngSize } from './lib/png';

/**
 * The parent of the assets folder, because listed urls already begin with "assets/".
 */
const RESOURCE = resolve(ASSETS_OUT, '..');

const read = (path: string) => readFileSync(resolve(RESOURCE, path));

describe('the shared asset list', () => {
  it('holds 80 entries, 66 pictures, 12 skeleton files and 2 sounds, every name once', () => {
    expect(COMMON_ASSETS).toHaveLength(80);
    const count = (type: string) => COMMON_ASSETS.filter((a) => a.type === type).length;
    expect([count('image'), count('json'), count('sound')]).toEqual([66, 12, 2]);
    expect(new Set(COMMON_ASSETS.map((a) => a.name)).size).toBe(80);
    expect(COMMON_ASSETS.every((a) => a.url.startsWith('assets/'))).toBe(true);
  });

  it('is the list the classroom preloads, in the same order', () => {
    expect(commonRes.resources.map(({ name, type, url }) => ({ name, type, url }))).toEqual(COMMON_ASSETS);
  });

  it('every entry is a file of its type', () => {
    // Collects the failing entries instead of asserting inside the loop, so one run names every
    // bad url.
    const wrong = COMMON_ASSETS.filter((asset) => {
      const bytes = read(asset.url);
      if (asset.type === 'image') return !pngSize(bytes);
      if (asset.type === 'json') {
        try {
          JSON.parse(bytes.toString('utf8'));
          return false;
        } catch {
          return true;
        }
      }
      // An MP3 stream starts with an ID3 tag or a frame header (eleven set bits).
      const id3 = bytes.subarray(0, 3).toString('latin1') === 'ID3';
      // The mask 0xe0 keeps the top three bits of the second byte: 0xfb gives 0xe0 and passes,
      // 0x1b gives 0 and fails. A file under 10,000 bytes is rejected even with a valid start.
      return !(id3 || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)) || bytes.length < 10_000;
    });
    expect(wrong.map((a) => a.url)).toEqual([]);
  });
});

describe('pictures used by address', () => {
  it.each(FIXED_PICTURES)('%s is a PNG', (file) => {
    // When no size is found, the width is undefined and the assertion fails.
    expect(pngSize(read(`assets/${file}`))?.width).toBeGreaterThan(0);
  });

  it.each(['finger', 'finger_pressed', 'mouse_pen'])('cursor %s has a double-density twin', (name) => {
    const one = pngSize(read(`assets/${name}.png`))!;
    const two = pngSize(read(`assets/${name}@2x.png`))!;
    expect(two).toEqual({ width: 2 * one.width, height: 2 * one.height });
    // Browsers ignore picture cursors above 128 CSS pixels; both pictures cover the 1x size.
    expect(Math.max(one.width, one.height)).toBeLessThanOrEqual(128);
  });

  it.each([
    ['playOn.png', 20],
    ['playOff.png', 20],
    ['voiceOn.png', 20],
    ['playClose.png', 20],
    ['playOffBig.png', 60],
  ])('the video player shows %s at %s px: the picture holds twice that', (file, shown) => {
    expect(pngSize(read(`assets/${file}`))).toEqual({ width: 2 * shown, height: 2 * shown });
  });

  it('the pen cursor is large enough for its hot spot at (5, 65)', () => {
    const size = pngSize(read('assets/mouse_pen.png'))!;
    expect(size.width).toBeGreaterThan(5);
    expect(size.height).toBeGreaterThan(65);
  });
});
