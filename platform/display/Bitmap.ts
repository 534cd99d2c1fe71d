/*
 * Wraps one renderer sprite and keeps its texture and transform in step with the engine's own
 * values. A new texture or a new explicit size leads to `applyTransform`, which works out the
 * stretch from both, while `contentBounds` reports the unscaled size from the same values.
 */
import { Sprite as PixiSprite, Texture as PixiTexture } from 'pixi.js';
import { Rectangle } from '../geom/Rectangle';
import { DisplayObject } from './DisplayObject';
import { Texture } from './Texture';

/** Shows a texture, stretched to its explicit width and height when they are set. */
export class Bitmap extends DisplayObject {
  private _texture: Texture | null = null;
  private readonly sprite: PixiSprite;

  constructor(texture: Texture | null = null) {
    const sprite = new PixiSprite(PixiTexture.EMPTY);
    super(sprite);
    this.sprite = sprite;
    // Goes through the setter, which writes to `this.sprite`, so the field has to be assigned
    // first.
    this.texture = texture;
  }

  get texture(): Texture | null {
    return this._texture;
  }
  set texture(t: Texture | null) {
    // A wrong value is logged and the previous texture stays on show.
    if (t !== null && !(t instanceof Texture)) {
      console.error('Bitmap.texture: not a Texture:', t);
      return;
    }
    this._texture = t;
    this.sprite.texture = t ? t.source : PixiTexture.EMPTY;
    this.applyTransform();
  }

  protected override contentBounds(): Rectangle | null {
    const w = this._explicitWidth ?? this._texture?.textureWidth ?? 0;
    const h = this._explicitHeight ?? this._texture?.textureHeight ?? 0;
    // Null only when there is neither a texture nor a size; a width of 200 alone gives 200 × 0.
    if (!this._texture && this._explicitWidth === undefined && this._explicitHeight === undefined)
      return null;
    return new Rectangle(0, 0, w, h);
  }

  protected override sizeChanged(): void {
    this.applyTransform();
  }

  // The stretch is folded into the renderer node's scale, with the anchor mapped into texture pixels,
  // so a bitmap stays one node.
  protected override applyTransform(): void {
    const tw = this._texture?.textureWidth ?? 0;
    const th = this._texture?.textureHeight ?? 0;
    const sx = tw > 0 && this._explicitWidth !== undefined ? this._explicitWidth / tw : 1;
    const sy = th > 0 && this._explicitHeight !== undefined ? this._explicitHeight / th : 1;
    const n = this.node;
    n.position.set(this._x, this._y);
    n.scale.set(this._scaleX * sx, this._scaleY * sy);
    // The renderer multiplies the pivot by the scale, so the stretch is divided out here: a
    // texture 100 wide shown at 200 with anchor 50 gets pivot 25, and 25 × 2 is 50 again. A
    // stretch of 0 would divide by zero.
    n.pivot.set(sx === 0 ? 0 : this._anchorX / sx, sy === 0 ? 0 : this._anchorY / sy);
    n.angle = this._rotation;
    this._contentChanged(false);
  }
}
