import { clock, SvgaPlayer, voiceSvgaUrl } from '../../../platform';

export const MIC_PICTURE = 'media/images/showVoice.562ed27a.png';
export const RING_PICTURE = 'media/images/cycleBg.9a547dcf.png';
export const HAND_OVER_FILE = 'media/images/deliver.7a258e75.svga';
export const RING_FILE = 'media/images/cycle.e1b138c6.svga';

/** The opening: the microphone rises, then the hand-over plays this long before the ring. */
export const RISE_MS = 1000;
export const HAND_OVER_MS = 800;
/** The closing: the voice level fades, then the ring drops. */
export const FADE_MS = 500;
export const DROP_MS = 1000;

const REST_BOTTOM = -10;
const RING_BOTTOM = 100;

type Callback = (() => void) | undefined;

interface VoiceWindow {
  tarvik?: { showShade?: () => void; hideShade?: () => void; voice?: unknown; [k: string]: unknown };
}

/** One opening: its callback, the hides asked for while it ran, and its players. */
interface Opening {
  callback: Callback;
  hides: Callback[];
  players: SvgaPlayer[];
  done: boolean;
}

function block(id: string, className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = className;
  return el;
}

function picture(id: string, className: string, src: string): HTMLImageElement {
  const el = document.createElement('img');
  el.id = id;
  el.className = className;
  el.src = src;
  return el;
}

/**
 * The microphone animation of a voice page, in the overlay band, on a student's client: the microphone
 * rises from the lower edge (1000 ms), the hand-over plays (800 ms), then the listening ring and the voice
 * level run until the page asks for the closing: the level fades (500 ms), the ring drops (1000 ms) and the
 * band hides. The voice page drives it through `showVoice` and `hideVoice` under `voice` of `tarvik`.
 *
 * A hide asked for during an opening waits for the opening's step in progress to call back, then the
 * opening stops there (its callback runs) and the closing plays: nothing of a stopped opening appears at
 * the band's next showing. A new opening stops an earlier one the same way. A file that does not load
 * leaves its block empty; the opening's callback comes all the same.
 */
export class Voice {
  readonly element: HTMLDivElement;
  readonly voiceImg: HTMLImageElement;
  readonly deliverVoice: HTMLDivElement;
  readonly cycle: HTMLDivElement;
  readonly cycleBg: HTMLImageElement;
  readonly voiceBigger: HTMLDivElement;
  private opening: Opening | null = null;
  /** Counts openings and closings: a step of an older one touches nothing. */
  private generation = 0;
  private _scale = 1;

  constructor(private readonly win: Window & VoiceWindow = window) {
    this.element = block('', 'm-voice');
    this.element.removeAttribute('id');
    this.voiceImg = picture('voiceImg', 'img', MIC_PICTURE);
    this.deliverVoice = block('deliverVoice', 'deliverVoice');
    this.cycle = block('cycle', 'cycle');
    this.cycleBg = picture('cycleBg', 'cycleBg', RING_PICTURE);
    this.voiceBigger = block('voiceBigger', 'voiceBigger');
    this.element.append(this.voiceImg, this.deliverVoice, this.cycle, this.cycleBg, this.voiceBigger);
    this.scale = 1;
    this.resetBlocks();
  }

  /** The overlay's scale (at most 1); each step reads it when it runs. */
  get scale(): number {
    return this._scale;
  }

  set scale(scale: number | null) {
    this._scale = scale ?? 1;
    this.element.style.transform = `scale(${this._scale})`;
    this.element.style.bottom = `${-98 * this._scale}px`;
  }

  /** Creates `tarvik` when absent (keeping what is in it) and sets its `voice` hooks. */
  install(): void {
    const tarvik = this.win.tarvik ?? {};
    this.win.tarvik = tarvik;
    tarvik.voice = {
      hideVoice: (callback?: () => void) => this.hideVoice(callback),
      showVoice: (callback?: () => void) => this.showVoice(callback),
    };
  }

