import { Rectangle as PixiRectangle } from 'pixi.js';
import { Event } from '../events/Event';
import { Rectangle } from '../geom/Rectangle';
import { DisplayObject } from './DisplayObject';

/**
 * A display object with children. Our child list is the truth; the renderer node's children follow it.
 *
 * Stage events: when a subtree joins the stage, every node of it hears added-to-stage, parents before
 * children (pre-order), synchronously inside `addChild`. When it leaves, every node hears removed-from-stage
 * in the same order, before it is detached, so `stage` and `parent` are still readable in the handler.
 * Handlers may add or remove children meanwhile; each node still hears each event exactly once per join or
 * leave.
 */
export class DisplayObjectContainer extends DisplayObject {
  /** Lets children be touch targets; false makes this object the target of touches on its children. */
  touchChildren = true;
  private readonly _children: DisplayObject[] = [];

  /**
   * Draws the subtree once into a picture and shows that picture until something in it changes (the
   * layer redraws the picture then). For big, mostly static layers such as finished pen strokes.
   *
   * A container with an explicit width and height caches exactly that area, (0, 0) to its size, whatever
   * its content covers. Sized to the content, the picture would shrink when content goes (an undone
   * stroke), and the renderer's pooled texture keeps the old pixels just outside the new picture, which
   * smoothing then draws as a thin line along its edge.
   */
  get cacheAsBitmap(): boolean {
    return this._cachedAsBitmap;
  }
  set cacheAsBitmap(v: boolean) {
    if (!!v === this._cachedAsBitmap) return;
    this._cachedAsBitmap = !!v;
    this.updateCacheArea();
    this.node.cacheAsTexture(this._cachedAsBitmap);
    this._contentChanged(false);
  }

  protected override sizeChanged(): void {
    super.sizeChanged();
    this.updateCacheArea();
  }

  private updateCacheArea(): void {
    const w = this._explicitWidth;
    const h = this._explicitHeight;
    const fixed = this._cachedAsBitmap && w !== undefined && h !== undefined && w > 0 && h > 0;
    // Pixi reads `boundsArea` as "measure this rectangle instead of the content" when it is set.
    (this.node as { boundsArea?: PixiRectangle | null }).boundsArea = fixed
      ? new PixiRectangle(0, 0, w, h)
      : null;
    if (this._cachedAsBitmap) this.node.updateCacheTexture();
  }

  get numChildren(): number {
    return this._children.length;
  }

  /** A copy of the child list, bottom first. */
  get children(): readonly DisplayObject[] {
    return this._children.slice();
  }

  addChild<T extends DisplayObject>(child: T): T {
    const at = child._parent === this ? this._children.length - 1 : this._children.length;
    return this.addChildAt(child, at);
  }

  /** Inserts at an index (clamped); a child of this container is moved there. */
  addChildAt<T extends DisplayObject>(child: T, index: number): T {
    if (!this.canAdopt(child)) return child;
    let i = Number.isFinite(index) ? Math.trunc(index) : this._children.length;
    if (child._parent === this) {
      this.setChildIndex(child, i);
      return child;
    }
    // Re-parenting leaves the stage and joins it again, as a separate remove and add.
    if (child._parent) child._parent.removeChild(child);
    if (child._parent) return child; // a removal handler put it somewhere else
    i = Math.max(0, Math.min(i, this._children.length));
    this._children.splice(i, 0, child);
    child._parent = this;
    this._attachNode(child, i);
    this._contentChanged(true);
    if (this._stage) joinStage(child, this._stage);
    return child;
  }

  removeChild<T extends DisplayObject>(child: T): T | null {
    const i = this._children.indexOf(child);
    if (i < 0) {
      console.error('removeChild: not a child of this container:', child?.name ?? child);
      return null;
    }
    return this.removeChildAt(i) as T | null;
  }

  removeChildAt(index: number): DisplayObject | null {
    const child = this._children[index];
    if (!child) {
      console.error('removeChildAt: no child at index', index);
      return null;
    }
    if (child._leaving) return child;
    if (child._stage) leaveStage(child);
    // A removed-from-stage handler may already have detached or moved it.
    const i = this._children.indexOf(child);
    if (i >= 0) {
      this._children.splice(i, 1);
      child._parent = null;
      this._detachNode(child, i);
      this._contentChanged(true);
      clearStage(child);
    }
    return child;
  }

  removeChildren(): void {
    while (this._children.length > 0) {
      const before = this._children.length;
      this.removeChildAt(this._children.length - 1);
      if (this._children.length >= before) break;
    }
  }

  getChildAt(index: number): DisplayObject | null {
    return this._children[index] ?? null;
  }

  getChildByName(name: string): DisplayObject | null {
    return this._children.find((c) => c.name === name) ?? null;
  }

  getChildIndex(child: DisplayObject): number {
    return this._children.indexOf(child);
  }

  /** Moves a child to an index (clamped) without leaving the stage. */
  setChildIndex(child: DisplayObject, index: number): void {
    const from = this._children.indexOf(child);
    if (from < 0) {
      console.error('setChildIndex: not a child of this container:', child?.name ?? child);
      return;
    }
    const to = Math.max(
      0,
      Math.min(Number.isFinite(index) ? Math.trunc(index) : 0, this._children.length - 1),
    );
    if (to === from) return;
    this._children.splice(from, 1);
    this._children.splice(to, 0, child);
    this._moveNode(child, to);
    this._contentChanged(true);
  }

  /** @internal Puts a child's renderer node in place; the child is already at `index` of our list. */
  protected _attachNode(child: DisplayObject, index: number): void {
    this.node.addChildAt(child.node, index + this._leadingNodes());
  }

