import { autoDetectRenderer, Container, type Renderer } from 'pixi.js';
import { clock } from '../clock/clock';
import type { DisplayObject } from '../display/DisplayObject';
import { flushDisplay } from '../display/invalidation';
import { drawPictures } from '../display/pictures';
import { Stage } from '../display/Stage';
import { CanvasCursor, type CursorImages } from '../input/cursor';
import { showAllFit } from './fit';
import { InputLayer } from './InputLayer';
import { PointerBinding } from './PointerBinding';

export type RenderMode = 'webgl' | 'canvas';

export interface EngineOptions {
  /** The player element; the canvas and the input layer go inside it. */
  container: HTMLElement;
  /** "webgl" or "canvas" (the renderer's Canvas 2D); anything else is logged and taken as "canvas". */
  renderMode?: string;
  /** Design size; defaults to the element's data-content-width / data-content-height, else 2560 × 1440. */
  contentWidth?: number;
  contentHeight?: number;
  /** Defaults to the element's data-frame-rate, else 30. */
  frameRate?: number;
  /** Defaults to the element's data-multi-fingered, else 2. */
  maxTouches?: number;
  /** Created and added to the stage once the renderer is up. */
  entryClass?: new () => DisplayObject;
}

const RENDER_ORDER = 100;

/** A running engine: the stage with its renderer, canvas, fit to the window and frame loop. */
export class Engine {
  static current: Engine | null = null;

  readonly stage: Stage;
  readonly canvas: HTMLCanvasElement;
  readonly inputLayer: InputLayer;
  readonly cursor: CanvasCursor;
  readonly renderMode: RenderMode;
  /**
   * What the renderer draws: it stays untransformed, and the fit scale sits on `fitted` below it. Pixi's
   * Canvas 2D renderer draws a cached picture (`cacheAsBitmap`) with the transform relative to the
   * drawn root only, leaving out the root's own transform; a scaled root would show cached layers at
   * 1 / scale of their size and place.
   */
  private readonly root = new Container();
  private readonly fitted = new Container();
  private readonly pointers: PointerBinding;
  private fitScale = 1;
  private readonly onResize = () => this.refit();
  private readonly onFrame = () => this.renderFrame();

  private constructor(
    private readonly container: HTMLElement,
    private readonly renderer: Renderer,
    mode: RenderMode,
    width: number,
    height: number,
  ) {
    this.renderMode = mode;
    this.stage = new Stage(width, height);
    this.root.addChild(this.fitted);
    this.fitted.addChild(this.stage.node);
    this.canvas = renderer.canvas as HTMLCanvasElement;
    this.canvas.style.position = 'absolute';
    this.canvas.style.touchAction = 'none';
    const doc = container.ownerDocument;
    this.inputLayer = new InputLayer(doc);
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.appendChild(this.canvas);
    container.appendChild(this.inputLayer.element);
    this.cursor = new CanvasCursor(() => this.canvas);
    this.stage._showHand = (hand) => this.cursor.showHand(hand);
    this.pointers = new PointerBinding(this.canvas, this.stage, (cx, cy) => this.toStage(cx, cy));
    doc.defaultView?.addEventListener('resize', this.onResize);
    this.refit();
    clock.addFrameListener(this.onFrame, RENDER_ORDER);
  }

  /** The renderer's own name of what it is ("webgl" or "canvas"). */
  get rendererName(): string {
    return this.renderer.name;
  }

  /** Stage units per CSS pixel of the canvas as shown. */
  get scale(): number {
    return this.fitScale;
  }

  /** Brings nodes up to date and renders one frame now (the frame loop does this 30 times a second). */
  renderFrame(): void {
    flushDisplay();
    drawPictures(this.stage, this.renderer, this.fitScale * this.renderer.resolution);
    this.renderer.render(this.root);
  }

