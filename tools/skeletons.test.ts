import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { child, parseLayout, walk } from './demo/layoutTree';
import { DEMO_OUT } from './lib/paths';
import { pngSize } from './lib/png';
import { animated, armatureOf, commonSkeleton, type SkeletonFiles, skeletonAt } from './lib/skeletonFiles';

/**
 * What the game time builds and plays of each shared skeleton (by its common resource stem), group by
 * group: animations of different groups run at once on one armature.
 */
const PLAYED: { stem: string; armature: string; groups: string[][] }[] = [
  { stem: 'stagebg', armature: 'bg', groups: [['BGyundong']] },
  { stem: 'stage', armature: 'VelmoraClass', groups: [['xianlu1'], ['xianlu2'], ['xianlu3'], ['xianlu4']] },
  { stem: 'yanwu', armature: 'yanwu', groups: [['yanwu']] },
  { stem: 'rocketLand', armature: 'Rocketlanding', groups: [['landing']] },
  {
    stem: 'jifenban',
    armature: 'jifenban',
    groups: [['jifenban_NO1', 'jifenban_NO2', 'jifenban_NO3', 'jifenban_NO4']],
  },
  {
    stem: 'rocket',
    armature: 'VelmoraClass',
    groups: [
      ['rocket_+1', 'rocket_+1+2', 'rocket_+3', 'rocket_+3+2'],
      ['rocket_yaobai'],
      ['Fly_fire_small', 'Fly_fire_middle', 'Fly_fire_large'],
    ],
  },
];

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

/** The animation names of an armature as the runtime builds it from the files. */
function build(files: SkeletonFiles, armature: string, name: string) {
  const factory = newFactory();
  const data = factory.parseDragonBonesData(files.skeleton, name);
  factory.parseTextureAtlasData(files.atlas, texture, name);
  return { armatures: data?.armatureNames, display: factory.buildArmatureDisplay(armature, name) };
}

/** Every picture of the atlas lies inside its sheet, and every picture a slot shows is in the atlas. */
function expectAtlasComplete(files: SkeletonFiles): void {
  expect(files.atlas.imagePath).toBe(files.sheet.split('/').pop());
  const size = pngSize(readFileSync(files.sheet))!;
  for (const t of files.atlas.SubTexture) {
    expect(t.x + t.width).toBeLessThanOrEqual(size.width);
    expect(t.y + t.height).toBeLessThanOrEqual(size.height);
  }
  const names = new Set(files.atlas.SubTexture.map((t) => t.name));
  const shown = files.skeleton.armature.flatMap((a) =>
    a.skin.flatMap((s) => s.slot.flatMap((slot) => slot.display.map((d) => d.name))),
  );
  expect(shown.filter((n) => !names.has(n))).toEqual([]);
}

describe('the game-time skeletons', () => {
  it.each(PLAYED)(
    '$stem builds $armature with every animation the race plays',
    ({ stem, armature, groups }) => {
      const files = commonSkeleton(stem);
      const { armatures, display } = build(files, armature, stem);
      expect(armatures).toEqual([armature]);
      const missing = groups.flat().filter((a) => !display?.animation.animationNames.includes(a));
      expect(missing).toEqual([]);
      expectAtlasComplete(files);
    },
  );

  it.each(PLAYED.filter((p) => p.groups.length > 1))(
    "$stem: each group's animations change bones and slots of their own",
    ({ stem, armature, groups }) => {
      // The runtime adds up what two groups do to one bone, and a slot follows whichever group set it last.
      const raw = armatureOf(commonSkeleton(stem), armature);
      const touched = groups.map((g) => new Set(g.flatMap((a) => animated(raw, a))));
      const shared: string[] = [];
      touched.forEach((a, i) => {
        touched.slice(i + 1).forEach((b) => {
          for (const t of a) if (b.has(t)) shared.push(t);
        });
      });
      expect(shared).toEqual([]);
    },
  );

  it('the background repeats, and the first pass ends while the rockets still climb', () => {
    const { skeleton } = commonSkeleton('stagebg');
    const bg = armatureOf(commonSkeleton('stagebg'), 'bg').animation.find((a) => a.name === 'BGyundong')!;
    expect(bg.playTimes).toBe(0);
    // The landing follows the first pass, which starts with the 5670 ms climb.
    expect((bg.duration / skeleton.frameRate) * 1000).toBeLessThan(5670);
  });

  it('the two armatures named VelmoraClass are told apart by their data names', () => {
    const factory = newFactory();
    for (const stem of ['stage', 'rocket']) {
      const files = commonSkeleton(stem);
      factory.parseDragonBonesData(files.skeleton, stem);
      factory.parseTextureAtlasData(files.atlas, texture, stem);
    }
    expect(factory.buildArmatureDisplay('VelmoraClass', 'rocket')!.animation.animationNames).toContain(
      'rocket_yaobai',
    );
    expect(factory.buildArmatureDisplay('VelmoraClass', 'stage')!.animation.animationNames).toContain(
      'xianlu1',
    );
  });
});

describe('the demo courseware dice', () => {
  const root = parseLayout(readFileSync(resolve(DEMO_OUT, 'layout.xml'), 'utf8'));
  const urls = new Map(
    (child(root, 'resources')?.children ?? []).map((r) => [r.attrs.name ?? '', r.attrs.url ?? '']),
  );
  const dicePages = [...walk(child(root, 'scenes')!)].filter(
    (e) => e.name === 'page' && e.attrs.type === 'dice',
  );
  const file = (name: string | undefined) => resolve(DEMO_OUT, urls.get(name ?? '') ?? `missing:${name}`);

  it('has a dice page', () => {
    expect(dicePages.length).toBeGreaterThan(0);
  });

  it.each(dicePages.map((p, i) => [i, p.attrs] as const))(
    'dice page %i builds its armature, whose default throw repeats until the result',
    (_i, attrs) => {
      const files = skeletonAt(
        file(attrs['skeleton-data']),
        file(attrs['texture-data']),
        file(attrs['texture-image']),
      );
      const name = attrs['armature-name'] ?? '';
      const { armatures, display } = build(files, name, `dice-${_i}`);
      expect(armatures).toContain(name);
      expect(display).not.toBeNull();
      // The page plays the default (first) animation with the data's play count; the result comes 2 s later.
      const throwAnimation = armatureOf(files, name).animation[0]!;
      expect(throwAnimation.playTimes).toBe(0);
      expectAtlasComplete(files);
      expect((attrs.results ?? '').split(',')).toHaveLength(6);
    },
  );
});
