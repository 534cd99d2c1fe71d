import { Bitmap, Capabilities, clock, Ease, type Texture, TouchEvent, Tween } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import type { XMLNode } from '../../common/XMLNode';
import type { H5Sound } from '../../controls/H5Sound';
import { BaseObject } from '../BaseObject';
import { soundAt, textureNamed } from '../courseResources';
import { clampCentre, pageArea } from '../exercise/dragArea';
import { FingerDrag } from '../exercise/FingerDrag';
import { moveTo } from '../exercise/objectTweens';
import { PendingSend } from '../exercise/PendingSend';
import { numberAttr } from '../objectAttributes';

type Card = classroom.Template.Card.$Properties;
const Type = classroom.Template.Card.Type;

/** Each half of a flip (narrowing, then widening) takes this long. */
export const FLIP_HALF_MS = 300;
/** A dragged card's position goes out at most this often; the first this long after the first move. */
export const CARD_UPDATE_MS = 500;
/** A tap this soon after a drag ended turns nothing: it is the drag's own release. */
export const TAP_LOCK_MS = 300;
const RECEIVED_MOVE_MS = 100;

/**
 * A flip card (`card`): it shows its reverse picture; a tap turns it, once, to its front in 600 ms with the
 * group's flip sound, and says so to the page (SWAP). The teacher can also drag it (DRAG every 500 ms at
 * most). A card without both pictures is an empty object: it shows nothing and does nothing.
 *
 * A second turn while the card is turning is ignored, and a reset during a turn cancels it: the card
 * shows its reverse at full width at once.
 */
export class CardObject extends BaseObject {
  protected _fImage: Texture | null = null;
  protected _rImage: Texture | null = null;
  protected _image: Bitmap | null = null;
  protected _sound: H5Sound | null = null;
  protected _ox: number;
  protected _oy: number;
  protected readonly _sendTimer = new PendingSend(CARD_UPDATE_MS);
  protected _swaped = false;
  protected _moving = false;
  private _flipping = false;
  private readonly _drag = new FingerDrag((event) => this.onTouchMove(event));

  constructor(node: XMLNode) {
    super(node);
    this._ox = this.x;
    this._oy = this.y;
  }

  /** The card shows its front (from the middle of its flip on). */
  get swaped(): boolean {
    return this._swaped;
  }

  /** The bitmap showing the current side; null on an empty card. */
  get picture(): Bitmap | null {
    return this._image;
  }

  set playSound(url: string) {
    this._sound = soundAt(url);
  }

  override init(): void {
    super.init();
    const front = this._node.attr('front-image');
    const reverse = this._node.attr('reverse-image');
    if (!front || !reverse) return;
    this._fImage = textureNamed(front);
    this._rImage = textureNamed(reverse);
    const width = numberAttr(this._node, 'width');
    const height = numberAttr(this._node, 'height');
    const image = new Bitmap(this._rImage);
    image.width = width;
    image.height = height;
    // Turns about the card's centre.
    image.anchorOffsetX = width / 2;
    image.anchorOffsetY = height / 2;
    image.x = width / 2;
    image.y = height / 2;
    image.touchEnabled = true;
    if (!Capabilities.isMobile) image.handCursor = true;
    image.addEventListener(TouchEvent.TOUCH_TAP, this.onPictureTap, this);
    this._image = this.addChild(image);
    if (!this.role.isTeacher) return;
    this.addEventListener(TouchEvent.TOUCH_BEGIN, this.onTouchBegin, this);
    this.addEventListener(TouchEvent.TOUCH_END, this.onTouchEnd, this);
    this.addEventListener(TouchEvent.TOUCH_RELEASE_OUTSIDE, this.onTouchEnd, this);
  }

  onTouchBegin(event: TouchEvent): void {
    this._drag.begin(event, this, this.stage);
  }

  onTouchMove(event: TouchEvent): void {
    if (!this.lesson.dragEnabled) return;
    this._moving = true;
    moveTo(this, clampCentre(this._drag.targetOf(event), this, pageArea(this.designSize)));
    this._sendTimer.arm(() =>
      this.sendMessage({ type: Type.DRAG, id: this._id, position: { x: this.x, y: this.y } }),
    );
  }

  /** The end of a drag that moved the card is the card's alone, and keeps taps off it for 300 ms. */
  onTouchEnd(event: TouchEvent): void {
    if (!this._drag.owns(event)) return;
    this._drag.end();
    if (!this._moving) return;
    event.stopImmediatePropagation();
    clock.setTimeout(() => {
      this._moving = false;
    }, TAP_LOCK_MS);
  }

  /**
   * Turns the card to its front, one way: in playback at once and silently; otherwise narrowing to nothing
   * (300 ms), showing the front, widening back (300 ms), with the flip sound, and, for a local turn, a SWAP.
   */
  swap(fromServer = false, playback = false): void {
    const image = this._image;
    if (!image || this._swaped || this._flipping) return;
    if (playback) {
      image.texture = this._fImage;
      this._swaped = true;
      return;
    }
    this._flipping = true;
    Tween.removeTweens(image);
    image.scaleX = 1;
    Tween.get(image)
      .to({ scaleX: 0 }, FLIP_HALF_MS, Ease.sineOut)
      .call(() => {
        image.texture = this._fImage;
        this._swaped = true;
      })
      .to({ scaleX: 1 }, FLIP_HALF_MS, Ease.sineIn)
      .call(() => {
        this._flipping = false;
      });
    if (!fromServer) this.sendMessage({ type: Type.SWAP, id: this._id });
    this._sound?.play(0, 1);
  }

  /** The reverse side again, at full width (a turn under way is cancelled), and the card at its origin. */
  reset(): void {
    const image = this._image;
    if (!image) return;
    Tween.removeTweens(image);
    image.scaleX = 1;
    image.texture = this._rImage;
    this._swaped = false;
    this._flipping = false;
    moveTo(this, { x: this._ox, y: this._oy });
  }

  /** A received position: at once from the server, else in 100 ms. */
  onDrag(x: number, y: number, fromServer = false): void {
    moveTo(this, { x, y }, fromServer ? 0 : RECEIVED_MOVE_MS);
  }

  sendMessage(record: Card): void {
    this._scene?.sendMessage(record);
  }

  /** What the read-only view shows of the card. */
  exerciseState(): { front: boolean } {
    return { front: this._swaped };
  }

  private onPictureTap(): void {
    if (!this._moving) this.swap();
  }
}
