import { GameTime } from './GameTime';
import { bandStyle, overlayScale } from './placement';
import { Voice } from './Voice';

/** The overlay's page hooks, under the page global `tarvik` (the voice overlay adds `voice`). */
export interface OverlayHooks {
  showSvga(flag: boolean, type: string | null): void;
  showShade(): void;
  hideShade(): void;
  [other: string]: unknown;
}

type OverlayWindow = Window & { tarvik?: Partial<OverlayHooks> };

/**
 * The HTML overlay above the stage: one band, centred over the 16:9 stage, in which full-band
 * animations play (the game-time opening, a timed question's ready-go). The countdown and the
 * game-time panel reach it through the page hooks under `tarvik`; the band and everything in it take
 * no pointer events (the page's style rule), so touches always reach the stage below.
 */
export class OverlayApp {
  /** The band's placement. */
  style = '';
  /** The animations' scale. */
  scale: number | null = null;
  /** The band shows; when false it carries "g-hide". */
  showFlag = true;
  /** The game-time component is in the band. */
  showGameTime = false;
  svgaType: string | null = 'GAME_TIME';
  readonly band: HTMLDivElement;
  /** The microphone animation of the voice pages: always in the band, at rest out of sight. */
  readonly voice: Voice;
  private gameTime: GameTime | null = null;

  constructor(private readonly win: OverlayWindow = window) {
    this.band = win.document.createElement('div');
    this.voice = new Voice(win as Window);
  }

  /** Puts the overlay into `host`, installs the hooks and follows window resizes. */
  mount(host: HTMLElement): void {
    host.appendChild(this.band);
    this.band.appendChild(this.voice.element);
    this.voice.install();
    this.place();
    const hooks = this.win.tarvik ?? {};
    this.win.tarvik = hooks;
    hooks.showSvga = (flag, type) => this.showSvga(flag, type);
    hooks.showShade = () => this.showShade();
    hooks.hideShade = () => this.hideShade();
    this.win.onresize = () => this.place();
  }

  /** The game-time component present in the band, if any. */
  get component(): GameTime | null {
    return this.gameTime;
  }

  showSvga(flag: boolean, type: string | null): void {
    this.showFlag = Boolean(flag);
    this.showGameTime = Boolean(flag);
    this.svgaType = type;
    this.render();
  }

  showShade(): void {
    this.showFlag = true;
    this.showGameTime = false;
    this.render();
  }

  hideShade(): void {
    this.showFlag = false;
    this.render();
  }

  /** The band's height follows the body's width; the scale follows the device screen's. */
  private place(): void {
    this.style = bandStyle(this.win.document.body.clientWidth);
    this.scale = overlayScale(this.win.screen.width);
    this.render();
  }

  private render(): void {
    this.band.style.cssText = this.style;
    this.band.classList.toggle('g-hide', !this.showFlag);
    this.voice.scale = this.scale;
    if (!this.showGameTime) {
      this.gameTime?.element.remove();
      this.gameTime = null;
      return;
    }
    if (this.gameTime) {
      // Present already: it keeps playing what it started with.
      this.gameTime.type = this.svgaType;
      this.gameTime.scale = this.scale;
      return;
    }
    const component = new GameTime(this.svgaType, this.scale, () =>
      (this.win.tarvik?.showSvga ?? ((f, t) => this.showSvga(f, t)))(false, null),
    );
    this.gameTime = component;
    this.band.appendChild(component.element);
    void component.play();
  }
}

/** Mounts the overlay into the page's "shade" element; a page without one (the desktop host's) has none. */
export function mountOverlay(win: Window = window): OverlayApp | null {
  const host = win.document.getElementById('shade');
  if (!host) return null;
  const app = new OverlayApp(win);
  app.mount(host);
  return app;
}