  /** @internal Takes a removed child's renderer node out; `index` is where the child was. */
  protected _detachNode(child: DisplayObject, _index: number): void {
    this.node.removeChild(child.node);
  }

  /** @internal Moves a child's renderer node after the child moved to `index` of our list. */
  protected _moveNode(child: DisplayObject, index: number): void {
    this.node.setChildIndex(child.node, index + this._leadingNodes());
  }

  /** @internal Something below `child`, one of our children, changed what it draws (or `child` itself). */
  _descendantChanged(_child: DisplayObject): void {
    if (this._cachedAsBitmap) this.node.updateCacheTexture();
  }

  swapChildren(a: DisplayObject, b: DisplayObject): void {
    const ia = this._children.indexOf(a);
    const ib = this._children.indexOf(b);
    if (ia < 0 || ib < 0) {
      console.error('swapChildren: not both children of this container');
      return;
    }
    this.setChildIndex(a, ib);
    this.setChildIndex(b, ia);
  }

  /** True for this object itself and for every descendant. */
  contains(child: DisplayObject | null): boolean {
    for (let o = child; o; o = o._parent) if (o === this) return true;
    return false;
  }

  override measureBoundsOrNull(): Rectangle | null {
    let out = this.contentBounds();
    for (const c of this._children) {
      if (c._maskOf) continue;
      const b = c.getTransformedBounds();
      if (!b) continue;
      out = out ? union(out, b) : b;
    }
    return out;
  }

  override measureBounds(): Rectangle {
    return this.measureBoundsOrNull() ?? new Rectangle();
  }

  override _findTarget(stageX: number, stageY: number): { target: DisplayObject | null; hit: boolean } {
    if (!this._visible || this._maskOf) return MISS;
    const local = this.globalToLocal(stageX, stageY);
    if (!this._insideMask(local.x, local.y, stageX, stageY)) return MISS;
    // Children that cannot be targets change nothing once the container's own area is hit: a drawing
    // layer of a thousand strokes is not walked on every pointer move.
    if (!this.touchChildren && this.hitArea()?.contains(local.x, local.y))
      return { target: this.touchEnabled ? this : null, hit: true };
    let hit = false;
    // Topmost child first; objects that take no touches let lower siblings have them.
    for (let i = this._children.length - 1; i >= 0; i--) {
      const r = this._children[i]!._findTarget(stageX, stageY);
      if (r.target)
        return { target: this.touchChildren ? r.target : this.touchEnabled ? this : null, hit: true };
      if (r.hit) hit = true;
    }
    if (!hit) hit = this.hitArea()?.contains(local.x, local.y) ?? false;
    return hit ? { target: this.touchEnabled ? this : null, hit: true } : MISS;
  }

  override _hitsAt(stageX: number, stageY: number, local: { x: number; y: number }): boolean {
    if (!this._insideMask(local.x, local.y, stageX, stageY)) return false;
    if (this.hitArea()?.contains(local.x, local.y)) return true;
    for (const c of this._children) if (c.hitTestPoint(stageX, stageY) && !c._maskOf) return true;
    return false;
  }

  private canAdopt(child: DisplayObject): boolean {
    if (!(child instanceof DisplayObject)) {
      console.error('addChild: not a display object:', child);
      return false;
    }
    if (
      child === (this as DisplayObject) ||
      (child instanceof DisplayObjectContainer && child.contains(this))
    ) {
      console.error('addChild: cannot add an object into itself or its own subtree:', child.name);
      return false;
    }
    if (child._leaving) {
      console.error('addChild: object is leaving the stage right now:', child.name);
      return false;
    }
    if (isStage(child)) {
      console.error('addChild: the stage cannot be a child');
      return false;
    }
    return true;
  }
}

const MISS = { target: null, hit: false } as const;

function isStage(o: DisplayObject): boolean {
  return (o as { isStage?: boolean }).isStage === true;
}

function union(a: Rectangle, b: Rectangle): Rectangle {
  const l = Math.min(a.left, b.left);
  const t = Math.min(a.top, b.top);
  return new Rectangle(l, t, Math.max(a.right, b.right) - l, Math.max(a.bottom, b.bottom) - t);
}

function isWithin(node: DisplayObject, root: DisplayObject): boolean {
  for (let o: DisplayObject | null = node; o; o = o._parent) if (o === root) return true;
  return false;
}

function subtree(root: DisplayObject, out: DisplayObject[] = []): DisplayObject[] {
  out.push(root);
  if (root instanceof DisplayObjectContainer) for (const c of root.children) subtree(c, out);
  return out;
}

function joinStage(root: DisplayObject, stage: NonNullable<DisplayObject['_stage']>): void {
  for (const n of subtree(root)) n._stage = stage;
  // Repeat until stable: handlers may add children that must hear the event too (at most once each).
  for (;;) {
    const pending = subtree(root).filter((n) => n._stage === stage && !n._onStage);
    if (pending.length === 0) break;
    for (const n of pending) {
      if (n._stage !== stage || n._onStage || !isWithin(n, root)) continue;
      n._onStage = true;
      n.dispatchEvent(new Event(Event.ADDED_TO_STAGE));
    }
  }
}

function leaveStage(root: DisplayObject): void {
  for (;;) {
    const pending = subtree(root).filter((n) => n._onStage && !n._leaving);
    if (pending.length === 0) break;
    for (const n of pending) {
      if (!n._onStage || n._leaving || !isWithin(n, root)) continue;
      n._leaving = true;
      n.dispatchEvent(new Event(Event.REMOVED_FROM_STAGE));
    }
  }
}

function clearStage(root: DisplayObject): void {
  for (const n of subtree(root)) {
    n._stage = null;
    n._onStage = false;
    n._leaving = false;
  }
}
