import { Bitmap, clock, Event, TouchEvent } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { Func } from '../../../../utils/Func';
import type { XMLNode } from '../../common/XMLNode';
import type { H5Sound } from '../../controls/H5Sound';
import { BaseObject } from '../BaseObject';
import { soundAt, textureNamed } from '../courseResources';
import { clampCentre, pageArea } from '../exercise/dragArea';
import { FingerDrag } from '../exercise/FingerDrag';
import { moveTo } from '../exercise/objectTweens';
import { PendingSend } from '../exercise/PendingSend';
import type { CentrePoint } from '../exercise/receivedPoint';
import { numberAttr } from '../objectAttributes';
import { BlockEvent } from './BlockEvent';

type Block = classroom.Template.Block.$Properties;
const Type = classroom.Template.Block.Type;

/** A piece snaps when its centre is closer to its target than this share of its size, on both axes. */
export const MATCH_TOLERANCE = 0.3;
/** A piece that lies more than this many units from where the drag began was really moved. */
const MOVED_UNITS = 2;
export const SNAP_MS = 50;
export const RETURN_MS = 150;
export const RECEIVED_MOVE_MS = 100;
/** A piece's DRAGGING goes out at most this often, and its DRAG_END this long after the touch ends. */
export const BLOCK_UPDATE_MS = 200;

/**
 * A lego piece (`block`): dragged onto its target (`tx`, `ty`, its centre's place in the group) it snaps
 * there, locks and plays the group's right sound; released elsewhere it goes home, with the wrong sound when
 * it was really moved. A piece without a target (`tx` or `ty` 0 or absent) stays where it is dropped. Its
 * drags go to the page as BLOCK records; received ones move it (at once and silently in playback).
 *
 * A touch that ends while the piece sits locked announces MATCHED, once: from then on the piece takes no
 * touches. Only the finger that began a drag moves the piece.
 */
export class BlockObject extends BaseObject {
  protected _tx: number;
  protected _ty: number;
  protected _ox = 0;
  protected _oy = 0;
  protected _image: Bitmap | null = null;
  protected readonly _sendTimer = new PendingSend(BLOCK_UPDATE_MS);
  protected _locked = false;
  protected _enabled = true;
  protected _rightSound: H5Sound | null = null;
  protected _wrongSound: H5Sound | null = null;
  protected readonly _dragDisabledScenesArr: readonly string[] = ['voice'];
  private readonly _drag = new FingerDrag((event) => this.onTouchMove(event));

  constructor(node: XMLNode) {
    super(node);
    this._tx = numberAttr(node, 'tx');
    this._ty = numberAttr(node, 'ty');
  }

