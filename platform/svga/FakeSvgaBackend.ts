import { clock } from '../clock/clock';
import { Hold } from '../media/Hold';
import type { SvgaBackend, SvgaMovie, SvgaRenderEvents, SvgaRenderer } from './backend';

/** What a stand-in renderer was asked to do. */
export interface FakeSvgaRenderer extends SvgaRenderer {
  readonly canvas: HTMLCanvasElement;
  /** The movie mounted last. */
  mounted: SvgaMovie | null;
  /** Rounds asked for by the running play, or null while nothing plays. */
  playing: number | null;
  starts: number;
}

/**
 * A stand-in SVGA backend for tests (the real parser needs a worker). `files` maps the sources that parse to
 * their movie facts; any other source fails as a missing file. A play runs on the engine clock, one round
 * every frames / fps seconds, so fake timers drive its loop and end callbacks. With `holdParses` every
 * parse waits for `releaseParses()`.
 */
export class FakeSvgaBackend implements SvgaBackend {
  readonly voiceUrl = 'data:application/octet-stream;base64,dm9pY2U=';
  readonly renderers: FakeSvgaRenderer[] = [];
  private readonly hold: Hold;

  constructor(
    private readonly files: Record<string, SvgaMovie> = {},
    holdParses = false,
  ) {
    this.hold = new Hold(holdParses);
  }

  parse(source: string): Promise<SvgaMovie> {
    return new Promise((resolve, reject) =>
      this.hold.run(() => {
        const movie = this.files[source];
        if (movie) resolve(movie);
        else reject(new Error('XMLHttpRequest, Not Found'));
      }),
    );
  }

  /** Lets every held parse finish. */
  releaseParses(): void {
    this.hold.release();
  }

  renderer(canvas: HTMLCanvasElement): SvgaRenderer {
    let timer: ReturnType<typeof setInterval> | null = null;
    const halt = () => {
      clock.clearInterval(timer);
      timer = null;
      r.playing = null;
    };
    const r: FakeSvgaRenderer = {
      canvas,
      mounted: null,
      playing: null,
      starts: 0,
      async mount(movie) {
        halt();
        r.mounted = movie;
      },
      start(loops: number, events: SvgaRenderEvents) {
        halt();
        const movie = r.mounted;
        if (!movie) throw new Error('nothing mounted');
        r.starts++;
        r.playing = loops;
        let left = loops;
        timer = clock.setInterval(
          () => {
            left--;
            if (left > 0) {
              events.onLoop();
              return;
            }
            halt();
            events.onEnd();
          },
          (movie.frames / movie.fps) * 1000,
        );
      },
      stop: halt,
      destroy: halt,
    };
    this.renderers.push(r);
    return r;
  }
}
