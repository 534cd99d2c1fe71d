/*
 * Drives armature displays on a fake clock and checks their animation groups, fades, events,
 * stopping, parsing and place on the display list. A small skeleton with three box slots is built
 * in code, and poses are read back from the runtime's renderer nodes. The runtime must be loaded
 * before anything is parsed, which happens once before the tests. Armatures made by `build` are
 * collected in `built` and disposed of after each test, while the fake clock is still in place.
 */
import { type Container, type Sprite as PixiSprite, Texture as PixiTexture } from 'pixi.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AnimationSpec,
  type SkeletonSpec,
  skeletonData,
  tweenFrames,
} from '../../tools/lib/dragonbones';
import { Shape } from '../display/Shape';
import { Texture } from '../display/Texture';
import type { ArmatureDisplay } from './ArmatureDisplay';
import { ArmatureEvent } from './ArmatureEvent';
import { loadSkeletonSupport, parseSkeleton } from './skeletonSupport';

/**
 * Animation lengths below are in frames at this rate: 24 frames last 1000 ms, 12 last 500 ms and
 * 48 last 2000 ms.
 */
const FPS = 24;
/**
 * Moves one bone from x 0 to x 120 over the whole length, so the position shows how far the
 * animation has come. A `playTimes` of 0 repeats for ever.
 */
const move = (name: string, bone: string, frames: number, playTimes: number): AnimationSpec => ({
  name,
  duration: frames,
  playTimes,
  bone: [{ name: bone, translateFrame: tweenFrames([{ x: 0 }, { x: 120 }], frames) }],
});

/** A badge that shows, fades half out and stays shown while "pop" runs (hidden at rest). */
const POP: AnimationSpec = {
  name: 'pop',
  duration: 24,
  playTimes: 1,
  slot: [
    {
      name: 'badge',
      displayFrame: [
        { duration: 24, value: 0 },
        { duration: 0, value: 0 },
      ],
      colorFrame: tweenFrames([{ value: { aM: 100 } }, { value: { aM: 50 } }], 24),
    },
  ],
};

/** Two bones with a box each: "wave" and "spin" move the arm, "kick" the leg; "pop" shows the badge. */
function heroSpec(armatureName = 'hero', animations?: AnimationSpec[]): SkeletonSpec {
  // The order of slots and animations matters: `slotX` and `badgeAlpha` find slots by index (arm
  // 0, leg 1, badge 2), and the first animation is the one `play()` takes without a name.
  return {
    name: 'hero',
    frameRate: FPS,
    armatures: [
      {
        name: armatureName,
        aabb: { x: -50, y: -80, width: 100, height: 160 },
        bones: [{ name: 'root' }, { name: 'arm', parent: 'root' }, { name: 'leg', parent: 'root' }],
        slots: [
          { name: 'arm', parent: 'arm' },
          { name: 'leg', parent: 'leg' },
          { name: 'badge', parent: 'root', displayIndex: -1 },
        ],
        displays: { arm: [{ name: 'box' }], leg: [{ name: 'box' }], badge: [{ name: 'box' }] },
        animations: animations ?? [
          move('wave', 'arm', 24, 1), // 1000 ms
          move('kick', 'leg', 12, 3), // 500 ms a pass
          move('spin', 'arm', 48, 1),
          POP,
        ],
      },
    ],
  };
}

const ATLAS = {
  name: 'hero',
  imagePath: 'hero.png',
  width: 32,
  height: 32,
  SubTexture: [{ name: 'box', x: 0, y: 0, width: 20, height: 20 }],
};
let texture: Texture;
const built: ArmatureDisplay[] = [];

function build(spec = heroSpec()): ArmatureDisplay {
  // Parsing needs both the loaded runtime and `texture`, so `build` works only after `beforeAll`
  // has run.
  const data = parseSkeleton(skeletonData(spec), ATLAS, texture);
  const armature = data?.buildArmature(spec.armatures[0]!.name);
  if (!armature) throw new Error('no armature');
  built.push(armature);
  return armature;
}

/** How far a slot's picture stands from its rest place now (the runtime's renderer node of the slot). */
function slotX(armature: ArmatureDisplay, slot: 'arm' | 'leg'): number {
  // Child 0 of the display's node is the runtime's own node, whose children stand in slot order.
  // At rest a picture is at x -10, which gives 0 here; at the end of a move it is at 110, which
  // gives 120.
  const node = armature.node.children[0] as Container;
  // The 20 × 20 box is drawn about its centre.
  return node.children[slot === 'arm' ? 0 : 1]!.position.x + 10;
}