  set enable(flag: boolean) {
    this._enabled = flag;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get locked(): boolean {
    return this._locked;
  }

  /** The piece has a target (a target at x 0 or y 0 does not exist). */
  get isBlock(): boolean {
    return this._tx !== 0 && this._ty !== 0;
  }

  get isBlockRight(): boolean {
    return this.isBlock && this._locked;
  }

  set rightSound(url: string) {
    this._rightSound = soundAt(url);
  }

  set wrongSound(url: string) {
    this._wrongSound = soundAt(url);
  }

  override init(): void {
    super.init();
    this._ox = this.x;
    this._oy = this.y;
    const picture = textureNamed(this._node.attr('image') ?? '');
    if (picture) {
      const image = new Bitmap(picture);
      image.width = this.width;
      image.height = this.height;
      this._image = this.addChild(image);
    }
    const kind = this._scene?.scenceType ?? '';
    this.touchEnabled = !this._dragDisabledScenesArr.includes(kind);
    this.addEventListener(TouchEvent.TOUCH_BEGIN, this.onTouchBegin, this);
    this.addEventListener(TouchEvent.TOUCH_END, this.onTouchEnd, this);
    this.addEventListener(TouchEvent.TOUCH_RELEASE_OUTSIDE, this.onTouchEnd, this);
  }

  /** The right answer shown: an unlocked piece with a target goes onto it and locks (silently). */
  showAnswer(playback = false): void {
    if (this._locked || !this.isBlock) return;
    this._locked = true;
    const target = { x: this._tx, y: this._ty };
    moveTo(this, target, playback ? 0 : RETURN_MS);
    if (!playback) this.sendMessage({ type: Type.DRAG_END, id: this._id, locked: true, position: target });
  }

  /** Unlocked and home again: at once in playback, else in 150 ms. The touches it took are not given back. */
  reset(playback = false): void {
    this._locked = false;
    this._drag.clear();
    moveTo(this, { x: this._ox, y: this._oy }, playback ? 0 : RETURN_MS);
  }

  onTouchBegin(event: TouchEvent): void {
    // A disabled or locked piece begins its drag all the same: its end still reports where it stands.
    if (!this._drag.begin(event, this, this.stage)) return;
    if (this.role.isStudent && this.lesson.dragEnabled) {
      Func.buildCursorStyle('finger_pressed.png', 'finger_pressed@2x.png', 0, 0);
    }
  }

  /** Snaps and locks a piece close enough to its target: in 50 ms with the right sound, or at once. */
  checkMatch(playback = false): void {
    if (this._locked || !this.isBlock) return;
    if (Math.abs(this.x - this._tx) >= MATCH_TOLERANCE * this.width) return;
    if (Math.abs(this.y - this._ty) >= MATCH_TOLERANCE * this.height) return;
    this._locked = true;
    moveTo(this, { x: this._tx, y: this._ty }, playback ? 0 : SNAP_MS);
    if (!playback) this._rightSound?.play(0, 1);
  }

  onTouchMove(event: TouchEvent): void {
    if (!this._enabled || this._locked) return;
    moveTo(this, clampCentre(this._drag.targetOf(event), this, pageArea(this.designSize)));
    this.checkMatch();
    this._sendTimer.arm(() =>
      this.sendMessage({ type: Type.DRAGGING, id: this._id, position: { x: this.x, y: this.y } }),
    );
  }

  onTouchEnd(event: TouchEvent): void {
    if (!this._drag.owns(event)) return;
    const start = this._drag.start;
    this._drag.end();
    const { dragEnabled } = this.lesson;
    if (this.role.isStudent && dragEnabled) Func.buildCursorStyle('finger.png', 'finger@2x.png', 0, 0);
    if (this.isBlock) {
      this.checkMatch();
      if (this._locked) {
        this.matched();
      } else {
        const moved =
          !!start && (Math.abs(this.x - start.sx) > MOVED_UNITS || Math.abs(this.y - start.sy) > MOVED_UNITS);
        this.reset();
        if (moved) this._wrongSound?.play(0, 1);
      }
    }
    if (!dragEnabled) return;
    clock.setTimeout(() => {
      this.sendMessage({
        type: Type.DRAG_END,
        id: this._id,
        locked: this._locked,
        position: { x: this.x, y: this.y },
      });
    }, BLOCK_UPDATE_MS);
  }

  /** A received DRAGGING: glides there, or in playback jumps and holds still until its DRAG_END. */
  onDrag(position: CentrePoint, playback = false): void {
    if (playback) {
      moveTo(this, position);
      this._enabled = false;
      return;
    }
    moveTo(this, position, RECEIVED_MOVE_MS);
  }

  /**
   * A received DRAG_END: the piece jumps to the position; a locked one locks here (snap and right sound
   * unless playback), an unlocked one goes home. Either way it follows the finger again afterwards, also
   * one without a target that a replayed DRAGGING had held still.
   */
  onDragEnd(position: CentrePoint, locked: boolean, playback = false): void {
    moveTo(this, position);
    if (this.isBlock && !(this._locked && locked)) {
      if (locked) this.checkMatch(playback);
      else this.reset(playback);
    }
    this._enabled = true;
  }

  sendMessage(record: Block): void {
    this._scene?.sendMessage(record);
  }

  /** What the read-only view shows of the piece. */
  exerciseState(): { locked: boolean } {
    return { locked: this._locked };
  }

  /** The match is announced once; the piece then ends its touch handling for the page's life. */
  private matched(): void {
    this.removeEventListener(TouchEvent.TOUCH_BEGIN, this.onTouchBegin, this);
    this.removeEventListener(TouchEvent.TOUCH_END, this.onTouchEnd, this);
    this.removeEventListener(TouchEvent.TOUCH_RELEASE_OUTSIDE, this.onTouchEnd, this);
    console.log('布洛克匹配成功', this._id);
    this.dispatchEvent(new Event(BlockEvent.MATCHED));
  }
}
