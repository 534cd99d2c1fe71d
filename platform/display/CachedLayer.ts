import { Container, Sprite as PixiSprite, Texture as PixiTexture, RenderTexture } from 'pixi.js';
import { Event } from '../events/Event';
import { Rectangle } from '../geom/Rectangle';
import type { DisplayObject } from './DisplayObject';
import { DisplayObjectContainer } from './DisplayObjectContainer';
import { type PictureRenderer, showPicture } from './pictures';

/** Phone browsers refuse bigger canvases (iOS Safari above 16.7 million pixels), so no picture is bigger. */
const MAX_PICTURE_PIXELS = 16_000_000;

/**
 * A layer for many children that rarely change (finished pen strokes) under a few that change every
 * frame (the stroke being drawn). Its children, bottom first, up to the first live one are drawn from
 * one picture; that child and every child above it are drawn directly, above the picture, so a live
 * child's changes cost only its own drawing, however much the picture holds. The layer's own child list
 * is the truth: `children`, hit tests and stage events are those of any container.
 *
 * - `setChildLive(child, true)` before a child starts changing; `setChildLive(child, false)` when it is
 *   done. Once every child below it is done too, it is drawn onto the picture as it stands, once, without
 *   drawing the picture again; the picture always shows the children in their order.
 * - A change to a child already in the picture (removing it, inserting below it, drawing it anew) draws
 *   the picture again, once per frame at most: an undone stroke leaves exactly the others' pixels.
 * - The picture covers (0, 0) to the layer's explicit width and height (the stage size without them),
 *   at as many pixels as the layer covers on the canvas, and is drawn again when that changes (a resize,
 *   a zoom). Content outside that area is not in the picture.
 * - A layer off the stage keeps no picture; it draws one in its first frame back on the stage.
 *
 * Do not also set `cacheAsBitmap` on it: the layer is its own cache.
 */
export class CachedLayer extends DisplayObjectContainer {
  private readonly pictureNode = new PixiSprite(PixiTexture.EMPTY);
  private readonly liveNode = new Container();
  /**
   * The nodes of the children in the picture (drawn or still to be drawn onto it). Never rendered itself:
   * a container the renderer has drawn becomes a render group that keeps lists of every node added to it
   * since its last draw, and would hold strokes cleared long ago.
   */
  private readonly bakedNode = new Container();
  private readonly liveChildren = new Set<DisplayObject>();
  /** Children [0, baked) belong to the picture; [baked, numChildren) are drawn live. */
  private baked = 0;
  /** Children [0, drawn) are on the picture as it is; the rest of the picture's are drawn onto it next. */
  private drawn = 0;
  /** The picture must be drawn again from nothing. */
  private stale = true;
  private picture: RenderTexture | null = null;
  private pixelsPerUnit = 0;

  constructor() {
    super();
    this.node.addChild(this.pictureNode, this.liveNode);
    this.addEventListener(Event.ADDED_TO_STAGE, () => showPicture(this, true), this);
    this.addEventListener(Event.REMOVED_FROM_STAGE, this.releasePicture, this);
  }

  /**
   * Marks a child as changing (drawn live, above the picture) or done (drawn onto the picture once every
   * child below it is done). A child that goes live while in the picture takes every child above it out
   * of the picture with it, which draws the picture again.
   */
  setChildLive(child: DisplayObject, live: boolean): void {
    const i = this.getChildIndex(child);
    if (i < 0) {
      console.error('setChildLive: not a child of this layer:', child?.name ?? child);
      return;
    }
    if (live) {
      if (this.liveChildren.has(child)) return;
      this.liveChildren.add(child);
      if (i < this.baked) this.unbake(i);
    } else if (this.liveChildren.delete(child)) {
      this.settle();
    }
  }

  /**
   * A rectangle that holds the whole picture clips only the live children: the picture holds nothing
   * outside its area anyway, and a clip around it would cost every frame.
   */
  override get mask(): Rectangle | DisplayObject | null {
    return super.mask;
  }
  override set mask(m: Rectangle | DisplayObject | null) {
    this.liveNode.mask = null;
    super.mask = m;
    this.placeMask();
  }

  protected override sizeChanged(): void {
    super.sizeChanged();
    this.placeMask();
  }

  private placeMask(): void {
    const m = super.mask;
    const clip = this.liveNode.mask ?? this.node.mask;
    if (!(m instanceof Rectangle) || !clip) return;
    const w = this._explicitWidth ?? 0;
    const h = this._explicitHeight ?? 0;
    const holdsPicture = m.x <= 0 && m.y <= 0 && m.right >= w && m.bottom >= h && w > 0 && h > 0;
    this.node.mask = holdsPicture ? null : clip;
    this.liveNode.mask = holdsPicture ? clip : null;
  }

  /** Whether the child is drawn directly this frame rather than from the picture. */
  isDrawnLive(child: DisplayObject): boolean {
    const i = this.getChildIndex(child);
    return i >= this.baked;
  }

