import { Event } from '../events/Event';
import { EventDispatcher } from '../events/EventDispatcher';
import { type DecodedSound, soundBackend } from './backend';
import { SoundChannel } from './SoundChannel';
import { SoundEvent } from './SoundEvent';

/**
 * One sound effect: `load(url)` fetches and decodes it in the background (`Event.COMPLETE` when done,
 * `SoundEvent.IO_ERROR` when it fails); `play(startTime, loops)` starts a `SoundChannel`.
 *
 * A play before the sound has loaded, or of a sound that failed to load, throws an error that names the
 * sound and why: it never queues the play for later (a late sound would be out of step with the class).
 */
export class Sound extends EventDispatcher {
  private _url = '';
  private decoded: DecodedSound | null = null;
  private failure: string | null = null;
  // Each load outdates the results of the loads before it.
  private generation = 0;

  get url(): string {
    return this._url;
  }

  /** True once the sound can play. */
  get loaded(): boolean {
    return this.decoded !== null;
  }

  /** Length in seconds; 0 until loaded. */
  get length(): number {
    return this.decoded?.duration ?? 0;
  }

  load(url: string): void {
    const generation = ++this.generation;
    this.decoded = null;
    this.failure = null;
    if (typeof url !== 'string' || url === '') {
      this._url = '';
      this.failed(generation, `bad url: ${String(url)}`);
      return;
    }
    this._url = url;
    soundBackend()
      .then((backend) => backend.load(url))
      .then(
        (decoded) => {
          if (generation !== this.generation) return;
          this.decoded = decoded;
          this.dispatchEventWith(Event.COMPLETE);
        },
        (err: unknown) => this.failed(generation, err instanceof Error ? err.message : String(err)),
      );
  }

  /**
   * Plays from `startTime` seconds, `loops` times in a row (each round from `startTime`); `loops` of 0 or
   * less loops until the channel is stopped. Throws when the sound cannot play now or the arguments are bad.
   */
  play(startTime = 0, loops = 1): SoundChannel {
    const decoded = this.decoded;
    if (!decoded) {
      const name = this._url ? `sound ${this._url}` : 'sound';
      if (this.failure) throw new Error(`${name} failed to load: ${this.failure}`);
      throw new Error(this._url ? `${name} has not finished loading` : 'sound has no url: load(url) first');
    }
    if (typeof startTime !== 'number' || !(startTime >= 0) || startTime >= decoded.duration) {
      throw new Error(`sound ${this._url}: bad start time ${startTime} (length ${decoded.duration} s)`);
    }
    if (typeof loops !== 'number' || Number.isNaN(loops)) {
      throw new Error(`sound ${this._url}: bad loop count ${loops}`);
    }
    return new SoundChannel(decoded, startTime, loops <= 0 ? Number.POSITIVE_INFINITY : Math.ceil(loops));
  }

  private failed(generation: number, reason: string): void {
    if (generation !== this.generation) return;
    this.failure = reason;
    if (this.hasEventListener(SoundEvent.IO_ERROR)) {
      this.dispatchEvent(new SoundEvent(SoundEvent.IO_ERROR, false, false, reason));
    } else {
      // Nobody listens: say it once here; every later play throws with the same reason.
      console.warn(`sound ${this._url} failed to load: ${reason}`);
    }
  }
}
