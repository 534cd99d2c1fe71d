/**
 * A stand-in for the player's video element under happy-dom, which plays nothing: the test sets the
 * duration, fires the media events and decides how each start settles. Starts resolve at once unless
 * `refuse` (the browser's NotAllowedError) or `hold` (pending until a pause cuts them short, as a real
 * element's do while it loads). The volume throws outside 0..1, as a browser's does.
 */
export interface StandInVideo {
  readonly element: HTMLVideoElement;
  duration: number;
  currentTime: number;
  paused: boolean;
  volume: number;
  /** `play()` calls, `pause()` calls and `load()` calls so far. */
  plays: number;
  pauses: number;
  loads: number;
  refuse: boolean;
  hold: boolean;
  /** Fires a media event on the element ("canplay", "timeupdate", "ended", "waiting"). */
  fire(type: string): void;
  /** The element fails with a media error code and fires "error". */
  fail(code: number): void;
  /** Held starts succeed: the element runs. */
  run(): void;
}

export function standInVideo(
  element = document.getElementById('video') as HTMLVideoElement | null,
): StandInVideo {
  if (!element) throw new Error('no player video element on the page');
  let error: { code: number } | null = null;
  let pending: Array<{ resolve: () => void; reject: (err: unknown) => void }> = [];
  const state: StandInVideo = {
    element,
    duration: Number.NaN,
    currentTime: 0,
    paused: true,
    volume: element.volume,
    plays: 0,
    pauses: 0,
    loads: 0,
    refuse: false,
    hold: false,
    fire: (type) => {
      element.dispatchEvent(new Event(type));
    },
    fail: (code) => {
      error = { code };
      element.dispatchEvent(new Event('error'));
    },
    run: () => {
      const held = pending;
      pending = [];
      for (const start of held) start.resolve();
    },
  };
  const define = (name: string, descriptor: PropertyDescriptor) =>
    Object.defineProperty(element, name, { configurable: true, ...descriptor });
  define('duration', { get: () => state.duration });
  define('paused', { get: () => state.paused });
  define('error', { get: () => error });
  define('currentTime', {
    get: () => state.currentTime,
    set: (v: number) => {
      if (!Number.isFinite(v)) throw new TypeError(`currentTime: ${v} is not a finite number`);
      state.currentTime = v;
    },
  });
  define('volume', {
    get: () => state.volume,
    set: (v: number) => {
      if (!(v >= 0 && v <= 1)) throw new DOMException(`volume ${v} is outside [0, 1]`, 'IndexSizeError');
      state.volume = v;
    },
  });
  define('play', {
    value: () => {
      state.plays++;
      if (state.refuse) {
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      }
      state.paused = false;
      if (!state.hold) return Promise.resolve();
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
  });
  define('pause', {
    value: () => {
      state.pauses++;
      state.paused = true;
      const cut = pending;
      pending = [];
      for (const start of cut) start.reject(new DOMException('interrupted by pause()', 'AbortError'));
    },
  });
  define('load', {
    value: () => {
      state.loads++;
      error = null;
      state.currentTime = 0;
    },
  });
  return state;
}
