import { type DisplayObjectContainer, TouchEvent } from '../../../platform';
import { classroom } from '../../../proto';
import { ControlMessage } from '../../message/ControlMessage';
import { Func } from '../../utils/Func';
import { singleInstance } from '../../utils/instances';
import { Director } from '../Director';
import { PaintableScene } from '../engine/scene/base/PaintableScene';
import { Outbox } from '../outbox/Outbox';
import { ButtonType } from './ControlEvent';
import { sendMarkEvent } from './markBroadcast';
import type { Tool } from './Tool';
import { ToolEvent } from './ToolEvent';
import { ToolManager } from './ToolManager';

/** What the page input reads of the tool-bar button that is the current tool. */
export interface ToolButtonLike {
  /** A `ButtonType` value: "select", "pointer", "pen", "text" or "choice". */
  readonly name: string;
  readonly visible: boolean;
  readonly isActive: boolean;
  setActive(): void;
}

const ZoomType = classroom.Control.ZoomAction.Type;

/**
 * The page's touch input: it keeps the current tool, the tool-bar button chosen last, and acts on
 * touches on the page container with it. The pen starts a pen or shape mark at a touch, the text
 * tool a text mark (at the touch and again at the tap that ends it), the move tool pans the zoomed
 * page. New marks go on the shown page scene, and their events go out as PEN and TEXT controls
 * stamped with the page they were drawn on. One instance for the life of the page.
 */
export class PageEvent {
  private static readonly _slot = singleInstance(() => new PageEvent());

  static get instance(): PageEvent {
    return PageEvent._slot();
  }

  private _container: DisplayObjectContainer | null = null;
  private _currentTool: ToolButtonLike | null = null;
  /** The page container's position as this handler last set it, in its parent's coordinates. */
  center = { x: 0, y: 0 };
  private _moving = false;
  private _moveStart = { x: 0, y: 0 };
  /** The page scene that each mark still reporting was put on. */
  private readonly _markScenes = new Map<Tool, PaintableScene>();
  /**
   * The select button, which the tool bar registers when it builds: `setDefaultTool` lights it on the
   * teacher's bar. Kept as a registration so that this module does not import the tool-bar buttons, which
   * import it.
   */
  dragButton: ToolButtonLike | null = null;

  /** Binds the touch listeners to the page container; later calls do nothing. */
  initialize(container: DisplayObjectContainer): void {
    if (this._container) return;
    this._container = container;
    const { width, height } = Director.instance.resolutionSize;
    this.center = { x: width / 2, y: height / 2 };
    container.addEventListener(TouchEvent.TOUCH_BEGIN, this.onTouchBegin, this);
    container.addEventListener(TouchEvent.TOUCH_TAP, this.onTouchTap, this);
    container.addEventListener(TouchEvent.TOUCH_MOVE, this.onTouchMove, this);
  }

  get container(): DisplayObjectContainer | null {
    return this._container;
  }

  get currentTool(): ToolButtonLike | null {
    return this._currentTool;
  }

  set currentTool(tool: ToolButtonLike | null) {
    this._currentTool = tool;
    const director = Director.instance;
    if (!director.isStudent) return;
    if (director.dragging) Func.buildCursorStyle('finger.png', 'finger@2x.png', 0, 0);
    else if (tool?.name === ButtonType.Pen) Func.buildCursorStyle('mouse_pen.png', 'mouse_pen@2x.png', 5, 65);
    else Func.buildCursorDefault();
  }

  /** At each keyframe: the teacher's select button lights (no event) and no tool is current. */
  setDefaultTool(): void {
    if (Director.instance.isTeacher) this.dragButton?.setActive();
    this.currentTool = null;
  }

  /** Drops a pointer tool whose button is no longer active. */
  checkPointerEnable(): void {
    const tool = this._currentTool;
    if (tool && tool.name === ButtonType.Pointer && !tool.isActive) this._currentTool = null;
  }

  /** Re-clamps the page after a zoom change. */
  checkOffset(fromServer = false): void {
    this.moveOffset(0, 0, fromServer);
  }

  /**
   * Moves the zoomed page by (ox, oy) stage units, clamped so that it always covers the whole page area;
   * at zoom 1 the page goes back to its centred place. The teacher's move is announced to the class.
   */
  moveOffset(ox: number, oy: number, fromServer = false): void {
    const container = this._container;
    if (!container) return;
    const { width: W, height: H } = Director.instance.resolutionSize;
    const z = container.scaleX;
    const w = z * W;
    const h = z * H;
    let left = this.center.x + ox - w / 2;
    if (left > 0) left = 0;
    else if (left < W - w) left = W - w;
    let top = this.center.y + oy - h / 2;
    if (top > 0) top = 0;
    else if (top < H - h) top = H - h;
    const cx = left + w / 2;
    const cy = top + h / 2;
    this.center = { x: cx, y: cy };
    container.x = cx;
    container.y = cy;
    if (Director.instance.isTeacher && !fromServer) {
      Outbox.instance.sendControlLater((page) =>
        ControlMessage.fromZoom(page, ZoomType.MOVE, 0, { x: cx, y: cy }),
      );
    }
  }

  /** Puts the page container's centre at (x, y) directly. */
  zoomMove(x?: number, y?: number): void {
    if (x === undefined || y === undefined || !this._container) return;
    this.center = { x, y };
    this._container.x = x;
    this._container.y = y;
  }

  onTouchBegin(event: TouchEvent): void {
    const tool = this._currentTool;
    if (!tool?.visible) return;
    switch (tool.name) {
      case ButtonType.Choice:
        this._moving = true;
        this._moveStart = { x: event.stageX, y: event.stageY };
        return;
      case ButtonType.Pointer:
        // The laser pointer follows the mouse by itself.
        return;
      default:
        this.startMark(tool.name, event);
    }
  }

  /** A tap with the text tool opens a text mark at the tap point (the touch begin made one already). */
  onTouchTap(event: TouchEvent): void {
    const tool = this._currentTool;
    if (!tool?.visible || tool.name !== ButtonType.Text) return;
    this.startMark(ButtonType.Text, event);
  }

  onTouchMove(event: TouchEvent): void {
    const container = this._container;
    if (!this._moving || this._currentTool?.name !== ButtonType.Choice || !container) return;
    if (container.scaleX === 1) return;
    const ox = event.stageX - this._moveStart.x;
    const oy = event.stageY - this._moveStart.y;
    this._moveStart = { x: event.stageX, y: event.stageY };
    this.moveOffset(ox, oy);
  }

  /** Turns a mark's event into its control, for the page the mark was drawn on. */
  onToolUpdate(event: ToolEvent): void {
    const mark = event.target as Tool;
    const scene = this._markScenes.get(mark);
    if (!scene) return;
    const done = sendMarkEvent(event, scene, mark.owner);
    if (done) {
      mark.removeEventListener(ToolEvent.TOOL_UPDATE, this.onToolUpdate, this);
      this._markScenes.delete(mark);
    }
  }

  private startMark(name: string, touch: TouchEvent): void {
    const owner = Director.instance.user?.uid ?? 0;
    const mark = ToolManager.instance.createTool(name, touch, { owner, container: this._container });
    if (!mark) return;
    mark.addEventListener(ToolEvent.TOOL_UPDATE, this.onToolUpdate, this);
    const scene = Director.instance.current_scene;
    // A mark made while the shown page cannot draw never reaches the stage and never reports.
    if (!(scene instanceof PaintableScene)) return;
    this._markScenes.set(mark, scene);
    scene.addPainting(mark, true);
  }
}
