/*
 * Checks tween chains against fake time, then the easing curves against known values. Chains
 * advance both on frames and on a timer at the end of a step, so the tests can stop one
 * millisecond before an end and see that nothing has fired yet. Running tweens sit in a list
 * shared by the whole module, which is why each test is followed by a full removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sprite } from '../display/Sprite';
import { Ease } from './Ease';
import { Tween } from './Tween';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Done while the fake timers are still installed, since removing a tween also clears its pending
  // timer.
  Tween.removeAllTweens();
  vi.useRealTimers();
});

describe('Tween', () => {
  it('runs a chain of moves, waits and calls in order, each ending on its time', () => {
    const s = new Sprite();
    const log: string[] = [];
    Tween.get(s)
      .to({ x: 100 }, 100)
      .call(() => log.push(`call1 x=${s.x}`))
      .wait(50)
      .to({ y: 30, alpha: 0 }, 200, Ease.sineOut)
      .call((tag: string) => log.push(`${tag} y=${s.y}`), null, ['call2']);
    vi.advanceTimersByTime(99);
    expect(s.x).toBeLessThan(100);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['call1 x=100']);
    // The wait of 50 and all but one millisecond of the second move; the whole chain takes 100 +
    // 50 + 200 = 350 ms.
    vi.advanceTimersByTime(50 + 199);
    expect(log).toHaveLength(1);
    expect(s.y).toBeGreaterThan(0);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['call1 x=100', 'call2 y=30']);
    expect(s.alpha).toBe(0);
    // The tween leaves the shared list as soon as its last step has run.
    expect(Tween.hasTweens(s)).toBe(false);
  });

  it('moves intermediate values with the frames, by the ease', () => {
    const s = new Sprite();
    Tween.get(s).to({ x: 300 }, 300);
    const seen: number[] = [];
    for (let i = 0; i < 9; i++) {
      // One frame at 30 per second. Nine of them make 300 ms, and the third ends at 100 ms, where
      // a linear move to 300 stands at 100.
      vi.advanceTimersByTime(1000 / 30);
      seen.push(s.x);
    }
    expect(seen[2]).toBeCloseTo(100, 0);
    expect(seen.every((v, i) => i === 0 || v > seen[i - 1]!)).toBe(true);
  });

  it('stops where it stands when the target’s tweens are removed mid-run', () => {
    const s = new Sprite();
    const done = vi.fn();
    Tween.get(s).to({ x: 100 }, 100).call(done);
    vi.advanceTimersByTime(50);
    const at = s.x;
    Tween.removeTweens(s);
    vi.advanceTimersByTime(500);
    expect(s.x).toBe(at);
    expect(done).not.toHaveBeenCalled();
    // Removal must also clear the step's end timer and, with no tween left, the frame listener.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pauses and resumes, shifting the rest of the chain by the pause', () => {
    const s = new Sprite();
    const done = vi.fn();
    Tween.get(s).to({ x: 100 }, 100).call(done);
    vi.advanceTimersByTime(40);
    Tween.pauseTweens(s);
    // Pausing first advances the tween to the current time, so this is the position at 40 ms, not
    // that of the last frame.
    const at = s.x;
    vi.advanceTimersByTime(1000);
    expect(s.x).toBe(at);
    Tween.resumeTweens(s);
    // Of the 100 ms move 60 remain after the pause, split here into 59 and 1 to catch an end that
    // comes too early.
    vi.advanceTimersByTime(59);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(s.x).toBe(100);
  });

  it('starts a new move from where the target stands, and override drops the old tween', () => {
    const s = new Sprite();
    Tween.get(s).to({ x: 100 }, 100);
    vi.advanceTimersByTime(50);
    // The start value is read when the step begins, so this move runs from where the first one
    // left x.
    Tween.get(s, { override: true }).to({ x: 0 }, 100);
    vi.advanceTimersByTime(100);
    expect(s.x).toBe(0);
  });

  it('runs zero-length chains on the next turn of the clock, not inside get()', () => {
    const fn = vi.fn();
    Tween.get({}).call(fn);
    // The call is queued on a timer with no delay, which leaves the caller time to add more steps.
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('keeps other listeners going when a call throws', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = { v: 0 };
    Tween.get(s)
      .call(() => {
        throw new Error('boom');
      })
      .to({ v: 1 }, 10);
    // Ten milliseconds cover the whole chain because a call takes no time of its own; the error is
    // caught and logged, and the move still runs.
    vi.advanceTimersByTime(10);
    expect(s.v).toBe(1);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('Ease', () => {
  it.each([
    ['linear', 0.5, 0.5],
    ['sineIn', 0.5, 1 - Math.SQRT1_2],
    ['sineOut', 0.5, Math.SQRT1_2],
    ['sineInOut', 0.25, (1 - Math.SQRT1_2) / 2],
    ['circOut', 0.5, Math.sqrt(0.75)],
    ['circIn', 0.5, 1 - Math.sqrt(0.75)],
    ['quadIn', 0.5, 0.25],
    ['quadOut', 0.5, 0.75],
    ['cubicOut', 0.5, 0.875],
    ['bounceOut', 1, 1],
    ['backOut', 1, 1],
    ['elasticOut', 0, 0],
  ] as const)('%s(%s) = %s', (name, t, expected) => {
    // Expected values come from the formulas: circOut at 0.5 is the root of 1 - 0.25, and sineIn
    // at 0.5 is 1 minus the cosine of 45 degrees.
    expect(Ease[name](t)).toBeCloseTo(expected, 10);
  });

  it('every ease starts at 0 and ends at 1', () => {
    for (const [name, f] of Object.entries(Ease)) {
      // The name is compared along with the value so that a failure shows which curve broke. The
      // tolerance is needed because cos(PI / 2) is not exactly 0 in floating point.
      expect([name, f(0)]).toEqual([name, expect.closeTo(0, 10)]);
      expect([name, f(1)]).toEqual([name, expect.closeTo(1, 10)]);
    }
  });
});
