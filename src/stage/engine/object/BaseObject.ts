import {
  Bitmap,
  Capabilities,
  DisplayObjectContainer,
  Event,
  MouseEvent,
  Shape,
  Texture,
  TouchEvent,
} from '../../../../platform';
import { classroom } from '../../../../proto';
import { Director } from '../../Director';
import { EEventType } from '../../Interface/_NodeConfig';
import { REVUV } from '../../REVuv';
import { ActionManager } from '../action/ActionManager';
import { Animation } from '../action/Animation';
import type { XMLNode } from '../common/XMLNode';
import type { BaseScene } from '../scene/base/BaseScene';
import type { LocalRole, SceneContext } from '../scene/base/SceneContext';
import type { AnimationRecord, SceneObject } from '../scene/base/SceneObject';
import { hiddenBy, numberAttr, objectId, opacityAlpha, sizeFrom } from './objectAttributes';
import { ActionEvent, type AnimationMessage, EAnimationType, type SyncMessage } from './objectEvents';

export { ActionEvent, type AnimationMessage, EAnimationType, type SyncMessage } from './objectEvents';

/** The triggers an element may bind actions to, in binding order; a guest binds only `auto`. */
const TRIGGERS = [EEventType.CLICK, EEventType.HOVER_OVER, EEventType.HOVER_OUT, EEventType.AUTO] as const;
const STATE_KEYS = ['x', 'y', 'alpha', 'rotation', 'scaleX', 'scaleY'] as const;

/**
 * The base of every courseware object: the display object built from one element of a page. It reads the
 * attributes every element may carry, sizes itself in design units or percent of its parent at its first
 * display, anchors itself at its centre (x and y name the centre), paints an optional background picture
 * and rounded mask, binds the element's actions to their triggers and reports taps to its page scene.
 *
 * The constructor only reads attributes; the one-time work runs in `init`, on the first arrival on the stage,
 * while the object sits directly in the page's root layer (so percentages are of the page). Later removals
 * (a nested object moved into its parent, every page fade) run `onDispose` again, never `init`.
 */
export class BaseObject extends DisplayObjectContainer implements SceneObject {
  protected _node: XMLNode;
  protected _radius: number;
  protected _actionMap = new Map<string, Animation>();
  protected _tag: string;
  protected _actionTarget: string | null;
  protected _id: string;
  protected _scene: BaseScene | null = null;
  protected _runningAnimsCount = 0;
  protected _initialState: { alpha?: number; rotation?: number; scaleX?: number; scaleY?: number } = {};
  protected _role: string | classroom.User.Idenity;
  protected _opacity: string | null;
  zIndex: number;
  protected _backgroundImage: Bitmap | null = null;

  constructor(node: XMLNode) {
    super();
    this._node = node;
    this._tag = node.name ?? '';
    this._radius = numberAttr(node, 'border-radius');
    this._actionTarget = node.attr('target');
    this.zIndex = numberAttr(node, 'z-index');
    this._id = objectId(node);
    this.name = this._id;
    this.x = numberAttr(node, 'x');
    this.y = numberAttr(node, 'y');
    this.once(Event.ADDED_TO_STAGE, this.init, this);
    this._role = node.attr('role') ?? classroom.User.Idenity.TEACHER;
    this._opacity = node.attr('opacity');
    const alpha = opacityAlpha(this._opacity);
    if (alpha !== null) this.alpha = alpha;
    if (hiddenBy(node.attr('visible'))) this.visible = false;
  }

  get scene(): BaseScene | null {
    return this._scene;
  }
  set scene(value: BaseScene | null) {
    this._scene = value;
  }

  get actionTarget(): string | null {
    return this._actionTarget;
  }

  get tag(): string {
    return this._tag;
  }

  /** The `id` attribute, else the element name and its z-index; "" when the object has none. */
  get id(): string {
    return this._id;
  }

  get runningAnimsCount(): number {
    return this._runningAnimsCount;
  }

  /** The local user's role as this object's page reads it; the director's for an object of no page. */
  protected get role(): Pick<LocalRole, 'isTeacher' | 'isStudent' | 'isGuest'> {
    return this._scene?.context.role ?? Director.instance;
  }

  /** The lesson as this object's page reads it (media and drag switches); the director's for no page. */
  protected get lesson(): SceneContext['lesson'] {
    return this._scene?.context.lesson ?? Director.instance;
  }

  /** The stage's design size as this object's page reads it. */
  protected get designSize(): { readonly width: number; readonly height: number } {
    return this._scene?.context.designSize ?? Director.instance.resolutionSize;
  }

  /** Whether media may play now (the lesson can switch every media object off). */
  protected get mediaEnabled(): boolean {
    return this.lesson.mediaEnable;
  }

  getInitialState(): void {
    this._initialState = {
      alpha: this.alpha,
      rotation: this.rotation,
      scaleX: this.scaleX,
      scaleY: this.scaleY,
    };
  }

  /** The first display: size, background, anchor, mask, actions and input. Runs once. */
  init(): void {
    const parent = this.parent;
    const width = sizeFrom(this._node.attr('width'), parent ? parent.width : null);
    if (width !== null) this.width = width;
    const height = sizeFrom(this._node.attr('height'), parent ? parent.height : null);
    if (height !== null) this.height = height;
    const background = this._node.attr('background-image');
    if (background) this.addBackgroundImage(background);
    this.anchorOffsetX = this.width / 2;
    this.anchorOffsetY = this.height / 2;
    if (this._radius !== 0) this.addRoundedMask();
    this.getInitialState();
    this.addEventListener(ActionEvent.ACTION_BEGIN, this.onActionEvent, this);
    this.addEventListener(ActionEvent.ACTION_END, this.onActionEvent, this);
    this._buildEvents();
    if (!Capabilities.isMobile) {
      this.addEventListener(MouseEvent.MOUSE_OVER, this.onMouseEvent, this);
      this.addEventListener(MouseEvent.MOUSE_OUT, this.onMouseEvent, this);
    }
    this.addEventListener(TouchEvent.TOUCH_TAP, this.onTouchEvent, this);
    this.addEventListener(Event.REMOVED_FROM_STAGE, this.onDispose, this);
    this.runAnimation();
  }

