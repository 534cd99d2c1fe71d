import { Event } from '../events/Event';

/** Events of the engine's sound: `Event.COMPLETE` on the sound when it has loaded, and these. */
export class SoundEvent extends Event {
  /** On a channel: its last round has played out (never after `stop()`, never for an endless loop). */
  static readonly SOUND_COMPLETE = 'soundComplete';
  /** On a sound: it could not be fetched or decoded; `data` holds the reason. */
  static readonly IO_ERROR = 'ioError';
}
