import { Sound, type SoundChannel, SoundEvent } from '../../../../platform';

/**
 * Plays an engine sound for a courseware object and keeps its failures away from the object: a sound that
 * is missing (the registry held none), has not finished loading, failed to load or refuses the arguments
 * writes one console error and gives null, so the object's own work (its tween, its message) goes on.
 * `name` says which sound, for that line. Every object that plays an engine sound plays through here.
 */
export function playSound(
  sound: Sound | null | undefined,
  startTime: number,
  loops: number,
  name = sound?.url ?? '',
): SoundChannel | null {
  if (!(sound instanceof Sound)) {
    console.error(`sound ${name || '(unnamed)'} is missing: nothing to play`);
    return null;
  }
  try {
    return sound.play(startTime, loops);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    return null;
  }
}

/** One short sound effect, loaded from a URL and played without ever throwing at its caller. */
export class H5Sound {
  private readonly _sound = new Sound();

  constructor() {
    // A failed load is reported by each later play; listening keeps the engine from saying it a second time.
    this._sound.addEventListener(SoundEvent.IO_ERROR, () => {}, this);
  }

  /** Starts loading in the background; a failure shows only at the later plays. */
  load(url: string): void {
    this._sound.load(url);
  }

  /**
   * Plays from `startTime` seconds, `loops` times (0 or less: until stopped). Returns the channel, which the
   * caller may stop, or null after one console error when the sound cannot play.
   */
  play(startTime: number, loops: number): SoundChannel | null {
    return playSound(this._sound, startTime, loops);
  }
}
