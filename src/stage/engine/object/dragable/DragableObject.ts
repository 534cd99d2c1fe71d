import { type Shape, TouchEvent, Tween } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { Func } from '../../../../utils/Func';
import { BaseObject } from '../BaseObject';
import { clampCentre, pageArea } from '../exercise/dragArea';
import { dropBox } from '../exercise/dropBox';
import { FingerDrag } from '../exercise/FingerDrag';
import { moveTo } from '../exercise/objectTweens';
import { PendingSend } from '../exercise/PendingSend';
import type { CentrePoint } from '../exercise/receivedPoint';

type Free = classroom.Template.Free.$Properties;
const Action = classroom.Template.Free.Action;

/** A drag's position goes out at most this often; the first this long after the drag's first move. */
export const FREE_UPDATE_MS = 200;
/** Received positions are reached in this long. */
export const RECEIVED_MOVE_MS = 100;
const SHAKE_STEP_MS = 50;
const SHAKE_REPEATS = 15;
const SHAKE_WIDTH = 15;

/** One object of the group: where it started and the teacher's drop box around where it was dropped. */
interface DragRecord {
  obj: BaseObject;
  originX: number;
  originY: number;
  x: number;
  y: number;
  dragable: boolean;
  rectangle: Shape | null;
}

/**
 * A free-drag group (`dragable`): every viewer moves its objects with a finger, and the moves go to the page
 * as FREE records (START, UPDATING at most every 200 ms, END), which the page puts on the wire. Positions
 * received from others (or replayed from the keyframe) move the page's object of that id; on the teacher's
 * client a dashed box marks where each object of the group was last dropped.
 *
 * While one object is dragged the others take no touches, and only the finger that began the drag moves it.
 */
export class DragableObject extends BaseObject {
  readonly mapChildren = new Map<BaseObject, DragRecord>();
  private _currentObj: BaseObject | null = null;
  private readonly _sendTimer = new PendingSend(FREE_UPDATE_MS);
  private readonly _drag = new FingerDrag((event) => this.onTouchMove(event));

  /** The objects of the group, in layout order. */
  get draggables(): BaseObject[] {
    return [...this.mapChildren.keys()];
  }

  /** The object being dragged, or null. */
  get currentObject(): BaseObject | null {
    return this._currentObj;
  }

  override init(): void {
    super.init();
    const objects = this.children.filter((c): c is BaseObject => c instanceof BaseObject);
    for (const obj of objects) {
      obj.touchEnabled = true;
      this.mapChildren.set(obj, {
        obj,
        originX: obj.x,
        originY: obj.y,
        x: obj.x,
        y: obj.y,
        dragable: false,
        rectangle: null,
      });
    }
    // By z-index, equal ones in layout order, below anything else of the group.
    const ordered = [...objects].sort((a, b) => a.zIndex - b.zIndex);
    for (const [i, obj] of ordered.entries()) this.setChildIndex(obj, i);
    this.addEventListener(TouchEvent.TOUCH_BEGIN, this.onTouchBegin, this);
    this.addEventListener(TouchEvent.TOUCH_END, this.onTouchEnd, this);
    this.addEventListener(TouchEvent.TOUCH_RELEASE_OUTSIDE, this.onTouchEnd, this);
  }

  /** Every object shakes sideways for 3 s, about where it stands (its running moves stop first). */
  shake(): void {
    for (const obj of this.mapChildren.keys()) {
      const x = obj.x;
      const tween = Tween.get(obj, { override: true });
      for (let i = 0; i < SHAKE_REPEATS; i++) {
        tween
          .to({ x: x - SHAKE_WIDTH }, SHAKE_STEP_MS)
          .to({ x }, SHAKE_STEP_MS)
          .to({ x: x + SHAKE_WIDTH }, SHAKE_STEP_MS)
          .to({ x }, SHAKE_STEP_MS);
      }
    }
  }

  enableAll(flag = true): void {
    for (const obj of this.mapChildren.keys()) obj.touchEnabled = flag;
  }

  /** A finger down on one of the group's own objects (not on something nested in one) starts its drag. */
  onTouchBegin(event: TouchEvent): void {
    const obj = event.target;
    if (!(obj instanceof BaseObject)) return;
    const record = this.mapChildren.get(obj);
    if (!record || this.lesson.lockedDragId.includes(obj.id)) return;
    if (!this._drag.begin(event, obj, this.stage)) return;
    if (this.role.isStudent && this.lesson.dragEnabled) {
      Func.buildCursorStyle('finger_pressed.png', 'finger_pressed@2x.png', 0, 0);
    }
    record.dragable = true;
    this.enableAll(false);
    obj.touchEnabled = true;
    this._currentObj = obj;
    if (this.lesson.dragEnabled) this.send({ action: Action.START, id: obj.id });
  }

  /** The dragged object follows its finger, kept inside the page; its position goes out every 200 ms. */
  onTouchMove(event: TouchEvent): void {
    const obj = this._currentObj;
    if (!this.lesson.dragEnabled || !obj) return;
    const to = clampCentre(this._drag.targetOf(event), obj, pageArea(this.designSize));
    // The finger wins over a received move still gliding the object.
    moveTo(obj, to);
    // The object that armed the update is the one it reports, where it stands when it fires.
    this._sendTimer.arm(() =>
      this.send({ action: Action.UPDATING, id: obj.id, payload: { x: obj.x, y: obj.y } }),
    );
  }

  onTouchEnd(event: TouchEvent): void {
    const obj = this._currentObj;
    if (!obj || !this._drag.owns(event)) return;
    const { dragEnabled } = this.lesson;
    if (this.role.isStudent && dragEnabled) Func.buildCursorStyle('finger.png', 'finger@2x.png', 0, 0);
    const record = this.mapChildren.get(obj)!;
    if (this.role.isTeacher && dragEnabled) this.markDrop(record, obj);
    record.dragable = false;
    this.enableAll(true);
    this._drag.end();
    this._currentObj = null;
    if (dragEnabled) this.send({ action: Action.END, id: obj.id });
  }

  /**
   * A position received for the page object `id` (any object of the page, not only this group's): at once
   * in playback, else in 100 ms. On the teacher's client the group that holds the object marks the place.
   */
  onDrag(position: CentrePoint, id: string | null | undefined, playback = false): void {
    if (!id) return;
    const obj = this._scene?.findObjectById(id);
    if (!obj) return;
    moveTo(obj, position, playback ? 0 : RECEIVED_MOVE_MS);
    const record = obj instanceof BaseObject ? this.mapChildren.get(obj) : undefined;
    if (record && this.role.isTeacher) this.markDrop(record, position);
  }

  /** Every object back where it started, at once, and no drop box left. */
  reset(): void {
    for (const record of this.mapChildren.values()) {
      record.x = record.originX;
      record.y = record.originY;
      moveTo(record.obj, { x: record.originX, y: record.originY });
      this.removeDropBox(record);
    }
  }

  /** The drop box around an object's place (its centre `at`), replacing the object's previous one. */
  private markDrop(record: DragRecord, at: CentrePoint): void {
    this.removeDropBox(record);
    const { width, height } = record.obj;
    record.rectangle = this.addChild(dropBox(at.x - width / 2, at.y - height / 2, width, height));
  }

  private removeDropBox(record: DragRecord): void {
    const box = record.rectangle;
    if (box?.parent === this) this.removeChild(box);
    record.rectangle = null;
  }

  private send(record: Free): void {
    this._scene?.sendMessage(record);
  }
}
