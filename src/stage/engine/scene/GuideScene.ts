import { Bitmap, DisplayObjectContainer, Event, type Texture } from '../../../../platform';

/** The picture laid over the whole page area while the classroom waits for its first page. */
export class GuideScene extends DisplayObjectContainer {
  bitmapData: Texture | null;
  private readonly _size: { width: number; height: number };

  /** `size`: the page area, in design units (the director's design size). */
  constructor(bitmap: Texture | null | undefined, size: { width: number; height: number }) {
    super();
    this.bitmapData = bitmap ?? null;
    this._size = size;
    this.once(Event.ADDED_TO_STAGE, this.init, this);
  }

  init(): void {
    if (!this.bitmapData) return;
    const { width, height } = this._size;
    this.width = width;
    this.height = height;
    this.x = 0;
    this.y = 0;
    // Stretched to the page area: the picture's own proportions are not kept.
    const picture = new Bitmap(this.bitmapData);
    picture.width = width;
    picture.height = height;
    this.addChild(picture);
  }
}
