import type { DisplayObject } from '../display/DisplayObject';
import { MouseEvent } from '../events/TouchEvent';
import type { TouchInput } from './TouchInput';

/**
 * The desktop mouse extension: over and out when the pointer enters or leaves a touch target, mouse moves
 * (only while `moveEnabled`), and the hand cursor over objects with `handCursor` (or inside one).
 * Enable it only on non-mobile devices.
 */
export class MouseInput {
  enabled = false;
  moveEnabled = false;
  private over: DisplayObject | null = null;

  constructor(
    private readonly touch: TouchInput,
    private readonly setHand: (hand: boolean) => void,
  ) {}

  /** A pointer move with no button down (and also with one: over/out follow the pointer). */
  move(stageX: number, stageY: number): void {
    if (!this.enabled) return;
    const target = this.touch.targetAt(stageX, stageY);
    if (target !== this.over) {
      const old = this.over;
      this.over = target;
      old?.dispatchEvent(new MouseEvent(MouseEvent.MOUSE_OUT, stageX, stageY, 0, false));
      target.dispatchEvent(new MouseEvent(MouseEvent.MOUSE_OVER, stageX, stageY, 0, false));
    }
    if (this.moveEnabled)
      target.dispatchEvent(new MouseEvent(MouseEvent.MOUSE_MOVE, stageX, stageY, 0, false));
    this.setHand(wantsHand(target));
  }

  /** The pointer left the canvas. */
  leave(stageX: number, stageY: number): void {
    if (!this.enabled || !this.over) return;
    const old = this.over;
    this.over = null;
    old.dispatchEvent(new MouseEvent(MouseEvent.MOUSE_OUT, stageX, stageY, 0, false));
    this.setHand(false);
  }
}

function wantsHand(target: DisplayObject): boolean {
  for (let o: DisplayObject | null = target; o; o = o.parent) if (o.handCursor) return true;
  return false;
}
