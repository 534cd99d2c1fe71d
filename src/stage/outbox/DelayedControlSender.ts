import { clock } from '../../../platform';
import type { ControlMessage } from '../../message/ControlMessage';

function typeOf(message: ControlMessage): number {
  return message.protoMessage.control?.type ?? 0;
}

/**
 * Rate limit for controls that stream (pointer moves, pans of the zoomed page): at most one message
 * per control type per window. The window opens at the first message and its timer sends the newest
 * one handed over within it, so the last position of a movement always reaches the other clients.
 * Each message is built (and its page stamped) when it is handed over, so a page switch in between
 * changes nothing in it.
 */
export class DelayedControlSender {
  private readonly _pending = new Map<number, ControlMessage>();
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly _send: (message: ControlMessage) => void) {}

  push(message: ControlMessage, delay: number): void {
    const type = typeOf(message);
    const waiting = this._pending.has(type);
    this._pending.set(type, message);
    if (waiting) return;
    const timer = clock.setTimeout(() => {
      const newest = this._pending.get(type);
      this._pending.delete(type);
      this._timers.delete(type);
      if (newest) this._send(newest);
    }, delay);
    this._timers.set(type, timer);
  }

  /**
   * Drops the pending message of that control type: a control of the type sent at once is newer than
   * it, and a pointer UPDATING that left after the END would show the pointer again on every screen
   * (and in the lesson state that late joiners get).
   */
  cancel(type: number): void {
    const timer = this._timers.get(type);
    if (timer === undefined) return;
    clock.clearTimeout(timer);
    this._timers.delete(type);
    this._pending.delete(type);
  }
}
