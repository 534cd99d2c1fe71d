/*
 * Draws a message panel with a confirm button and decides whether it may appear. `initialize` only
 * remembers the container and arms `init`; the sprite is attached when `checkShow` passes, and its
 * content is built on that first attachment. A field covers the current page life and a local
 * storage entry covers later ones. The zoom box has to register itself before the hint is shown,
 * since the position is worked out once, in `init`.
 */
import {
  type DisplayObject,
  type DisplayObjectContainer,
  Event,
  Sprite,
  TextField,
  TouchEvent,
} from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import { Director } from '../../Director';
import { LABEL_FONT, langText } from '../barAssets';

const STORAGE_KEY = 'zoom-tips';
const WIDTH = 460;
const HEIGHT = 244;

function storedFlag(): string | null {
  try {
    // Reading storage can throw where the browser blocks it; null then counts as not yet seen, so
    // the hint still appears.
    return globalThis.localStorage?.getItem(STORAGE_KEY) ?? null;
  } catch (err) {
    console.error('zoom hint: local storage unreadable', err);
    return null;
  }
}

function storeFlag(): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, '1');
  } catch (err) {
    // A failed write does not stop the hint; it may just return after a reload.
    console.error('zoom hint: local storage unwritable', err);
  }
}

/** The one-time hint, on the first zoom-in, that the Move button pans the enlarged page (teacher only). */
export class ZoomTip extends Sprite {
  private static readonly _slot = singleInstance(() => new ZoomTip());

  static get instance(): ZoomTip | null {
    // Checked on each access, so callers on other clients must handle null.
    if (!Director.instance.isTeacher) return null;
    return ZoomTip._slot();
  }

  private _container: DisplayObjectContainer | null = null;
  /** Shown once in this page life. */
  private _inited = false;
  /** The box the hint stands above; the zoom box sets itself here when it is built. */
  zoomBox: DisplayObject | null = null;

  private constructor() {
    super();
  }

  initialize(container: DisplayObjectContainer): void {
    if (this._container) return;
    this._container = container;
    this.once(Event.ADDED_TO_STAGE, this.init, this);
  }

  init(): void {
    this.width = WIDTH;
    this.height = HEIGHT;
    this.x = (this.zoomBox?.x ?? 0) + 100;
    // Without a box the fallback gives x = 100, y = -278.
    this.y = (this.zoomBox?.y ?? 0) - HEIGHT - 34;
    this.graphics.beginFill(0x31444d);
    this.graphics.drawRoundRect(0, 0, WIDTH, HEIGHT, 10);
    this.graphics.endFill();

    const message = new TextField(langText('zoom-tips') ?? '');
    message.size = 28;
    message.textColor = 0xf7f9fb;
    // 460 less a margin of 28 on both sides.
    message.width = 404;
    message.x = 28;
    message.y = 34;
    message.lineSpacing = 12;
    message.wordWrap = true;
    message.fontFamily = LABEL_FONT;
    this.addChild(message);

    const button = new Sprite();
    button.x = 302;
    button.y = 150;
    button.width = 130;
    button.height = 70;
    button.graphics.beginFill(0x496e80);
    button.graphics.drawRoundRect(0, 0, 130, 70, 10);
    button.graphics.endFill();
    const label = new TextField(langText('get it') ?? '');
    label.size = 30;
    label.textColor = 0xf7f9fb;
    label.width = 130;
    label.height = 70;
    label.textAlign = 'center';
    label.verticalAlign = 'middle';
    label.fontFamily = LABEL_FONT;
    button.addChild(label);
    button.touchEnabled = true;
    button.addEventListener(TouchEvent.TOUCH_TAP, this.hide, this);
    this.addChild(button);
  }

  /** Shows the hint unless it was shown in this page life or the browser remembers it; true when shown. */
  checkShow(): true | undefined {
    if (this._inited) return undefined;
    // Any non-empty stored value counts as seen, not just '1'.
    if (storedFlag()) return undefined;
    storeFlag();
    this.show();
    return true;
  }

  show(): void {
    this._inited = true;
    // Attaching to a container on the stage triggers `init`; `initialize` must have supplied that
    // container.
    this._container?.addChild(this);
  }

  hide(): void {
    this.visible = false;
    this.parent?.removeChild(this);
  }
}