  protected override _attachNode(child: DisplayObject, index: number): void {
    if (index < this.baked) {
      this.bakedNode.addChildAt(child.node, index);
      this.baked++;
      if (index < this.drawn) this.markStale();
      return;
    }
    this.liveNode.addChildAt(child.node, index - this.baked);
    this.settle();
  }

  protected override _detachNode(child: DisplayObject, index: number): void {
    this.liveChildren.delete(child);
    if (index < this.baked) {
      this.bakedNode.removeChild(child.node);
      this.baked--;
      if (index < this.drawn) this.markStale();
      return;
    }
    this.liveNode.removeChild(child.node);
    this.settle();
  }

  protected override _moveNode(): void {
    // Rare (the layer's users only add and remove): place every node anew and draw the picture again.
    const kids = this.children;
    let live = kids.findIndex((c) => this.liveChildren.has(c));
    if (live < 0) live = kids.length;
    kids.forEach((c, i) => {
      (i < live ? this.bakedNode : this.liveNode).addChild(c.node);
    });
    this.baked = live;
    this.markStale();
  }

  override _descendantChanged(child: DisplayObject): void {
    if (this.liveChildren.has(child)) return;
    const i = this.getChildIndex(child);
    if (i >= 0 && i < this.drawn) this.markStale();
  }

  /** @internal */
  _drawPicture(renderer: PictureRenderer, pixelsPerUnit: number): void {
    const width = this._explicitWidth ?? this._stage?.stageWidth ?? 0;
    const height = this._explicitHeight ?? this._stage?.stageHeight ?? 0;
    if (!(width > 0 && height > 0)) return;
    const wanted = Math.min(
      Math.round(this.stageScale() * pixelsPerUnit * 1000) / 1000,
      Math.sqrt(MAX_PICTURE_PIXELS / (width * height)),
    );
    if (!(wanted > 0)) return;
    const picture = this.pictureFor(width, height, wanted);
    if (this.stale) {
      drawNodes(renderer, this.bakedNode, 0, picture, true);
      this.stale = false;
    } else if (this.drawn < this.baked) {
      // Drawn onto the picture as it is: the new children are above everything in it.
      drawNodes(renderer, this.bakedNode, this.drawn, picture, false);
    } else {
      return;
    }
    this.drawn = this.baked;
    // A container cached by the renderer above this layer holds the old picture.
    this._contentChanged(false);
  }

  private pictureFor(width: number, height: number, pixelsPerUnit: number): RenderTexture {
    const old = this.picture;
    if (old && old.width === width && old.height === height && this.pixelsPerUnit === pixelsPerUnit)
      return old;
    old?.destroy(true);
    const picture = RenderTexture.create({ width, height, resolution: pixelsPerUnit, antialias: true });
    this.picture = picture;
    this.pixelsPerUnit = pixelsPerUnit;
    this.pictureNode.texture = picture;
    this.markStale();
    return picture;
  }

  /** How many stage units one unit of this layer covers (the larger axis). */
  private stageScale(): number {
    const m = this.getConcatenatedMatrix();
    return Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
  }

  /** Children from the lowest live one up are drawn live; those below it join the picture. */
  private settle(): void {
    const n = this.numChildren;
    while (this.baked < n) {
      const child = this.getChildAt(this.baked)!;
      if (this.liveChildren.has(child)) break;
      this.bakedNode.addChild(child.node);
      this.baked++;
    }
  }

  /** Takes children [from, baked) out of the picture, back to being drawn live, in their order. */
  private unbake(from: number): void {
    const moving = this.bakedNode.children.slice(from, this.baked);
    for (let j = moving.length - 1; j >= 0; j--) this.liveNode.addChildAt(moving[j]!, 0);
    if (from < this.drawn) this.markStale();
    this.baked = from;
  }

  private markStale(): void {
    this.stale = true;
    this.drawn = 0;
  }

  private releasePicture(): void {
    showPicture(this, false);
    this.picture?.destroy(true);
    this.picture = null;
    this.pixelsPerUnit = 0;
    this.pictureNode.texture = PixiTexture.EMPTY;
    this.markStale();
  }
}

/**
 * Draws the nodes of `holder` from `from` on onto the picture, from a container made for this draw alone
 * and destroyed after it (the nodes go back to `holder`, in their order): the render group the renderer
 * makes of what it draws, with its lists of nodes and its instructions, goes with it. The nodes move as
 * one range each way, never one search and shift per node: a restored page can hold thousands.
 */
function drawNodes(
  renderer: PictureRenderer,
  holder: Container,
  from: number,
  picture: RenderTexture,
  clear: boolean,
): void {
  const nodes = holder.children.slice(from);
  if (nodes.length > 0) holder.removeChildren(from);
  const sheet = new Container();
  for (const node of nodes) sheet.addChild(node);
  renderer.render({ container: sheet, target: picture, clear });
  if (nodes.length > 0) sheet.removeChildren();
  for (const node of nodes) holder.addChild(node);
  sheet.destroy();
}
