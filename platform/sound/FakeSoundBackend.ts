import { clock } from '../clock/clock';
import { Hold } from '../media/Hold';
import type { DecodedSound, SoundBackend } from './backend';

export interface FakePlay {
  url: string;
  start: number;
  stopped: boolean;
  ended: boolean;
}

/**
 * A stand-in sound backend for tests (no audio device under happy-dom). `sounds` maps the URLs that load to
 * their lengths in seconds; any other URL fails as a missing file. A play runs on the engine clock for the
 * rest of the sound's length, so fake timers end it. With `holdLoads` every load waits for `releaseLoads()`.
 */
export class FakeSoundBackend implements SoundBackend {
  /** Every round started, in order. */
  readonly plays: FakePlay[] = [];
  private readonly hold: Hold;

  constructor(
    private readonly sounds: Record<string, number> = {},
    holdLoads = false,
  ) {
    this.hold = new Hold(holdLoads);
  }

  load(url: string): Promise<DecodedSound> {
    return new Promise((resolve, reject) =>
      this.hold.run(() => {
        const duration = this.sounds[url];
        if (duration === undefined) reject(new Error('HTTP 404'));
        else resolve(this.decoded(url, duration));
      }),
    );
  }

  /** Lets every held load finish. */
  releaseLoads(): void {
    this.hold.release();
  }

  private decoded(url: string, duration: number): DecodedSound {
    return {
      duration,
      play: (start, onEnd) => {
        const play: FakePlay = { url, start, stopped: false, ended: false };
        this.plays.push(play);
        const timer = clock.setTimeout(
          () => {
            play.ended = true;
            onEnd();
          },
          (duration - start) * 1000,
        );
        return {
          stop: () => {
            play.stopped = true;
            clock.clearTimeout(timer);
          },
        };
      },
    };
  }
}
