import {
  Bitmap,
  DisplayObjectContainer,
  Event,
  Shape,
  Sprite,
  type Texture,
  TouchEvent,
} from '../../../platform';

/** The play button's box, in design units. */
export const PLAY_BUTTON_SIZE = 240;
const RIM = 10;
const TRIANGLE_HEIGHT = PLAY_BUTTON_SIZE / 3;
const TRIANGLE_WIDTH = (TRIANGLE_HEIGHT / 2) * 1.717;

/**
 * A courseware video's poster: its picture stretched over the poster's size and, on the teacher's client,
 * a round play button in the middle. A tap on the button goes no further (neither the video object nor the
 * page sees it) and calls the handler. It draws itself once, on its first arrival on the stage.
 */
export class VideoPoster extends DisplayObjectContainer {
  private readonly _bitmap: Texture | null;
  private _playButton: Sprite | null = null;
  private _clickHandler: (() => void) | null = null;

  constructor(
    texture: Texture | null,
    private readonly _withPlayButton: boolean,
  ) {
    super();
    this._bitmap = texture;
    this.once(Event.ADDED_TO_STAGE, this.init, this);
  }

  get playButton(): Sprite | null {
    return this._playButton;
  }

  init(): void {
    const picture = new Bitmap(this._bitmap);
    picture.width = this.width;
    picture.height = this.height;
    this.addChild(picture);
    if (this._withPlayButton) this.buildPlayButton();
  }

  setClickHandler(handler: () => void, target: unknown): void {
    this._clickHandler = handler.bind(target);
  }

  click(event: TouchEvent): void {
    event.stopPropagation();
    this._clickHandler?.();
  }

  /** A grey-rimmed dark disc at 70 % with an opaque white triangle pointing right. */
  buildPlayButton(): void {
    const half = PLAY_BUTTON_SIZE / 2;
    const button = new Sprite();
    button.width = PLAY_BUTTON_SIZE;
    button.height = PLAY_BUTTON_SIZE;
    const discs = new Shape();
    discs.graphics.beginFill(0xd0d0d0);
    discs.graphics.drawCircle(half, half, half);
    discs.graphics.endFill();
    discs.graphics.beginFill(0x000000);
    discs.graphics.drawCircle(half, half, half - RIM);
    discs.graphics.endFill();
    discs.alpha = 0.7;
    button.addChild(discs);
    const triangle = new Shape();
    triangle.graphics.beginFill(0xffffff);
    triangle.graphics.drawPolygon([0, 0, TRIANGLE_WIDTH, TRIANGLE_HEIGHT / 2, 0, TRIANGLE_HEIGHT]);
    triangle.graphics.endFill();
    // About its centroid, so the triangle looks centred in the disc.
    triangle.anchorOffsetX = TRIANGLE_WIDTH / 3;
    triangle.anchorOffsetY = TRIANGLE_HEIGHT / 2;
    triangle.x = half;
    triangle.y = half;
    button.addChild(triangle);
    button.anchorOffsetX = half;
    button.anchorOffsetY = half;
    button.x = this.width / 2;
    button.y = this.height / 2;
    button.touchEnabled = true;
    button.addEventListener(TouchEvent.TOUCH_TAP, this.click, this);
    this.addChild(button);
    this._playButton = button;
  }
}
