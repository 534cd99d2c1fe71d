import { lazyBackend } from '../media/lazyBackend';

/**
 * What the engine's sound needs of an audio library: decode a sound from a URL, and play a decoded sound
 * once from an offset. Loop counts, the completion event and the errors a caller sees live in `Sound` and
 * `SoundChannel`, so that they are the same whichever library decodes and plays.
 */
export interface SoundBackend {
  /** Fetches and decodes the sound at `url`; rejects with the reason when it cannot. */
  load(url: string): Promise<DecodedSound>;
}

export interface DecodedSound {
  /** Length in seconds. */
  readonly duration: number;
  /**
   * Starts one play from `start` seconds. `onEnd` runs, later, when it has played out; never after `stop()`.
   */
  play(start: number, onEnd: () => void): PlayingSound;
}

export interface PlayingSound {
  stop(): void;
}

const backend = /* @__PURE__ */ lazyBackend<SoundBackend>(() =>
  import('./pixiSoundBackend').then((m) => m.pixiSoundBackend()),
);

/**
 * Loads the audio library (its own chunk) once; later calls return at once. The courseware runtime calls this
 * during preload when the courseware has sounds, so that the first `Sound.load` finds it in place; `Sound.load`
 * waits for it too, so a sound loaded earlier still works. Rejects when the chunk cannot be fetched.
 */
export function loadSoundSupport(): Promise<void> {
  return backend.get().then(() => undefined);
}

/** The backend in use, loading the default one on first use. */
export const soundBackend = (): Promise<SoundBackend> => backend.get();

/** Replaces the backend (tests install a stand-in; `null` goes back to the default). */
export const setSoundBackend = (replacement: SoundBackend | null): void => backend.set(replacement);
