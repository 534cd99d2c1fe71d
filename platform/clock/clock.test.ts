/*
 * Drives the shared clock with Vitest's fake timers and checks that frames, timers and tweens keep
 * step. Sprites subscribe through enter-frame events, and advancing the fake time is what runs
 * their listeners. The clock's listeners and interval are module state, so they carry over from
 * one test to the next unless removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sprite } from '../display/Sprite';
import { Event } from '../events/Event';
import { Tween } from '../tween/Tween';
import { clock } from './clock';

// Has to come before a listener is added: the clock picks up `setInterval` when it schedules, and
// a real interval would not answer `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('clock', () => {
  it('sends enter-frame 30 times a second to every listener, and stops when none is left', () => {
    const s = new Sprite();
    const frame = vi.fn();
    s.addEventListener(Event.ENTER_FRAME, frame);
    vi.advanceTimersByTime(1000);
    expect(frame).toHaveBeenCalledTimes(30);
    s.removeEventListener(Event.ENTER_FRAME, frame);
    // No pending timer shows that the interval itself ended with the last listener, not merely its
    // calls.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('advances timers, tweens and frames together', () => {
    const s = new Sprite();
    const order: string[] = [];
    const frame = () => order.push(`frame x=${Math.round(s.x)}`);
    s.addEventListener(Event.ENTER_FRAME, frame);
    // 100 units in 100 ms make x equal the elapsed milliseconds, so each entry also shows when it
    // was recorded.
    Tween.get(s).to({ x: 100 }, 100);
    clock.setTimeout(() => order.push(`timer x=${s.x}`), 100);
    vi.advanceTimersByTime(100);
    // Frames fall every 33 ms; the tween still ends exactly at 100 ms, before the timer due then.
    expect(order).toEqual(['frame x=33', 'frame x=66', 'frame x=99', 'timer x=100']);
    s.removeEventListener(Event.ENTER_FRAME, frame);
    Tween.removeAllTweens();
  });

  it('starts frames again after a test swapped the timers under a running clock', () => {
    const s = new Sprite();
    const frame = vi.fn();
    s.addEventListener(Event.ENTER_FRAME, frame);
    vi.useRealTimers();
    vi.useFakeTimers();
    // This second subscription makes the clock notice that `setInterval` has changed and start a
    // new interval, which serves the first listener too.
    s.addEventListener(Event.ENTER_FRAME, vi.fn());
    vi.advanceTimersByTime(100);
    expect(frame).toHaveBeenCalledTimes(3);
    s.removeEventListener(Event.ENTER_FRAME, frame);
  });

  it('keeps running frames when one listener throws', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new Sprite();
    const ok = vi.fn();
    const bad = () => {
      throw new Error('Please implement');
    };
    s.addEventListener(Event.ENTER_FRAME, bad);
    s.addEventListener(Event.ENTER_FRAME, ok);
    vi.advanceTimersByTime(100);
    expect(ok).toHaveBeenCalledTimes(3);
    // One logged error per frame, at 33, 66 and 99 ms.
    expect(err).toHaveBeenCalledTimes(3);
    s.removeEventListener(Event.ENTER_FRAME, bad);
    s.removeEventListener(Event.ENTER_FRAME, ok);
    err.mockRestore();
  });
});