  /** The picture stretched over the object, below every other child; empty when it has not loaded. */
  private addBackgroundImage(name: string): void {
    const loaded = REVUV.instance.getRes(name);
    const picture = new Bitmap(loaded instanceof Texture ? loaded : null);
    picture.width = this.width;
    picture.height = this.height;
    picture.anchorOffsetX = picture.width / 2;
    picture.anchorOffsetY = picture.height / 2;
    picture.x = this.width / 2;
    picture.y = this.height / 2;
    this.addChildAt(picture, 0);
    this._backgroundImage = picture;
  }

  /** `border-radius` is the corner ellipse's size: "20" rounds the corners with a radius of 10. */
  private addRoundedMask(): void {
    const shape = new Shape();
    shape.width = this.width;
    shape.height = this.height;
    shape.graphics.beginFill(0xff0000);
    shape.graphics.drawRoundRect(0, 0, this.width, this.height, this._radius / 2);
    shape.graphics.endFill();
    this.addChild(shape);
    this.mask = shape;
  }

  /** Binds each trigger attribute that names a declared action. A guest binds only `auto`. */
  _buildEvents(): void {
    const triggers = this.role.isGuest ? [EEventType.AUTO] : TRIGGERS;
    for (const trigger of triggers) {
      const action = ActionManager.instance.getActionNode(this._node.attr(trigger));
      if (action) this._actionMap.set(trigger, new Animation(action, this, trigger));
    }
  }

  /** Resumes every bound action. */
  onSecondAdd(): void {
    for (const action of this._actionMap.values()) action.resume();
  }

  /** Runs on every removal from the stage; for subclasses. */
  onDispose(_event?: Event): void {}

  buildHoverEvent(): void {
    this.touchEnabled = true;
  }

  buildClickEvent(): void {
    this.touchEnabled = true;
    if (!Capabilities.isMobile) this.handCursor = true;
  }

  onMouseEvent(event: MouseEvent): void {
    if (event.type === MouseEvent.MOUSE_OVER) {
      this.getAnimationByKey(EEventType.HOVER_OVER)?.run();
      return;
    }
    this.getAnimationByKey(EEventType.HOVER_OVER)?.stop();
    this.getAnimationByKey(EEventType.HOVER_OUT)?.run();
  }

  /**
   * A tap on this object or on something inside it: runs the `click` action and reports the object to its
   * page. The tap bubbles on, so every enclosing courseware object reports itself too, innermost first.
   */
  onTouchEvent(_event?: TouchEvent): void {
    this.getAnimationByKey(EEventType.CLICK)?.run();
    this._scene?.onObjectClick(this);
  }

  checkEventKey(act: Animation, key: string): void {
    switch (key) {
      case EEventType.AUTO:
        if (this.role.isTeacher) act.run();
        return;
      case EEventType.HOVER_OVER:
        this.buildHoverEvent();
        return;
      case EEventType.CLICK:
        this.buildClickEvent();
        return;
      default:
        return;
    }
  }

  getAnimationByKey(key: string): Animation | undefined {
    return this._actionMap.get(key);
  }

  runAnimation(): void {
    for (const [key, action] of this._actionMap) this.checkEventKey(action, key);
  }

  /** Turns an action's begin or end on this object into an object-action record for the page. */
  onActionEvent(event: ActionEvent): void {
    const record: AnimationMessage = {
      actionId: event.action_id || 'unknown',
      targetId: this._id || this.name || 'unknown',
    };
    if (event.type === ActionEvent.ACTION_BEGIN) {
      this._runningAnimsCount++;
      if (event.fromServer) return;
      record.type = EAnimationType.START;
      this._scene?.sendAnimationMessage(record);
      return;
    }
    this._runningAnimsCount--;
    if (event.fromServer) {
      if (event.syncState) this.applyState(event.syncState);
      return;
    }
    record.type = EAnimationType.END;
    record.state = {
      alpha: this.alpha,
      x: this.x,
      y: this.y,
      rotation: this.rotation,
      scaleX: this.scaleX,
      scaleY: this.scaleY,
    };
    this._scene?.sendAnimationMessage(record);
  }

  /** An end state's values, each only when present and not zero. */
  private applyState(state: SyncMessage): void {
    for (const key of STATE_KEYS) {
      const value = state[key];
      if (typeof value === 'number' && value !== 0) this[key] = value;
    }
  }

  /** Runs or stops the bound action a record names. */
  onAnimationMessage(record: AnimationRecord): void {
    const { actionId, type, state } = record as AnimationMessage;
    const action = [...this._actionMap.values()].find((a) => a.name === actionId);
    if (!action) return;
    if (type === EAnimationType.START) action.run(true);
    else if (type === EAnimationType.END) action.stop(true, state ?? null);
  }

  syncObject(): void {}

  /** The direct children that are courseware objects with that element name, in child order. */
  findChildrenByTag(tag: string): BaseObject[] {
    return this.children.filter((c): c is BaseObject => c instanceof BaseObject && c.tag === tag);
  }

  /** The first direct child that is a courseware object with that id. */
  findChildById(id: string): BaseObject | null {
    return this.children.find((c): c is BaseObject => c instanceof BaseObject && c.id === id) ?? null;
  }
}
