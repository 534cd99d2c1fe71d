/*
 * Checks the animation files already on disk and the writer that makes such files. The first group
 * only reads: it decodes the files listed in the catalogue and compares length, sprites and
 * pictures with their entries, so the output must have been written before the tests run. The
 * second group needs no files. It builds a three-frame movie in memory, then either encodes and
 * decodes it to compare the result, or expects the encoder to throw.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEDIA_OUT } from './lib/paths';
import { pngSize } from './lib/png';
import { decodeSvga, encodeSvga, IDENTITY, type MovieSpec } from './lib/svga';
import { ANIMATIONS, OVERLAY_PICTURES, VOICE_MODULE, voiceModule } from './svga/catalogue';
import { place } from './svga/motion';

/**
 * Just the decoded fields these tests read. The casts to it go through unknown and check nothing
 * at run time, so a wrong field shows up only as a failing expectation.
 */
interface Decoded {
  version: string;
  params: { viewBoxWidth: number; viewBoxHeight: number; fps: number; frames: number };
  images: Record<string, Uint8Array>;
  sprites: {
    imageKey: string;
    frames: { alpha: number; transform: unknown; shapes: { type: number; styles: { fill: unknown } }[] }[];
  }[];
}

const read = (file: string) => readFileSync(resolve(MEDIA_OUT, file));

// Each table row pairs the file name, which fills the %s of the title, with the whole catalogue
// entry that the test body uses.
describe('the overlay animations in resource/media/images', () => {
  it.each(ANIMATIONS.map((a) => [a.file, a]))('%s is an SVGA 2 movie of its length', (_file, animation) => {
    const movie = decodeSvga(read(animation.file)) as unknown as Decoded;
    const { viewBoxWidth, viewBoxHeight, fps, frames } = movie.params;
    expect(movie.version).toBe('2.0');
    expect(viewBoxWidth).toBeGreaterThan(0);
    expect(viewBoxHeight).toBeGreaterThan(0);
    // Length is frames divided by rate, so 40 frames at 20 a second must match an entry of 2
    // seconds.
    expect(frames / fps).toBeCloseTo(animation.seconds, 5);
    expect(movie.sprites.length).toBeGreaterThan(0);
    // A player draws frame i of every sprite by index: each must have them all, and every picture it names.
    for (const sprite of movie.sprites) {
      expect(sprite.frames).toHaveLength(frames);
      // An empty imageKey means the sprite has no picture of its own and draws only shapes, so
      // there is nothing to look up.
      if (sprite.imageKey) expect(pngSize(movie.images[sprite.imageKey]!)).toBeDefined();
    }
    // Something shows from the second frame on (the first may still be blank as an opening grows in).
    const shown = movie.sprites.filter((s) => s.frames[1]!.alpha >= 0.05);
    expect(shown.length).toBeGreaterThan(0);
  });

  it('the voice-level animation module carries voice.svga byte for byte', () => {
    // Compares the complete text, so writing a new voice.svga without also regenerating the module
    // from it fails here.
    expect(readFileSync(VOICE_MODULE, 'utf8')).toBe(voiceModule(read('voice.svga')));
  });

  it.each(OVERLAY_PICTURES.map((p) => [p.file, p.width]))('%s is a PNG %s wide', (file, width) => {
    expect(pngSize(read(file))?.width).toBe(width);
  });
});

describe('the SVGA writer', () => {
  // Overrides replace whole top-level fields: a test that passes its own sprites loses the default
  // one but keeps the empty images.
  const tiny = (overrides: Partial<MovieSpec> = {}): MovieSpec => ({
    width: 100,
    height: 50,
    fps: 10,
    frames: 3,
    images: {},
    sprites: [
      {
        width: 0,
        height: 0,
        // Hidden in the middle frame.
        frame: (i) =>
          i === 1
            ? null
            : {
                alpha: 0.5,
                transform: place({ x: 10 * i, y: 5 }),
                shapes: [{ kind: 'rect', x: 0, y: 0, width: 20, height: 10, radius: 4, fill: '#ff713f' }],
              },
      },
    ],
    ...overrides,
  });

  it('writes every frame of every sprite, a hidden one as alpha 0, colours as opaque fractions', () => {
    const movie = decodeSvga(encodeSvga(tiny())) as unknown as Decoded;
    expect(movie.params).toEqual({ viewBoxWidth: 100, viewBoxHeight: 50, fps: 10, frames: 3 });
    const frames = movie.sprites[0]!.frames;
    expect(frames.map((f) => f.alpha)).toEqual([0.5, 0, 0.5]);
    expect(frames[1]!.shapes).toEqual([]);
    // Frame 2 is placed at x = 10 * 2 = 20 and y = 5 with no scale or turn, so only the
    // translation differs from the identity.
    expect(frames[2]!.transform).toEqual({ ...IDENTITY, tx: 20, ty: 5 });
    const fill = frames[0]!.shapes[0]!.styles.fill as { r: number; g: number; b: number; a: number };
    // #ff713f is 255, 113, 63 in decimal. Rounding after scaling back by 255 absorbs the small
    // error of storing the channels as fractions.
    expect([fill.r, fill.g, fill.b, fill.a].map((v) => Math.round(v * 255))).toEqual([255, 113, 63, 255]);
  });

  it.each([
    [
      'an arc, which players skip',
      { kind: 'path', d: 'M0 0A5 5 0 0 1 10 10', fill: '#ffffff' },
      'arcs do not play',
    ],
    ['a colour with alpha', { kind: 'ellipse', x: 0, y: 0, rx: 1, ry: 1, fill: '#ff713f80' }, 'bad colour'],
  ] as const)('refuses %s', (_what, shape, message) => {
    const spec = tiny({
      sprites: [{ width: 0, height: 0, frame: () => ({ transform: IDENTITY, shapes: [shape] }) }],
    });
    expect(() => encodeSvga(spec)).toThrow(message);
  });

  it('refuses a sprite whose picture is not in the movie', () => {
    const spec = tiny({
      sprites: [{ image: 'word', width: 10, height: 10, frame: () => ({ transform: IDENTITY }) }],
    });
    // The default images are empty, so the name has no entry. The call sits in an arrow function
    // so that expect can catch the throw.
    expect(() => encodeSvga(spec)).toThrow('no picture "word"');
  });
});
