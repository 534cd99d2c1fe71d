/*
 * Checks that a fade takes 200 ms from its latest `run`, calls its end callback once, and drops
 * the callback of a fade it interrupts. The tweens run on fake timers, so opacity can be read at
 * exact moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayObjectContainer } from '../../../../platform';
import { TransitionFade } from './TransitionFade';
import { TransitionScene } from './TransitionScene';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page fade', () => {
  it('fades from 0 to 1 in 200 ms whatever time it was given, from any starting opacity', () => {
    const scene = new DisplayObjectContainer();
    scene.alpha = 0.5;
    const end = vi.fn();
    // The 2000 is there to be ignored.
    const fade = TransitionFade.get(2000, scene);
    expect(fade).toBeInstanceOf(TransitionScene);
    expect(fade.target).toBe(scene);
    fade.run(end);
    expect(scene.alpha).toBe(0);
    // Halfway through a linear fade the opacity is about 0.5; the wide bounds leave room for frame
    // steps.
    vi.advanceTimersByTime(100);
    expect(scene.alpha).toBeGreaterThan(0.3);
    expect(scene.alpha).toBeLessThan(0.7);
    expect(end).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(scene.alpha).toBe(1);
    expect(end).toHaveBeenCalledTimes(1);
    // Runs past the 2000 ms given, in case a second end were still due.
    vi.advanceTimersByTime(2000);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('a second fade of the same scene restarts it, and only the second one ends', () => {
    const scene = new DisplayObjectContainer();
    const first = vi.fn();
    const second = vi.fn();
    TransitionFade.get(2000, scene).run(first);
    vi.advanceTimersByTime(100);
    TransitionFade.get(2000, scene).run(second);
    expect(scene.alpha).toBe(0);
    // Counted from the second `run`: the first fade would have ended after 100 of these 199 ms.
    vi.advanceTimersByTime(199);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
  });

  it('ends quietly without an end callback, and the base transition only keeps its callback', () => {
    const scene = new DisplayObjectContainer();
    // `run` was never called, so the callback is still null.
    expect(() => TransitionFade.get(200, scene).onTransitionEnd()).not.toThrow();
    const base = new TransitionScene(200, scene);
    base.run(() => {});
    expect(scene.alpha).toBe(1);
  });
});