  showVoice(callback?: () => void): void {
    this.stopOpening();
    const generation = ++this.generation;
    const opening: Opening = { callback, hides: [], players: [], done: false };
    this.opening = opening;
    const live = () => generation === this.generation;
    this.win.tarvik?.showShade?.();
    console.log('出现录音动画');
    this.resetBlocks();
    show(this.voiceImg);
    animate(this.voiceImg, 'bottom', `${RING_BOTTOM * this._scale}px`, RISE_MS);
    clock.setTimeout(() => {
      if (!live() || this.yieldToHide(opening)) return;
      show(this.deliverVoice);
      console.log('递话筒');
      void this.play(opening, this.deliverVoice, HAND_OVER_FILE).then((ok) => {
        if (ok && live()) hide(this.voiceImg);
      });
      clock.setTimeout(() => {
        if (!live() || this.yieldToHide(opening)) return;
        hide(this.deliverVoice);
        // The hand-over is over: its player (the only one yet) draws nothing more.
        for (const player of opening.players) player.stop();
        show(this.cycle);
        console.log('开始收音');
        void this.play(opening, this.cycle, RING_FILE);
        show(this.voiceBigger);
        void voiceSvgaUrl()
          .then((url) => this.play(opening, this.voiceBigger, url))
          .catch((err: unknown) => console.error('voice level animation not loaded:', err))
          .then(() => {
            if (live()) this.endOpening(opening);
          });
      }, HAND_OVER_MS);
    }, RISE_MS);
  }

  hideVoice(callback?: () => void): void {
    const opening = this.opening;
    if (opening && !opening.done) {
      opening.hides.push(callback);
      return;
    }
    this.close([callback]);
  }

  /** At a step's end: a hide waiting stops the opening here and plays the closing. */
  private yieldToHide(opening: Opening): boolean {
    if (opening.hides.length === 0) return false;
    this.endOpening(opening);
    return true;
  }

  private endOpening(opening: Opening): void {
    if (opening.done) return;
    opening.done = true;
    if (this.opening === opening) this.opening = null;
    opening.callback?.();
    const hides = opening.hides;
    opening.hides = [];
    if (hides.length > 0) this.close(hides);
  }

  /** A new opening before the last one ended: the old one stops, its callbacks run, its players go. */
  private stopOpening(): void {
    const opening = this.opening;
    if (!opening) return;
    this.opening = null;
    for (const player of opening.players) player.destroy();
    opening.done = true;
    opening.callback?.();
    for (const hide of opening.hides) hide?.();
  }

  private close(callbacks: Callback[]): void {
    const generation = ++this.generation;
    const live = () => generation === this.generation;
    const done = () => {
      for (const cb of callbacks) cb?.();
    };
    console.log('结束收音');
    animate(this.voiceBigger, 'opacity', '0', FADE_MS);
    clock.setTimeout(() => {
      if (!live()) return done();
      hide(this.voiceBigger);
      console.log('隐藏录音动画');
      const bottom = `${-10 * this._scale}px`;
      animate(this.cycle, 'bottom', bottom, DROP_MS);
      animate(this.cycleBg, 'bottom', bottom, DROP_MS);
      clock.setTimeout(() => {
        if (!live()) return done();
        this.resetBlocks();
        this.win.tarvik?.hideShade?.();
        done();
      }, DROP_MS);
    }, FADE_MS);
  }

  /** Every block at rest: the microphone below the band's edge, nothing else showing. */
  private resetBlocks(): void {
    for (const el of [this.voiceImg, this.deliverVoice, this.cycle, this.cycleBg, this.voiceBigger]) {
      el.style.transition = '';
    }
    hide(this.voiceImg);
    this.voiceImg.style.bottom = `${REST_BOTTOM}px`;
    hide(this.deliverVoice);
    hide(this.cycle);
    this.cycle.style.bottom = `${RING_BOTTOM}px`;
    this.cycleBg.style.bottom = '';
    this.voiceBigger.style.opacity = '';
    this.voiceBigger.style.display = '';
    for (const holder of [this.deliverVoice, this.cycle, this.voiceBigger]) holder.replaceChildren();
  }

  /** Loads a file into a new player in `holder` and starts it; false when it did not load. */
  private async play(opening: Opening, holder: HTMLElement, file: string): Promise<boolean> {
    const player = new SvgaPlayer(holder);
    opening.players.push(player);
    if (!(await player.load(file))) return false;
    return player.start(0);
  }
}

function show(el: HTMLElement): void {
  el.style.display = 'block';
}

function hide(el: HTMLElement): void {
  el.style.display = 'none';
}

/** A CSS transition of one property to a value over `ms` (the step's timer, not the transition, goes on). */
function animate(el: HTMLElement, property: 'bottom' | 'opacity', value: string, ms: number): void {
  el.style.transition = `${property} ${ms}ms linear`;
  // The start value must be rendered before the end value is set, or the browser jumps straight there.
  void el.offsetWidth;
  el.style.setProperty(property, value);
}
