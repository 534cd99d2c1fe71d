import { Container, Graphics as PixiGraphics } from 'pixi.js';
import { Event } from '../events/Event';
import { EventDispatcher } from '../events/EventDispatcher';
import { Matrix } from '../geom/Matrix';
import { Point } from '../geom/Point';
import { Rectangle } from '../geom/Rectangle';
import { isNumber } from './checks';
import type { DisplayObjectContainer } from './DisplayObjectContainer';
import { watchEnterFrame } from './enterFrame';
import type { Stage } from './Stage';

const DEG = Math.PI / 180;

/**
 * A node of the display tree, backed by exactly one renderer node (`node`).
 *
 * `x`/`y` place the anchor point in the parent; rotation (degrees) and scale act about the anchor, which is
 * given in this object's own design units (`anchorOffsetX`/`anchorOffsetY`). `width`/`height` set explicitly
 * are kept as given (even negative) and never scale anything; unset, they measure the content.
 */
export class DisplayObject extends EventDispatcher {
  /** The renderer node. Internal to `platform/`: product code must not touch it. */
  readonly node: Container;
  name = '';
  /** Takes touches itself (it can be the target of a touch). */
  touchEnabled = false;
  /** Shows the hand cursor while a desktop pointer is over it (mouse extension). */
  handCursor = false;

  /** @internal */ _parent: DisplayObjectContainer | null = null;
  /** @internal */ _stage: Stage | null = null;
  /** @internal Has heard added-to-stage and not yet removed-from-stage. */ _onStage = false;
  /** @internal Its removed-from-stage is being dispatched. */ _leaving = false;
  /** @internal Set on the object that is some other object's mask. */ _maskOf: DisplayObject | null = null;
  /** @internal Drawn from a cached picture of its subtree (containers). */ _cachedAsBitmap = false;

  protected _x = 0;
  protected _y = 0;
  protected _scaleX = 1;
  protected _scaleY = 1;
  protected _rotation = 0;
  protected _anchorX = 0;
  protected _anchorY = 0;
  protected _alpha = 1;
  protected _visible = true;
  protected _explicitWidth: number | undefined;
  protected _explicitHeight: number | undefined;
  private _mask: Rectangle | DisplayObject | null = null;
  private _maskNode: Container | null = null;

  constructor(node?: Container) {
    super();
    this.node = node ?? new Container();
  }

  get parent(): DisplayObjectContainer | null {
    return this._parent;
  }

