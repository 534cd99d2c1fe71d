import type { DisplayObject } from '../display/DisplayObject';
import type { Stage } from '../display/Stage';
import { TouchEvent } from '../events/TouchEvent';

/**
 * Turns pointer input in stage coordinates into touch events on the display tree: begin, move (while down),
 * end on the object under the point, then tap on it when the touch began on the same object, otherwise
 * release-outside on the object where it began. The target is the innermost touch-enabled object under the
 * point (the stage when none); events bubble outward from it. At most `maxTouches` touches at once.
 */
export class TouchInput {
  maxTouches = 2;
  private readonly down = new Map<number, DisplayObject>();

  constructor(private readonly stage: Stage) {}

  /** The object that would take a touch at this stage point. */
  targetAt(stageX: number, stageY: number): DisplayObject {
    return this.stage._findTarget(stageX, stageY).target ?? this.stage;
  }

  begin(stageX: number, stageY: number, touchId: number): void {
    if (this.down.has(touchId) || this.down.size >= this.maxTouches) return;
    const target = this.targetAt(stageX, stageY);
    this.down.set(touchId, target);
    target.dispatchEvent(new TouchEvent(TouchEvent.TOUCH_BEGIN, stageX, stageY, touchId, true));
  }

  move(stageX: number, stageY: number, touchId: number): void {
    if (!this.down.has(touchId)) return;
    this.targetAt(stageX, stageY).dispatchEvent(
      new TouchEvent(TouchEvent.TOUCH_MOVE, stageX, stageY, touchId, true),
    );
  }

  end(stageX: number, stageY: number, touchId: number): void {
    const began = this.down.get(touchId);
    if (!began) return;
    this.down.delete(touchId);
    const target = this.targetAt(stageX, stageY);
    target.dispatchEvent(new TouchEvent(TouchEvent.TOUCH_END, stageX, stageY, touchId, false));
    if (began === target)
      target.dispatchEvent(new TouchEvent(TouchEvent.TOUCH_TAP, stageX, stageY, touchId, false));
    else
      began.dispatchEvent(new TouchEvent(TouchEvent.TOUCH_RELEASE_OUTSIDE, stageX, stageY, touchId, false));
  }

  /** Whether a touch with this id is down. */
  isDown(touchId: number): boolean {
    return this.down.has(touchId);
  }

  get activeTouches(): number {
    return this.down.size;
  }
}
