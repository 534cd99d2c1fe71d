import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { commonRes } from '../common/common.res';
import { COMMON_ASSETS, FIXED_PICTURES } from './assets/catalogue';
import { ASSETS_OUT, DEMO_OUT } from './lib/paths';
import { pngSize } from './lib/png';

const RESOURCE = resolve(ASSETS_OUT, '..');

type Factory = {
  parseDragonBonesData(data: unknown, name: string): { armatureNames: string[] } | null;
  parseTextureAtlasData(data: unknown, texture: unknown, name: string): unknown;
  buildArmatureDisplay(
    armature: string,
    dragonBones: string,
  ): { animation: { animationNames: string[] } } | null;
};
let newFactory: () => Factory;
let texture: unknown;

beforeAll(async () => {
  // The runtime and the renderer expect a browser; the parser and the armature builder need no more than this.
  const g = globalThis as Record<string, unknown>;
  g.navigator ??= { userAgent: 'node' };
  g.requestAnimationFrame ??= () => 0;
  g.cancelAnimationFrame ??= () => {};
  const pixi = await import('pixi.js');
  const { PixiFactory } = await import('pixi-dragonbones-runtime');
  PixiFactory.useSharedTicker = false;
  newFactory = () => new PixiFactory() as unknown as Factory;
  texture = pixi.Texture.WHITE.source;
});

const read = (path: string) => readFileSync(resolve(RESOURCE, path));
const readJson = (path: string) => JSON.parse(read(path).toString('utf8'));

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
      return !(id3 || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)) || bytes.length < 10_000;
    });
    expect(wrong.map((a) => a.url)).toEqual([]);
  });
});

describe('pictures used by address', () => {
  it.each(FIXED_PICTURES)('%s is a PNG', (file) => {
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

/** What the game time plays, by skeleton: file stem, armature, animations. */
const SKELETONS: [string, string, string[]][] = [
  ['assets/stagebg/VelmoraBG', 'bg', ['BGyundong']],
  ['assets/stage/stage', 'VelmoraClass', ['xianlu1', 'xianlu2', 'xianlu3', 'xianlu4']],
  ['assets/yanwu/yanwu', 'yanwu', ['yanwu']],
  ['assets/rocketLand/Rocketland', 'Rocketlanding', ['landing']],
  ['assets/jifenban/jifenban', 'jifenban', ['jifenban_NO1', 'jifenban_NO2', 'jifenban_NO3', 'jifenban_NO4']],
  [
    'assets/rocket/Rocket',
    'VelmoraClass',
    [
      'rocket_+1',
      'rocket_+1+2',
      'rocket_+3',
      'rocket_+3+2',
      'rocket_yaobai',
      'Fly_fire_small',
      'Fly_fire_middle',
      'Fly_fire_large',
    ],
  ],
  ['courses/demo/json/dice', 'dice', ['throw']],
];

describe('skeleton files', () => {
  it.each(SKELETONS)('%s builds %s with the animations the classroom plays', (stem, armature, animations) => {
    const demo = stem.startsWith('courses/');
    const ske = readJson(`${stem}_ske.json`);
    const tex = readJson(`${stem}_tex.json`);
    const factory = newFactory();
    const data = factory.parseDragonBonesData(ske, stem);
    expect(data?.armatureNames).toEqual([armature]);
    factory.parseTextureAtlasData(tex, texture, stem);
    const display = factory.buildArmatureDisplay(armature, stem);
    expect(display).not.toBeNull();
    expect(display!.animation.animationNames).toEqual(expect.arrayContaining(animations));
    // Every picture of the atlas lies inside its sheet, and every picture a slot shows is in the atlas.
    const sheet = demo ? resolve(DEMO_OUT, 'images', tex.imagePath) : resolve(RESOURCE, `${stem}_tex.png`);
    expect(tex.imagePath).toBe(sheet.split('/').pop());
    const size = pngSize(readFileSync(sheet))!;
    const names = new Set<string>();
    for (const t of tex.SubTexture as {
      name: string;
      x: number;
      y: number;
      width: number;
      height: number;
    }[]) {
      expect(t.x + t.width).toBeLessThanOrEqual(size.width);
      expect(t.y + t.height).toBeLessThanOrEqual(size.height);
      names.add(t.name);
    }
    for (const skin of ske.armature[0].skin) {
      for (const slot of skin.slot) for (const d of slot.display) expect(names).toContain(d.name);
    }
  });

  it('the two armatures named VelmoraClass are told apart by their data names', () => {
    const factory = newFactory();
    for (const stem of ['assets/stage/stage', 'assets/rocket/Rocket']) {
      factory.parseDragonBonesData(readJson(`${stem}_ske.json`), stem);
      factory.parseTextureAtlasData(readJson(`${stem}_tex.json`), texture, stem);
    }
    const rocket = factory.buildArmatureDisplay('VelmoraClass', 'assets/rocket/Rocket');
    const stage = factory.buildArmatureDisplay('VelmoraClass', 'assets/stage/stage');
    expect(rocket!.animation.animationNames).toContain('rocket_yaobai');
    expect(stage!.animation.animationNames).toContain('xianlu1');
  });
});