/** The badge's picture, when it is shown: its alpha. */
function badgeAlpha(armature: ArmatureDisplay): number | null {
  const node = armature.node.children[0] as Container;
  const badge = node.children[2] as PixiSprite | undefined;
  // A slot without a picture may have no node, an invisible one or one with the empty texture. All
  // of these give null, which keeps "hidden" apart from an alpha of 0.
  const shown = badge?.visible && badge.texture && badge.texture !== PixiTexture.EMPTY;
  return shown ? Math.round(badge.alpha * 100) / 100 : null;
}

/** Collects the armature's events as "type animation@ms". */
function record(armature: ArmatureDisplay): string[] {
  const log: string[] = [];
  // Times count from this call, so `record` has to be called right before the animation starts.
  const start = performance.now();
  for (const type of [ArmatureEvent.LOOP_COMPLETE, ArmatureEvent.COMPLETE]) {
    armature.addEventListener(type, (e: ArmatureEvent) => {
      log.push(`${type} ${e.animationName}/${e.groupName}@${Math.round(performance.now() - start)}`);
    });
  }
  return log;
}

beforeAll(async () => {
  await loadSkeletonSupport();
  texture = Texture.blank(32, 32);
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no armature is carried into the next
  // test. Disposal comes first, while the timers are still fake.
  for (const armature of built.splice(0)) armature.dispose();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('animation groups', () => {
  it('runs animations of different groups at once; a fade-in replaces only its own group', () => {
    const hero = build();
    expect(hero.fadeIn('wave', 'arms')).toBe(true);
    expect(hero.fadeIn('kick', 'legs', { playTimes: 0 })).toBe(true);
    vi.advanceTimersByTime(500);
    expect([hero.isPlaying('wave'), hero.isPlaying('kick')]).toEqual([true, true]);
    const arm = slotX(hero, 'arm');
    const leg = slotX(hero, 'leg');
    // 500 ms is half of the wave, around 60 of 120; the bound is loose to allow for frame steps
    // and easing.
    expect(arm).toBeGreaterThan(40);
    expect(leg).toBeGreaterThan(0);

    hero.fadeIn('spin', 'arms');
    // 400 ms is a fifth of the spin's 2000 ms, roughly 24 of 120 at an even speed, well below
    // where the wave had put the arm.
    vi.advanceTimersByTime(400);
    expect([hero.isPlaying('wave'), hero.isPlaying('spin'), hero.isPlaying('kick')]).toEqual([
      false,
      true,
      true,
    ]);
    // The spin took the arm back to its start and moves it at half the wave's speed; the leg kept kicking.
    expect(slotX(hero, 'arm')).toBeLessThan(arm);
    expect(slotX(hero, 'leg')).not.toBe(leg);
  });

  it('leaves the bones and slots of other groups as their animations put them', () => {
    const hero = build();
    expect(badgeAlpha(hero)).toBeNull();
    hero.fadeIn('pop', 'badge');
    hero.fadeIn('wave', 'arms');
    vi.advanceTimersByTime(500);
    // Half way through "pop" the alpha has gone from 1 to about 0.75. It must be read as shown
    // here, or the later checks would prove nothing.
    expect(badgeAlpha(hero)).toBeGreaterThan(0.6);
    hero.fadeIn('kick', 'legs');
    vi.advanceTimersByTime(600); // the wave has ended with the arm at 120, the badge at half alpha
    expect(slotX(hero, 'arm')).toBeCloseTo(120, 5);
    expect(badgeAlpha(hero)).toBe(0.5);
    // "pop" has ended by now, and its last pose must survive a new animation in another group.
    hero.fadeIn('spin', 'arms');
    vi.advanceTimersByTime(100);
    expect(badgeAlpha(hero)).toBe(0.5);
  });

  it('play() runs one animation alone and restarts it from its start', () => {
    const hero = build();
    hero.fadeIn('kick', 'legs', { playTimes: 0 });
    hero.fadeIn('wave', 'arms');
    vi.advanceTimersByTime(300);
    // Unlike `fadeIn`, `play` also ends the animations of the other groups.
    expect(hero.play('spin')).toBe(true);
    vi.advanceTimersByTime(100);
    expect([hero.isPlaying('kick'), hero.isPlaying('wave'), hero.isPlaying('spin')]).toEqual([
      false,
      false,
      true,
    ]);
    hero.stop();
    hero.play();
    // Without a name the default (first) animation plays, from its start.
    vi.advanceTimersByTime(100);
    expect(hero.isPlaying('wave')).toBe(true);
    // A wave restarted 100 ms ago stands near 12 of 120. Had it gone on from its earlier 300 ms,
    // it would be near 48.
    expect(slotX(hero, 'arm')).toBeLessThan(20);
  });
});

describe('fade-in', () => {
  it('raises the weight of the new animation over the fade-in time', () => {
    const faded = build();
    const plain = build();
    // Both heroes kick alike, so the fade of the wave is the only difference between them.
    for (const hero of [faded, plain]) hero.fadeIn('kick', 'legs');
    faded.fadeIn('wave', 'arms', { fadeInTime: 600 });
    plain.fadeIn('wave', 'arms');
    vi.advanceTimersByTime(300);
    // Half way through the fade the arm has come about half as far as at full weight (ease aside).
    const ratio = slotX(faded, 'arm') / slotX(plain, 'arm');
    expect(ratio).toBeGreaterThan(0.2);
    expect(ratio).toBeLessThan(0.8);
    // At 700 ms the 600 ms fade is over but the wave is still moving, so equal positions show
    // equal weight and equal time, not just a shared end pose.
    vi.advanceTimersByTime(400);
    expect(slotX(faded, 'arm')).toBeCloseTo(slotX(plain, 'arm'), 5);
  });
});

describe('loop-complete and complete', () => {
  it('reports every pass and then the end, at the times of the passes', () => {
    const hero = build();
    const log = record(hero);
    hero.fadeIn('kick', 'legs');
    // Three passes of 500 ms end at 1500 ms; the rest leaves room for a surplus event to show up.
    vi.advanceTimersByTime(2000);
    // Frames fall every 33 ms, so each pass is reported on the first frame after its end.
    expect(log.map((l) => l.replace(/@\d+/, ''))).toEqual([
      'loopComplete kick/legs',
      'loopComplete kick/legs',
      'loopComplete kick/legs',
      'complete kick/legs',
    ]);
    // The part after "@" is the time. Taking off 500, 1000 and 1500 leaves each report's delay: a
    // first pass reported at 510 gives 10, which must be less than one frame.
    const times = log.map((l) => Number(l.split('@')[1]));
    expect(times.slice(0, 3).map((t, i) => t - 500 * (i + 1))).toEqual([
      expect.toSatisfy((d: number) => d >= 0 && d < 34),
      expect.toSatisfy((d: number) => d >= 0 && d < 34),
      expect.toSatisfy((d: number) => d >= 0 && d < 34),
    ]);
    // The end is reported on the same frame as the last pass, after it.
    expect(times[3]).toBe(times[2]);
  });

  it('reports every pass of an animation shorter than a frame, and none after stop()', () => {
    // 60 passes a second against 30 frames a second.
    const blink = move('blink', 'arm', 1, 0);
    // The frame rate is overridden after the spread, so the one-frame animation lasts 1/60 s.
    // About two passes end within each rendered frame, and each needs an event of its own.
    const hero = build({ ...heroSpec('hero', [blink]), frameRate: 60 });
    const log = record(hero);
    hero.play('blink');
    vi.advanceTimersByTime(1000);
    // The sixtieth pass ends right at 1000 ms and may fall after the last frame, so 59 is accepted
    // too.
    expect(log.length).toBeGreaterThanOrEqual(59);
    expect(log.length).toBeLessThanOrEqual(60);
    expect(log.every((l) => l.startsWith('loopComplete blink/'))).toBe(true);
    hero.stop();
    const before = log.length;
    vi.advanceTimersByTime(500);
    expect(log.length).toBe(before);
  });

  it('repeats for ever with play count 0 and never completes', () => {
    const hero = build();
    const log = record(hero);
    // The 0 overrides the play count of 3 in the skeleton data.
    hero.play('kick', 0);
    vi.advanceTimersByTime(5100);
    // 5100 ms holds ten full passes of 500 ms; the extra 100 ms gives the tenth time to be
    // reported.
    expect(log.filter((l) => l.startsWith('loopComplete'))).toHaveLength(10);
    expect(log.some((l) => l.startsWith('complete'))).toBe(false);
    expect(hero.isPlaying()).toBe(true);
  });
});

describe('stop and the clock', () => {
  it('stop() holds the pose where it stands; the clock idles once nothing moves', () => {
    const hero = build();
    hero.fadeIn('wave', 'arms');
    hero.fadeIn('kick', 'legs', { playTimes: 0 });
    vi.advanceTimersByTime(400);
    hero.stop('kick');
    expect([hero.isPlaying('wave'), hero.isPlaying('kick')]).toEqual([true, false]);
    const leg = slotX(hero, 'leg');
    vi.advanceTimersByTime(400);
    expect(slotX(hero, 'leg')).toBe(leg);
    // At 800 ms the wave is still under way, so this stops it in the middle of its move.
    hero.stop();
    const arm = slotX(hero, 'arm');
    vi.advanceTimersByTime(400);
    expect(slotX(hero, 'arm')).toBe(arm);
    expect(hero.isPlaying()).toBe(false);
    // No frame interval is left running for armatures that stand still.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an animation that ends leaves its last pose and lets the clock idle', () => {
    const hero = build();
    hero.play('wave');
    // 100 ms more than the wave needs, so a frame falls after its end. Nothing calls `stop()`
    // here.
    vi.advanceTimersByTime(1100);
    expect(slotX(hero, 'arm')).toBeCloseTo(120, 5);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('skeleton data', () => {
  it('gives every parsed skeleton its own name, so equal armature names never mix', () => {
    const stage = parseSkeleton(
      skeletonData(heroSpec('VelmoraClass', [move('xianlu1', 'arm', 12, 1)])),
      ATLAS,
      texture,
    );
    const rocket = parseSkeleton(
      skeletonData(heroSpec('VelmoraClass', [move('rocket_yaobai', 'arm', 12, 1)])),
      ATLAS,
      texture,
    );
    // Both specs carry the skeleton name "hero" and the same armature name. The parsed names must
    // differ, yet still begin with the original one.
    expect(stage!.name).not.toBe(rocket!.name);
    expect(stage!.name.startsWith('hero')).toBe(true);
    expect(rocket!.buildArmature('VelmoraClass')!.animationNames).toEqual(['rocket_yaobai']);
    // The skeleton parsed first is built last, to show that parsing the second did not replace its
    // armature.
    expect(stage!.buildArmature('VelmoraClass')!.animationNames).toEqual(['xianlu1']);
  });

  it('parses the same files once', () => {
    const raw = skeletonData(heroSpec());
    expect(parseSkeleton(raw, ATLAS, texture)).toBe(parseSkeleton(raw, ATLAS, texture));
    // Sameness goes by object identity: an atlas with equal content in a new object is parsed
    // anew.
    expect(parseSkeleton(raw, { ...ATLAS }, texture)).not.toBe(parseSkeleton(raw, ATLAS, texture));
  });

  // The cases are functions because this table is evaluated while tests are collected, before
  // `beforeAll` has set `texture`; they also have to log after the spy is in place.
  it.each([
    ['no skeleton data', () => parseSkeleton({ hello: 1 }, ATLAS, texture)],
    ['no atlas', () => parseSkeleton(skeletonData(heroSpec()), null, texture)],
    ['no texture', () => parseSkeleton(skeletonData(heroSpec()), ATLAS, {} as Texture)],
    [
      'an unknown armature',
      () => parseSkeleton(skeletonData(heroSpec()), ATLAS, texture)!.buildArmature('nobody'),
    ],
  ])('gives null and logs for %s', (_what, call) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(call()).toBeNull();
    expect(error).toHaveBeenCalledOnce();
  });

  it('refuses an unknown animation with a console error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const hero = build();
    expect(hero.play('dance')).toBe(false);
    expect(hero.fadeIn('dance', 'g')).toBe(false);
    expect(error).toHaveBeenCalledTimes(2);
    // The message lists the known animations in the order of the skeleton data.
    expect(String(error.mock.calls[0])).toContain('wave, kick, spin, pop');
  });
});

describe('on the display list', () => {
  it('measures its bounding box and carries children above its own pictures', () => {
    const hero = build();
    // The size comes from the `aabb` in the spec, not from the 20 × 20 pictures.
    expect([hero.width, hero.height]).toEqual([100, 160]);
    const label = hero.addChild(new Shape());
    label.graphics.beginFill(0xffffff);
    label.graphics.drawRect(0, 0, 200, 10);
    // The armature's box spans x -50 to 50 and the label 0 to 200, so together they reach from -50
    // to 200, which is 250.
    expect(hero.width).toBe(250);
    // Index 0 is the runtime's node; a higher index is drawn above it.
    expect(hero.node.children.indexOf(label.node)).toBe(1);
    // `afterEach` disposes of this armature again, so `dispose` has to bear a second call.
    hero.dispose();
    expect(hero.play('wave')).toBe(false);
  });
});

describe('before the runtime is loaded', () => {
  it('parses nothing and says how to load it', async () => {
    // Without the reset the import would return the module that `beforeAll` has already loaded the
    // runtime into.
    vi.resetModules();
    const fresh = await import('./skeletonSupport');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(fresh.skeletonSupportLoaded()).toBe(false);
    expect(fresh.parseSkeleton(skeletonData(heroSpec()), ATLAS, texture)).toBeNull();
    expect(String(error.mock.calls[0])).toContain('loadSkeletonSupport');
    await fresh.loadSkeletonSupport();
    expect(fresh.skeletonSupportLoaded()).toBe(true);
  });
});
