import { clock } from '../clock/clock';
import { type SvgaBackend, type SvgaMovie, type SvgaRenderer, svgaBackend } from './backend';

/** A file still loading after this long counts as failed: an overlay step never waits for ever. */
export const SVGA_LOAD_TIMEOUT_MS = 15_000;

/**
 * One SVGA animation in one canvas: `load` a file (a URL or a data URL), then `start` and `stop` it.
 * A file that is missing, corrupt or too slow is logged once and leaves the player empty: `start` then draws
 * nothing. `onLoop` runs each time a round ends and the next begins, `onEnd` when a finite play is over.
 */
export class SvgaPlayer {
  readonly canvas: HTMLCanvasElement;
  onLoop: (() => void) | null = null;
  onEnd: (() => void) | null = null;
  private renderer: SvgaRenderer | null = null;
  private movie: SvgaMovie | null = null;
  private generation = 0;
  private destroyed = false;

  /** Draws into `host` when it is a canvas, else into a canvas of its own that fills `host`. */
  constructor(host: HTMLElement) {
    if (host instanceof HTMLCanvasElement) {
      this.canvas = host;
    } else {
      this.canvas = document.createElement('canvas');
      this.canvas.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain';
      host.appendChild(this.canvas);
    }
  }

  /** True while a file is loaded and ready to start. */
  get loaded(): boolean {
    return this.movie !== null;
  }

  /**
   * Loads a file, replacing what was loaded (and stopping it). Resolves true once it can start, false after
   * logging why it cannot; never rejects. Only the latest load counts.
   */
  async load(source: string): Promise<boolean> {
    const generation = ++this.generation;
    this.renderer?.stop();
    this.movie = null;
    const stale = () => generation !== this.generation || this.destroyed;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_ok, fail) => {
      timer = clock.setTimeout(
        () => fail(new Error(`no answer in ${SVGA_LOAD_TIMEOUT_MS} ms`)),
        SVGA_LOAD_TIMEOUT_MS,
      );
    });
    try {
      if (typeof source !== 'string' || source === '') throw new Error('no file given');
      const movie = await Promise.race([this.prepare(source, stale), timeout]);
      if (stale()) return false;
      this.movie = movie;
      return true;
    } catch (err) {
      if (!stale()) console.error(`SVGA animation ${describe(source)} failed to load: ${reason(err)}`);
      return false;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /**
   * Plays from the first frame, `loops` rounds (0 or less: until stopped). Returns false and draws nothing
   * when no file is loaded.
   */
  start(loops = 0): boolean {
    if (!this.movie || !this.renderer) return false;
    this.renderer.start(loops <= 0 || Number.isNaN(loops) ? Number.POSITIVE_INFINITY : Math.ceil(loops), {
      onLoop: () => this.onLoop?.(),
      onEnd: () => this.onEnd?.(),
    });
    return true;
  }

  /** Stops and clears the canvas; the file stays loaded for another `start`. */
  stop(): void {
    this.renderer?.stop();
  }

  /** Stops for good; a load still running is dropped. The canvas stays where it is. */
  destroy(): void {
    this.destroyed = true;
    this.generation++;
    this.renderer?.destroy();
    this.renderer = null;
    this.movie = null;
  }

  private async prepare(source: string, stale: () => boolean): Promise<SvgaMovie> {
    const backend: SvgaBackend = await svgaBackend();
    const movie = await backend.parse(source);
    if (stale()) return movie;
    this.renderer ??= backend.renderer(this.canvas);
    await this.renderer.mount(movie);
    return movie;
  }
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A data URL is named by its kind and length, not its whole text. */
function describe(source: string): string {
  if (typeof source !== 'string') return String(source);
  return source.startsWith('data:')
    ? `(${source.slice(0, source.indexOf(',') + 1)} ${source.length} chars)`
    : source;
}
