/*
 * Plays a wheel page as teacher, student and guest, by tapping its spin button or handing it WHEEL
 * templates, and checks the disc's rotation, the sounds and the templates sent. Time moves only
 * when a test advances it: SPIN_MS brings a turn to rest. A received angle is picked up by a
 * zero-delay timer, so those tests advance 0 ms before looking. The sound backend and the resource
 * map are shared by the tests and refilled before each one, while wheelPage gives each page its
 * own seeded draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture } from '../../../../../platform';
import type { FakeSoundBackend } from '../../../../../platform/testing';
import { classroom } from '../../../../../proto';
import {
  el,
  endExerciseTest,
  type Role,
  showExercisePage,
  startExerciseTest,
  tap,
} from '../../scene/testing/exercisePage';
import { WheelScene } from '../../scene/WheelScene';
import { NO_SPIN, SPIN_MS, type WheelObject } from './WheelObject';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts the map with it; a plain const would
 * still be uninitialised if an imported module looked up a resource while loading.
 */
const resources = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../../REVuv', () => ({ REVUV: { instance: { getRes: (name: string) => resources.get(name) } } }));

let sounds: FakeSoundBackend;

/** A seeded generator (a small LCG), so the draws of a test are the same every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul yields a signed 32-bit product; `>>> 0` brings the sum back to 0 to 2^32 - 1, so a
    // draw lies in [0, 1) as with Math.random. Seed 7 gives 7 × 1664525 + 1013904223 = 1025555898,
    // a first draw of about 0.239.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function wheelPage(role: Role = 'teacher', wheelAttributes: Record<string, string> = {}) {
  const p = showExercisePage(
    WheelScene,
    [
      el('wheel', {
        id: 'w',
        x: '1280',
        y: '720',
        width: '1000',
        height: '1000',
        'background-image': 'wheel_disc',
        'item-number': '6',
        'play-sound': 'snd_spin',
        'click-sound': 'snd_click',
        'select-sound': 'snd_select',
        ...wheelAttributes,
      }),
      el('wheel-spin', { id: 'spin', x: '2300', y: '1200', width: '200', height: '200' }),
    ],
    { role, pageAttributes: { type: 'wheel' } },
  );
  // The async form also runs promise callbacks, so work the page put off while being built is done
  // before the wheel is used.
  await vi.advanceTimersByTimeAsync(0);
  const wheel = p.byId<WheelObject>('w');
  wheel.random = seeded(7);
  const angle = () => wheel.circleImage?.rotation;
  // Entries stand in play order and are read afresh at each call: the same play shows as "spin"
  // during the turn and as "spin stopped" once it was cut off.
  const heard = () => sounds.plays.map((s) => `${s.url.replace('blob:', '')}${s.stopped ? ' stopped' : ''}`);
  const spinTap = () => tap(p.stage, 2300, 1200);
  const angles = () => p.sent().map((t) => t.wheel?.angle);
  return { ...p, wheel, angle, heard, spinTap, angles };
}

const spinTo = (angle: number): classroom.Template.$Properties => ({
  type: classroom.Template.Type.WHEEL,
  page: 3,
  wheel: { angle },
});

beforeEach(() => {
  sounds = startExerciseTest({ 'blob:spin': 5, 'blob:click': 0.2, 'blob:select': 0.5 });
  resources.clear();
  resources.set('wheel_disc', Texture.blank(4, 4));
  for (const name of ['spin', 'click', 'select']) resources.set(`snd_${name}`, `blob:${name}`);
});
afterEach(endExerciseTest);

describe('the teacher’s spin', () => {
  it('draws every sector once before any again, each angle 360 × (8 to 10) + 60 × the sector', async () => {
    const p = await wheelPage();
    const sectors: number[] = [];
    for (let i = 0; i < 12; i++) {
      p.spinTap();
      // The full turn must pass before the next tap, which would otherwise be refused and leave a
      // sector out.
      vi.advanceTimersByTime(SPIN_MS);
      const angle = p.angles().at(-1)!;
      // The sector part stays below 360 (at most 5 × 60 = 300), so the whole turns divide out:
      // 3300 is 9 turns and 60 left over, which is sector 1.
      const turns = Math.floor(angle / 360);
      expect([8, 9, 10]).toContain(turns);
      expect((angle - turns * 360) % 60).toBe(0);
      sectors.push((angle - turns * 360) / 60);
      // The disc rests on the angle it sent.
      expect(p.angle()).toBe(angle);
    }
    expect([...sectors.slice(0, 6)].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect([...sectors.slice(6)].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(p.sent()).toHaveLength(12);
  });

  it('turns from rest for 3 s with the click and the spin sound, then the select sound', async () => {
    const p = await wheelPage();
    // Leaves the disc away from 0, so that the 0 seen right after the tap proves the turn starts
    // from rest and not from where the disc stood.
    p.wheel.sync(123);
    p.spinTap();
    const angle = p.angles()[0]!;
    expect([p.angle(), p.heard()]).toEqual([0, ['click', 'spin']]);
    // At half time a circular ease-out has covered √(1 - 0.5²) ≈ 0.866 of the angle, above the 0.8
    // asked for; a linear turn would be at 0.5.
    vi.advanceTimersByTime(SPIN_MS / 2);
    // Circular ease-out: most of the way in the first half.
    expect(p.angle()!).toBeGreaterThan(angle * 0.8);
    vi.advanceTimersByTime(SPIN_MS / 2);
    expect([p.angle(), p.heard(), p.wheel.running]).toEqual([
      angle,
      ['click', 'spin stopped', 'select'],
      false,
    ]);
  });

  it('refuses a tap while the disc turns: -1, nothing sent', async () => {
    const p = await wheelPage();
    p.spinTap();
    vi.advanceTimersByTime(1000);
    p.spinTap();
    expect(p.wheel.play()).toBe(NO_SPIN);
    expect(p.sent()).toHaveLength(1);
  });

  it.each<[string, Record<string, string>]>([
    ['"0" sectors', { 'item-number': '0' }],
    ['sectors "abc"', { 'item-number': 'abc' }],
    ['sectors "-3"', { 'item-number': '-3' }],
    ['sectors "2.5"', { 'item-number': '2.5' }],
    ['no item-number', { 'item-number': '' }],
    ['no disc', { 'background-image': '' }],
  ])('never spins with %s', async (_name, attributes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await wheelPage('teacher', attributes);
    p.spinTap();
    // The refusal comes before any sound: not even the click is heard.
    expect([p.wheel.play(), p.sent(), p.heard()]).toEqual([NO_SPIN, [], []]);
  });

  it('goes silent at once when its page leaves the stage, and ends without the select sound', async () => {
    const p = await wheelPage();
    p.spinTap();
    vi.advanceTimersByTime(1000);
    p.stage.removeChild(p.scene);
    expect(p.heard()).toEqual(['click', 'spin stopped']);
    // Runs past the 2 s the turn had left: it still ends and clears `running`, though its page is
    // off the stage.
    vi.advanceTimersByTime(SPIN_MS);
    // Its sector still counts as drawn.
    expect([p.heard(), p.wheel.running, p.wheel.sectorsLeft.length]).toEqual([
      ['click', 'spin stopped'],
      false,
      5,
    ]);
  });
});

describe('a received spin', () => {
  it('turns the disc to the angle in 3 s with the spin and select sounds, and records no sector', async () => {
    const p = await wheelPage('student');
    p.scene.onTemplateMessage(spinTo(3300), false);
    vi.advanceTimersByTime(0);
    // The click belongs to a local tap, so a received spin has the spin sound alone.
    expect([p.angle(), p.heard()]).toEqual([0, ['spin']]);
    vi.advanceTimersByTime(SPIN_MS);
    // The angle is kept whole, not reduced to 60, and this client's own round of six sectors stays
    // untouched.
    expect([p.angle(), p.heard(), p.wheel.sectorsLeft]).toEqual([
      3300,
      ['spin stopped', 'select'],
      [0, 1, 2, 3, 4, 5],
    ]);
  });

  it('replayed, sets the disc at once and silently', async () => {
    const p = await wheelPage('student');
    p.scene.onTemplateMessage(spinTo(3300), true);
    vi.advanceTimersByTime(0);
    expect([p.angle(), p.heard(), p.wheel.running]).toEqual([3300, [], false]);
  });

  it('arriving during a spin stops it and its sound, and turns afresh from rest', async () => {
    const p = await wheelPage('student');
    p.scene.onTemplateMessage(spinTo(3300), false);
    vi.advanceTimersByTime(1000);
    p.scene.onTemplateMessage(spinTo(3060), false);
    vi.advanceTimersByTime(0);
    expect([p.angle(), p.heard()]).toEqual([0, ['spin stopped', 'spin']]);
    vi.advanceTimersByTime(SPIN_MS);
    // One select sound for two spins: the replaced turn never reaches its end.
    expect([p.angle(), p.heard()]).toEqual([3060, ['spin stopped', 'spin stopped', 'select']]);
  });

  it('of several handed over in one turn, spins to the last only', async () => {
    const p = await wheelPage('student');
    p.scene.onTemplateMessage(spinTo(3300), true);
    // Both arrive before the zero-delay timer runs, so the disc never goes to 3300.
    p.scene.onTemplateMessage(spinTo(3420), true);
    vi.advanceTimersByTime(0);
    expect(p.angle()).toBe(3420);
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
  ])('with an angle of %s is dropped with a console line', async (_name, angle) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await wheelPage('student');
    // A standing angle other than 0 tells a dropped template, which leaves 60, from one applied as
    // 0.
    p.wheel.sync(60);
    p.scene.onTemplateMessage(spinTo(angle), false);
    vi.advanceTimersByTime(SPIN_MS);
    expect([p.angle(), p.heard()]).toEqual([60, []]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('without an angle spins to 0 (stored records leave a zero out)', async () => {
    const p = await wheelPage('student');
    p.wheel.sync(60);
    p.scene.onTemplateMessage({ type: classroom.Template.Type.WHEEL, page: 3, wheel: {} }, true);
    vi.advanceTimersByTime(0);
    expect(p.angle()).toBe(0);
  });
});

describe('the spin button', () => {
  it.each<[Role, boolean]>([
    ['teacher', true],
    ['student', true],
    ['guest', false],
  ])('on a %s client shows the hand: %s; only the teacher’s tap spins', async (role, hand) => {
    const p = await wheelPage(role);
    expect(p.byId('spin').handCursor).toBe(hand);
    p.spinTap();
    // A student sees the hand too, yet its tap starts nothing.
    expect(p.wheel.running).toBe(role === 'teacher');
  });
});
