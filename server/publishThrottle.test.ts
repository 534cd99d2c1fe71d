/*
 * Drives the token bucket through `admit` and simulated time, noting which `pass` callbacks have
 * run and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishThrottle, publishCost } from './publishThrottle';

// The fake clock covers `Date.now` as well as `setTimeout`, so the refill sum and the drain timer
// advance together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('publish throttle', () => {
  it('passes a burst at once, then one publish per token earned, in arrival order', () => {
    // Ten tokens a second with a burst of 5: one token is earned every 100 ms, so the sixth
    // publish waits at 99 ms and passes at 100.
    const t = new PublishThrottle(10, 5);
    const passed: number[] = [];
    for (let i = 0; i < 8; i++) expect(t.admit(1, () => passed.push(i))).toBe(true);
    expect(passed).toEqual([0, 1, 2, 3, 4]);
    vi.advanceTimersByTime(99);
    expect(passed).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(passed).toEqual([0, 1, 2, 3, 4, 5]);
    vi.advanceTimersByTime(200);
    expect(passed).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Once the bucket has refilled, a burst passes at once again.
    vi.advanceTimersByTime(1000);
    for (let i = 8; i < 13; i++) t.admit(1, () => passed.push(i));
    expect(passed).toHaveLength(13);
  });

  it('refuses a client that queues more than another burst, and forgets what waits once closed', () => {
    const t = new PublishThrottle(10, 5);
    const passed: number[] = [];
    const verdicts = Array.from({ length: 12 }, (_, i) => t.admit(1, () => passed.push(i)));
    // Five pass, five wait at a queued cost of 5; the eleventh would make it 6, over the burst.
    expect(verdicts).toEqual([...new Array(10).fill(true), false, false]);
    t.close();
    vi.advanceTimersByTime(10_000);
    expect(passed).toEqual([0, 1, 2, 3, 4]);
  });

  it('charges large payloads by their size, never more than a whole burst', () => {
    expect([0, 4095, 4096, 256 * 1024].map(publishCost)).toEqual([1, 1, 2, 65]);
    const t = new PublishThrottle(10, 5);
    const passed: string[] = [];
    // The cost of 257 is cut to the burst of 5; uncut, it could never be paid.
    t.admit(publishCost(1024 * 1024), () => passed.push('huge'));
    t.admit(1, () => passed.push('small'));
    expect(passed).toEqual(['huge']);
    vi.advanceTimersByTime(100);
    expect(passed).toEqual(['huge', 'small']);
  });
});
