import { Bitmap } from '../../../../platform';
import { BaseObject } from './BaseObject';
import { textureNamed } from './courseResources';

/** A size for a picture made before the courseware gave it one: the audio button's. */
const BUTTON_SIZE = 156;

/**
 * A picture (`image`): the loaded picture resource named by `src`, stretched over the object. A name the
 * registry does not hold gives an empty picture. The picture is made once; later changes swap its texture.
 */
export class ImageObject extends BaseObject {
  imageSrc = '';
  image: Bitmap | null = null;

  override init(): void {
    super.init();
    this.imageSrc = this._node.attr('src') ?? '';
    this.drawImage();
  }

  /** Only when there is a source and no picture yet (a picture made by `changeBitmap` is kept). */
  drawImage(): void {
    if (!this.imageSrc || this.image) return;
    const image = new Bitmap(textureNamed(this.imageSrc));
    this.addChild(image);
    image.width = this.width;
    image.height = this.height;
    this.image = image;
  }

  /** Shows another loaded picture; one made here first is 156 × 156. */
  changeBitmap(name: string): void {
    if (!this.image) {
      this.image = this.addChild(new Bitmap());
      this.image.width = BUTTON_SIZE;
      this.image.height = BUTTON_SIZE;
    }
    this.image.texture = textureNamed(name);
  }

  changeSize(width: number, height: number): void {
    this.image ??= this.addChild(new Bitmap());
    this.image.width = width;
    this.image.height = height;
  }
}