  /** Fits the stage into the player element (or the window) again. */
  refit(): void {
    const win = this.container.ownerDocument.defaultView;
    const viewW = this.container.clientWidth || win?.innerWidth || this.stage.stageWidth;
    const viewH = this.container.clientHeight || win?.innerHeight || this.stage.stageHeight;
    const fit = showAllFit(this.stage.stageWidth, this.stage.stageHeight, viewW, viewH);
    const dpr = win?.devicePixelRatio || 1;
    this.fitScale = fit.scale;
    this.renderer.resize(Math.max(1, fit.cssW), Math.max(1, fit.cssH), dpr);
    this.fitted.scale.set(fit.scale);
    this.canvas.style.left = `${fit.left}px`;
    this.canvas.style.top = `${fit.top}px`;
    this.canvas.style.width = `${fit.cssW}px`;
    this.canvas.style.height = `${fit.cssH}px`;
    this.inputLayer._fit({
      left: fit.left,
      top: fit.top,
      cssW: fit.cssW,
      cssH: fit.cssH,
      canvasW: this.canvas.width,
      canvasH: this.canvas.height,
      designW: this.stage.stageWidth,
      designH: this.stage.stageHeight,
    });
    this.stage.dispatchEventWith('resize');
  }

  /** Stage coordinates of a point in client (CSS) coordinates. */
  toStage(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    const s = this.fitScale || 1;
    return { x: (clientX - r.left) / s, y: (clientY - r.top) / s };
  }

  /** Stops the frame loop and input and removes the canvas. */
  destroy(): void {
    clock.removeFrameListener(this.onFrame);
    this.container.ownerDocument.defaultView?.removeEventListener('resize', this.onResize);
    this.pointers.dispose();
    this.canvas.remove();
    this.inputLayer.element.remove();
    this.renderer.destroy();
    if (Engine.current === this) Engine.current = null;
  }

  /** @internal */
  static async _create(options: EngineOptions): Promise<Engine> {
    const el = options.container;
    const data = el.dataset ?? {};
    const width = positive(options.contentWidth ?? num(data.contentWidth), 2560, 'contentWidth');
    const height = positive(options.contentHeight ?? num(data.contentHeight), 1440, 'contentHeight');
    const mode = renderModeOf(options.renderMode ?? data.renderMode);
    const renderer = (await autoDetectRenderer({
      preference: [mode],
      width,
      height,
      backgroundAlpha: 0,
      antialias: true,
    })) as Renderer;
    const engine = new Engine(el, renderer, mode, width, height);
    clock.frameRate = positive(options.frameRate ?? num(data.frameRate), 30, 'frameRate');
    engine.stage.touch.maxTouches = positive(options.maxTouches ?? num(data.multiFingered), 2, 'maxTouches');
    Engine.current = engine;
    if (options.entryClass) engine.stage.addChild(new options.entryClass());
    return engine;
  }
}

/** Starts the engine in the player element and resolves when the renderer is up. */
export function startEngine(options: EngineOptions): Promise<Engine> {
  return Engine._create(options);
}

/**
 * Sets the canvas cursor: a picture cursor, or the browser's default with null. Uses the running engine's
 * canvas, else the first canvas of the page; with neither, nothing changes.
 */
export function setCanvasCursor(images: CursorImages | null, canvas?: HTMLElement | null): void {
  if (!canvas && Engine.current) {
    Engine.current.cursor.set(images);
    return;
  }
  const el = canvas ?? globalThis.document?.querySelector('canvas');
  if (el) new CanvasCursor(() => el).set(images);
}

function renderModeOf(name: string | undefined): RenderMode {
  if (name === 'webgl' || name === 'canvas') return name;
  if (name !== undefined) console.error('startEngine: unknown render mode, using "canvas":', name);
  return 'canvas';
}

function num(text: string | undefined): number | undefined {
  return text === undefined || text === '' ? undefined : Number(text);
}

function positive(value: number | undefined, fallback: number, what: string): number {
  if (value === undefined) return fallback;
  if (Number.isFinite(value) && value > 0) return value;
  console.error(`startEngine: bad ${what}, using ${fallback}:`, value);
  return fallback;
}
