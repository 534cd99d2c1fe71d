import { Capabilities, clock, type DisplayObjectContainer, Event, TouchEvent } from '../../../../platform';
import { classroom } from '../../../../proto';
import { pagePointOf } from '../pageSpace';
import { Tool } from '../Tool';
import { type PagePoint, type PenMode, ToolEvent } from '../ToolEvent';

/** START leaves this long after the mark is first put on stage, END this long after the release. */
export const PEN_START_DELAY = 25;
export const PEN_END_DELAY = 100;
/** At most one UPDATING per mark in this window. */
export const PEN_UPDATE_WINDOW = 100;

type Timer = ReturnType<typeof setTimeout>;

export function isPoint(value: unknown): value is PagePoint {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const p = value as Record<string, unknown>;
  return typeof p.x === 'number' && Number.isFinite(p.x) && typeof p.y === 'number' && Number.isFinite(p.y);
}

/**
 * Base of the pen and shape marks. A local mark follows the touch on the page container and reports
 * START, throttled UPDATINGs and END; a read-only mark is rebuilt from received points. Every point is
 * in page-container coordinates and the mark sits at the origin of its page's drawing layer, so points
 * are drawn, sent and received unchanged on every client.
 */
export class Graphics extends Tool {
  static readonly REFERENCE_NAME = 'Graphics';

  readonly thickness: number;
  readonly color: number;
  readonly startX: number;
  readonly startY: number;
  readonly readonly: boolean;
  /** Set once a shape is redrawn from received data: its update step then sends nothing. */
  fromServer = false;
  protected lastData: PagePoint | null = null;
  protected sendUpdateHandler: Timer | null = null;
  protected onMouseUpHandler: (() => void) | null = null;
  /** The points drawn so far, the start point first. */
  protected readonly _points: PagePoint[];
  /** A local mark's page container, whose touch moves draw it; none for a read-only mark. */
  protected readonly _container: DisplayObjectContainer | null;

  constructor(
    owner: number,
    thickness: number,
    color = 0xffffff,
    startX = 0,
    startY = 0,
    cid: string | null = null,
    readonly = false,
    container: DisplayObjectContainer | null = null,
  ) {
    super(owner, cid, Graphics.REFERENCE_NAME);
    this._container = container;
    this.thickness = thickness;
    this.color = color;
    this.startX = startX;
    this.startY = startY;
    this.readonly = readonly;
    this._points = [{ x: startX, y: startY }];
    this.graphics.lineStyle(thickness, color, 1);
    this.graphics.moveTo(startX, startY);
    this.once(Event.ADDED_TO_STAGE, this.addedEvents, this);
  }

  get mode(): PenMode {
    return classroom.Control.PenAction.PenMode.CURVE;
  }

  /** The points that make the mark: a curve's polyline, or a shape's start and newest point. */
  get points(): PagePoint[] {
    return this._points.map((p) => ({ ...p }));
  }

  /** Draws the mark up to the point; the base only hands the point on to the update step. */
  draw(x: number, y: number): void {
    this.update({ x, y });
  }

  /** Shapes: keeps the newest point and sends it when the update window closes. */
  update(point: PagePoint): void {
    if (this.fromServer) return;
    this.lastData = point;
    if (this.sendUpdateHandler !== null) return;
    this.sendUpdateHandler = clock.setTimeout(() => {
      this.sendUpdateHandler = null;
      this.report(ToolEvent.Actions.UPDATING, this.lastData);
    }, PEN_UPDATE_WINDOW);
  }

  /** A received point redraws a shape from its start point; anything but a point is ignored. */
  paintData(data: unknown): void {
    if (!isPoint(data)) return;
    this.fromServer = true;
    this.draw(data.x, data.y);
  }

  addedEvents(): void {
    this.x = 0;
    this.y = 0;
    if (this.readonly) return;
    const container = this._container;
    container?.addEventListener(TouchEvent.TOUCH_MOVE, this.onTouch, this);
    this.installReleaseHandler();
    // A page turn or a clear while the touch is down ends the stroke as a release would.
    this.once(Event.REMOVED_FROM_STAGE, this.onTouchEnd, this);
    clock.setTimeout(() => {
      const data = { color: this.color, thickness: this.thickness, startX: this.startX, startY: this.startY };
      this.report(ToolEvent.Actions.START, data);
    }, PEN_START_DELAY);
  }

  onTouch(event: TouchEvent): void {
    event.stopPropagation();
    const p = pagePointOf(event, this._container);
    this.draw(p.x, p.y);
  }

  onTouchEnd(): void {
    if (this.onMouseUpHandler) {
      this.onMouseUpHandler();
      this.onMouseUpHandler = null;
    }
    this._container?.removeEventListener(TouchEvent.TOUCH_MOVE, this.onTouch, this);
    this.graphics.endFill();
    clock.setTimeout(() => this.report(ToolEvent.Actions.END, null), PEN_END_DELAY);
  }

  /** Records a drawn point: a curve keeps them all, a shape only its newest. */
  protected keepPoint(x: number, y: number, all: boolean): void {
    if (!all) this._points.length = 1;
    this._points.push({ x, y });
  }

  private report(action: (typeof ToolEvent.Actions)[keyof typeof ToolEvent.Actions], data: unknown): void {
    this.dispatchEvent(
      new ToolEvent(action, this.referenceName, this.cid, data as ToolEvent['data'], this.mode),
    );
  }

  /**
   * Phones and tablets end the stroke with the page container's touch end or release outside; on other
   * devices the window's pointer release does, so a button released outside the canvas still ends it.
   * The uninstaller is kept, so the second run of the end step (the removal) finds nothing to remove.
   */
  private installReleaseHandler(): void {
    const end = () => this.onTouchEnd();
    if (Capabilities.isMobile) {
      const container = this._container;
      if (!container) return;
      container.once(TouchEvent.TOUCH_END, end, this);
      container.once(TouchEvent.TOUCH_RELEASE_OUTSIDE, end, this);
      this.onMouseUpHandler = () => {
        container.removeEventListener(TouchEvent.TOUCH_END, end, this);
        container.removeEventListener(TouchEvent.TOUCH_RELEASE_OUTSIDE, end, this);
      };
      return;
    }
    const win = globalThis.window;
    if (!win) return;
    win.addEventListener('pointerup', end);
    this.onMouseUpHandler = () => win.removeEventListener('pointerup', end);
  }
}