  /** The stage while this object is on it, else null. */
  get stage(): Stage | null {
    return this._stage;
  }

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (!isNumber(v, 'x')) return;
    this._x = v;
    this.applyTransform();
  }

  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (!isNumber(v, 'y')) return;
    this._y = v;
    this.applyTransform();
  }

  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    if (!isNumber(v, 'scaleX')) return;
    this._scaleX = v;
    this.applyTransform();
  }

  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    if (!isNumber(v, 'scaleY')) return;
    this._scaleY = v;
    this.applyTransform();
  }

  /** Degrees, clockwise (y points down). */
  get rotation(): number {
    return this._rotation;
  }
  set rotation(v: number) {
    if (!isNumber(v, 'rotation')) return;
    this._rotation = v;
    this.applyTransform();
  }

  get anchorOffsetX(): number {
    return this._anchorX;
  }
  set anchorOffsetX(v: number) {
    if (!isNumber(v, 'anchorOffsetX')) return;
    this._anchorX = v;
    this.applyTransform();
  }

  get anchorOffsetY(): number {
    return this._anchorY;
  }
  set anchorOffsetY(v: number) {
    if (!isNumber(v, 'anchorOffsetY')) return;
    this._anchorY = v;
    this.applyTransform();
  }

  get alpha(): number {
    return this._alpha;
  }
  set alpha(v: number) {
    if (!isNumber(v, 'alpha')) return;
    this._alpha = v;
    this.node.alpha = v;
    this._contentChanged(false);
  }

  get visible(): boolean {
    return this._visible;
  }
  set visible(v: boolean) {
    this._visible = !!v;
    this.node.visible = this._visible;
    this._contentChanged(false);
  }

  /** The explicit width when set, else the measured width of the content (unscaled). */
  get width(): number {
    return this._explicitWidth ?? this.measureBounds().width;
  }
  set width(v: number) {
    if (!isNumber(v, 'width')) return;
    this._explicitWidth = v;
    this.sizeChanged();
  }

  get height(): number {
    return this._explicitHeight ?? this.measureBounds().height;
  }
  set height(v: number) {
    if (!isNumber(v, 'height')) return;
    this._explicitHeight = v;
    this.sizeChanged();
  }

  /**
   * Clips this object: a rectangle in its own coordinates, or another display object (which is then used as
   * the clip shape and not drawn itself). Null removes the mask.
   */
  get mask(): Rectangle | DisplayObject | null {
    return this._mask;
  }
  set mask(m: Rectangle | DisplayObject | null) {
    if (m !== null && !(m instanceof Rectangle) && !(m instanceof DisplayObject)) {
      console.error('mask: not a Rectangle or DisplayObject:', m);
      return;
    }
    if (m === this) {
      console.error('mask: an object cannot mask itself', this.name);
      return;
    }
    if (this._mask instanceof DisplayObject) this._mask._maskOf = null;
    if (this._maskNode) {
      this.node.mask = null;
      this.node.removeChild(this._maskNode);
      this._maskNode.destroy();
      this._maskNode = null;
    }
    this._mask = m;
    if (m instanceof Rectangle) {
      this._maskNode = this.createRectMaskNode(m);
      // The clip shape lives inside this node so it follows this object's transform.
      this.node.addChildAt(this._maskNode, 0);
      this.node.mask = this._maskNode;
    } else if (m instanceof DisplayObject) {
      m._maskOf = this;
      this.node.mask = m.node;
    } else {
      this.node.mask = null;
    }
    this._contentChanged(true);
  }

  /** Renderer nodes of this object that come before its children (graphics, rectangle mask). */
  /** @internal */ _leadingNodes(): number {
    return this._maskNode ? 1 : 0;
  }

  /** This object's transform in its parent's coordinates. */
  getMatrix(out = new Matrix()): Matrix {
    const r = this._rotation * DEG;
    const cos = r === 0 ? 1 : Math.cos(r);
    const sin = r === 0 ? 0 : Math.sin(r);
    out.a = cos * this._scaleX;
    out.b = sin * this._scaleX;
    out.c = -sin * this._scaleY;
    out.d = cos * this._scaleY;
    out.tx = this._x - (this._anchorX * out.a + this._anchorY * out.c);
    out.ty = this._y - (this._anchorX * out.b + this._anchorY * out.d);
    return out;
  }

  /** This object's transform in the coordinates of the tree's root (the stage when on it). */
  getConcatenatedMatrix(out = new Matrix()): Matrix {
    this.getMatrix(out);
    const m = new Matrix();
    for (let p = this._parent; p; p = p._parent) out.prepend(p.getMatrix(m));
    return out;
  }

  localToGlobal(x = 0, y = 0, out = new Point()): Point {
    return this.getConcatenatedMatrix().transformPoint(x, y, out);
  }

  globalToLocal(stageX = 0, stageY = 0, out = new Point()): Point {
    return this.getConcatenatedMatrix().inverseTransformPoint(stageX, stageY, out);
  }

  /** Bounds of what this object draws itself, in its own coordinates; null when it draws nothing. */
  protected contentBounds(): Rectangle | null {
    return null;
  }

  /** Content bounds joined with those of the children, in own coordinates (containers extend this). */
  measureBounds(): Rectangle {
    return this.contentBounds() ?? new Rectangle();
  }

  /** Bounds in the parent's coordinates (the axis-aligned box of the transformed bounds). */
  getTransformedBounds(): Rectangle | null {
    const b = this.measureBoundsOrNull();
    if (!b) return null;
    const m = this.getMatrix();
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    const p = new Point();
    for (const [px, py] of [
      [b.left, b.top],
      [b.right, b.top],
      [b.left, b.bottom],
      [b.right, b.bottom],
    ] as const) {
      m.transformPoint(px, py, p);
      minX = Math.min(minX, p.x);
      minY = Math.min(minY, p.y);
      maxX = Math.max(maxX, p.x);
      maxY = Math.max(maxY, p.y);
    }
    return new Rectangle(minX, minY, maxX - minX, maxY - minY);
  }

  /** @internal Like measureBounds, but null for an object that has nothing to measure. */
  measureBoundsOrNull(): Rectangle | null {
    return this.contentBounds();
  }

  /** The area that takes touches by itself: its content, or the explicit size where one was set. */
  protected hitArea(): Rectangle | null {
    const content = this.contentBounds();
    if (this._explicitWidth === undefined && this._explicitHeight === undefined) return content;
    const x = this._explicitWidth === undefined ? (content?.x ?? 0) : 0;
    const y = this._explicitHeight === undefined ? (content?.y ?? 0) : 0;
    const w = this._explicitWidth ?? content?.width ?? 0;
    const h = this._explicitHeight ?? content?.height ?? 0;
    return new Rectangle(x, y, w, h);
  }

  /** @internal Whether a point in this object's own coordinates is inside its mask (true without one). */
  _insideMask(localX: number, localY: number, stageX: number, stageY: number): boolean {
    const m = this._mask;
    if (!m) return true;
    if (m instanceof Rectangle) return m.contains(localX, localY);
    return m._hitsAt(stageX, stageY, m.globalToLocal(stageX, stageY));
  }

  /** @internal Whether the stage point falls on this object (content or children), ignoring touch flags. */
  _hitsAt(stageX: number, stageY: number, local: Point): boolean {
    if (!this._insideMask(local.x, local.y, stageX, stageY)) return false;
    return this.hitArea()?.contains(local.x, local.y) ?? false;
  }

  /** True when the stage point falls on this object or one of its visible children. */
  hitTestPoint(stageX: number, stageY: number): boolean {
    if (!this._visible) return false;
    return this._hitsAt(stageX, stageY, this.globalToLocal(stageX, stageY));
  }

  /**
   * @internal Finds the touch target under a stage point within this subtree.
   * `hit` reports that something was under the point even when nothing there takes touches.
   */
  _findTarget(stageX: number, stageY: number): { target: DisplayObject | null; hit: boolean } {
    if (!this._visible || this._maskOf) return MISS;
    const local = this.globalToLocal(stageX, stageY);
    if (!this._hitsAt(stageX, stageY, local)) return MISS;
    return { target: this.touchEnabled ? this : null, hit: true };
  }

  /** Display events that bubble run on the target, then on each parent up to the stage. */
  override dispatchEvent(event: Event): boolean {
    if (!event.target) event.target = this;
    if (!event.bubbles) {
      this.notify(event);
      return !event.isDefaultPrevented();
    }
    const path: DisplayObject[] = [];
    for (let o: DisplayObject | null = this; o; o = o._parent) path.push(o);
    for (const o of path) {
      o.notify(event);
      if (event.propagationStopped) break;
    }
    return !event.isDefaultPrevented();
  }

  protected override listenersChanged(type: string, hasAny: boolean): void {
    if (type === Event.ENTER_FRAME) watchEnterFrame(this, hasAny);
  }

  /** Pushes position, scale, rotation and anchor to the renderer node. */
  protected applyTransform(): void {
    const n = this.node;
    n.position.set(this._x, this._y);
    n.scale.set(this._scaleX, this._scaleY);
    n.pivot.set(this._anchorX, this._anchorY);
    n.angle = this._rotation;
    this._contentChanged(false);
  }

  /**
   * @internal Something this object draws changed: cached pictures that hold it (of its ancestors, and its
   * own when `self`) are redrawn on the next render.
   */
  _contentChanged(self: boolean): void {
    if (self && this._cachedAsBitmap) this.node.updateCacheTexture();
    let child: DisplayObject = this;
    for (let o = this._parent; o; child = o, o = o._parent) o._descendantChanged(child);
  }

  /** Called after an explicit width or height was set. */
  protected sizeChanged(): void {}

  private createRectMaskNode(r: Rectangle): Container {
    return new PixiGraphics().rect(r.x, r.y, r.width, r.height).fill(0xffffff);
  }
}

const MISS = { target: null, hit: false } as const;
