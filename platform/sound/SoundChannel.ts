import { EventDispatcher } from '../events/EventDispatcher';
import type { DecodedSound, PlayingSound } from './backend';
import { SoundEvent } from './SoundEvent';

/**
 * One playing of a sound: `rounds` plays in a row, each from the same start time, then
 * `SoundEvent.SOUND_COMPLETE`. `Infinity` rounds loop until `stop()`.
 */
export class SoundChannel extends EventDispatcher {
  private playing: PlayingSound | null = null;
  private left: number;
  private stopped = false;

  /** Made by `Sound.play`. */
  constructor(
    private readonly sound: DecodedSound,
    private readonly startTime: number,
    rounds: number,
  ) {
    super();
    this.left = rounds;
    this.playing = sound.play(startTime, this.roundEnded);
  }

  /** True until the last round has played out or the channel was stopped. */
  get isPlaying(): boolean {
    return !this.stopped && this.left > 0;
  }

  /** Stops at once; no completion event follows. Stopping again does nothing. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    const playing = this.playing;
    this.playing = null;
    playing?.stop();
  }

  private readonly roundEnded = (): void => {
    if (this.stopped) return;
    this.left -= 1;
    if (this.left > 0) {
      this.playing = this.sound.play(this.startTime, this.roundEnded);
      return;
    }
    this.playing = null;
    this.dispatchEventWith(SoundEvent.SOUND_COMPLETE);
  };
}
