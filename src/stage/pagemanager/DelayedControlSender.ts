import { clock } from '../../../platform';
import type { classroom } from '../../../proto';

type Control = classroom.Control.$Properties;

/**
 * Rate limit for controls that stream (pointer moves, pans of the zoomed page): at most one message
 * per control type per window. The window opens at the first call and its timer sends the newest data
 * handed over within it, so the last position of a movement always reaches the other clients. Each
 * call's record is copied, so the page stamped at that call stays in it whatever the caller does next.
 */
export class DelayedControlSender {
  private readonly _pending = new Map<number, Control>();

  constructor(private readonly _send: (control: Control) => void) {}

  push(data: Control, delay: number): void {
    const type = data.type ?? 0;
    const waiting = this._pending.has(type);
    this._pending.set(type, { ...data });
    if (waiting) return;
    clock.setTimeout(() => {
      const newest = this._pending.get(type);
      this._pending.delete(type);
      if (newest) this._send(newest);
    }, delay);
  }
}
