/**
 * The one clock of the engine: frames, timers and tweens all read it.
 *
 * Time is `performance.now()` and frames are driven by `setInterval`, both looked up at call time, so Vitest's
 * fake timers (`vi.useFakeTimers()`, which fake both) advance timers, tweens and frames together.
 * The frame interval only runs while something listens to frames; an idle clock leaves no timer behind,
 * so `vi.runAllTimers()` terminates.
 */
export type FrameListener = (now: number) => void;

interface Slot {
  fn: FrameListener;
  order: number;
}

const listeners: Slot[] = [];
let frameRate = 30;
let handle: ReturnType<typeof setInterval> | null = null;
// The timer functions the running interval came from. When a test installs or removes fake timers, the old
// interval is gone with them, so a new one is made on the next request.
let scheduledWith: typeof setInterval | null = null;
let ticking = false;

function schedule(): void {
  if (handle !== null && scheduledWith !== globalThis.setInterval) unschedule();
  if (handle !== null || listeners.length === 0) return;
  scheduledWith = globalThis.setInterval;
  handle = setInterval(tick, 1000 / frameRate);
}

function unschedule(): void {
  if (handle === null) return;
  if (scheduledWith === globalThis.setInterval) clearInterval(handle);
  handle = null;
  scheduledWith = null;
}

function tick(): void {
  if (ticking) return;
  ticking = true;
  const now = clock.now();
  try {
    for (const { fn } of listeners.slice()) {
      try {
        fn(now);
      } catch (err) {
        console.error('frame listener failed:', err);
      }
    }
  } finally {
    ticking = false;
  }
  if (listeners.length === 0) unschedule();
}

export const clock = {
  now(): number {
    return performance.now();
  },

  get frameRate(): number {
    return frameRate;
  },

  set frameRate(fps: number) {
    if (!Number.isFinite(fps) || fps <= 0 || fps > 240) {
      console.error('clock.frameRate: bad value', fps);
      return;
    }
    frameRate = fps;
    if (handle !== null) {
      unschedule();
      schedule();
    }
  },

  /**
   * Listeners run every frame by ascending `order` (tweens 0, enter-frame 50, rendering 100), then in the
   * order they were added.
   */
  addFrameListener(fn: FrameListener, order = 50): void {
    if (listeners.some((s) => s.fn === fn)) {
      schedule();
      return;
    }
    let i = listeners.length;
    while (i > 0 && listeners[i - 1]!.order > order) i--;
    listeners.splice(i, 0, { fn, order });
    schedule();
  },

  removeFrameListener(fn: FrameListener): void {
    const i = listeners.findIndex((s) => s.fn === fn);
    if (i >= 0) listeners.splice(i, 1);
    if (listeners.length === 0) unschedule();
  },

  /** Runs one frame now (benchmarks and tests that step frames by hand). */
  tick,

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    return setTimeout(fn, ms);
  },
  clearTimeout(id: ReturnType<typeof setTimeout> | null | undefined): void {
    if (id !== null && id !== undefined) clearTimeout(id);
  },
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    return setInterval(fn, ms);
  },
  clearInterval(id: ReturnType<typeof setInterval> | null | undefined): void {
    if (id !== null && id !== undefined) clearInterval(id);
  },
};
