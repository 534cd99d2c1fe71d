import { lazyBackend } from '../media/lazyBackend';

/** A parsed animation; the backend that parsed it knows the rest. */
export interface SvgaMovie {
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  readonly frames: number;
}

export interface SvgaRenderEvents {
  /** A round has played out and the next one starts. */
  onLoop(): void;
  /** The last round of a finite play has played out. */
  onEnd(): void;
}

/** Draws parsed animations into one canvas. */
export interface SvgaRenderer {
  /** Prepares the movie's pictures and sizes the canvas to it. */
  mount(movie: SvgaMovie): Promise<void>;
  /** Plays `loops` rounds from the first frame (`Infinity`: until stopped). */
  start(loops: number, events: SvgaRenderEvents): void;
  /** Stops and clears the canvas; nothing is drawn after it. */
  stop(): void;
  destroy(): void;
}

/** What the engine's SVGA animations need of a player library. */
export interface SvgaBackend {
  /** Downloads and parses an animation file (a URL or a data URL); rejects with the reason. */
  parse(source: string): Promise<SvgaMovie>;
  renderer(canvas: HTMLCanvasElement): SvgaRenderer;
  /** The voice-level animation, carried in the animation chunk as a data URL. */
  readonly voiceUrl: string;
}

const backend = /* @__PURE__ */ lazyBackend<SvgaBackend>(() =>
  import('./svgaRuntime').then((m) => m.svgaRuntime()),
);

/**
 * Loads the SVGA player (its own chunk) once; `SvgaPlayer.load` does it on first use, so calling this is only
 * a head start. Rejects when the chunk cannot be fetched.
 */
export function loadSvgaSupport(): Promise<void> {
  return backend.get().then(() => undefined);
}

/** The data URL of the voice-level animation (`voice.svga`), from the animation chunk. */
export function voiceSvgaUrl(): Promise<string> {
  return backend.get().then((b) => b.voiceUrl);
}

export const svgaBackend = (): Promise<SvgaBackend> => backend.get();

/** Replaces the backend (tests install a stand-in; `null` goes back to the default). */
export const setSvgaBackend = (replacement: SvgaBackend | null): void => backend.set(replacement);
