/*
 * Paints a page's backdrop once, when the layer first reaches the stage: a colour fill, then a
 * picture stretched to the layer's size. The picture joins the children immediately, and a texture
 * that arrives later is swapped into it, so its place among them stays put.
 */
import { Bitmap, Event, Sprite, Texture } from '../../../../../platform';
import { REVUV } from '../../../REVuv';

/** Shown until the page's own background picture is there, and kept when it never comes. */
const PLACEHOLDER = 'page_default';

/** A page's bottom layer: background colour, background picture and, above them, the page objects. */
export class RootLayer extends Sprite {
  color: number | null;
  bgImage: string | null;

  constructor(color: number | null, bgImage?: string | null) {
    super();
    this.color = color;
    this.bgImage = bgImage ?? null;
    // The layer must have its width and height before it is added to the stage, because init reads
    // them.
    this.once(Event.ADDED_TO_STAGE, this.init, this);
  }

  private init(): void {
    // Compared with null because 0 is a valid colour, black.
    if (this.color !== null) {
      this.graphics.clear();
      this.graphics.beginFill(this.color);
      this.graphics.drawRect(0, 0, this.width, this.height);
      this.graphics.endFill();
    }
    if (this.bgImage) this.addBackground(this.bgImage);
  }

  private addBackground(name: string): void {
    const picture = new Bitmap(asTexture(REVUV.instance.getRes(PLACEHOLDER)));
    const loaded = asTexture(REVUV.instance.getRes(name));
    if (loaded) {
      picture.texture = loaded;
    } else {
      REVUV.instance.getBitmapData(name).then(
        (texture) => {
          if (texture) picture.texture = texture;
        },
        (reason: unknown) => console.error('page background not available, placeholder kept:', name, reason),
      );
    }
    picture.width = this.width;
    picture.height = this.height;
    picture.x = 0;
    picture.y = 0;
    this.addChild(picture);
  }
}

/**
 * Anything but a Texture counts as not loaded, which sends addBackground to the asynchronous
 * request.
 */
function asTexture(value: unknown): Texture | null {
  return value instanceof Texture ? value : null;
}
