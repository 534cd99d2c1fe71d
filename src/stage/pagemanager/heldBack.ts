import { clock } from '../../../platform';
import { classroom } from '../../../proto';
import type { KeyframeRecord } from './keyframeRecords';
import { fingerprint, groupOf, markOf, type RecordLike } from './recordFingerprint';
import type { SenderRef } from './sceneContract';

type Control = classroom.Control.$Properties;

const CONTROL = classroom.Message.Type.CONTROL;
const ActionType = classroom.Control.ActionType;

/** Updates held back at most this long when no reply comes, and at most this many. */
export const HOLD_BACK_MS = 10_000;
export const HOLD_BACK_MAX = 5000;

export interface HeldControl {
  control: Control;
  sender: SenderRef | null;
}

/**
 * Live updates of marks a page does not have, while a keyframe reply is on its way. A live message can
 * overtake the reply: the update of a stroke whose START only the reply brings would reach no mark and
 * be lost, so it waits for the reply and is applied after it, unless the reply held it too. Without a
 * reply within `HOLD_BACK_MS` the held updates are let through as they are.
 */
export class HeldBackUpdates {
  private _awaiting = false;
  private _held: HeldControl[] = [];
  private _timer: ReturnType<typeof clock.setTimeout> | null = null;

  constructor(private readonly _timedOut: (held: HeldControl[]) => void) {}

  /** A KEYFRAME request went out. */
  awaitReply(): void {
    this._awaiting = true;
  }

  /** Whether to hold this live control back: an update of a mark that `hasMark` says is not there. */
  hold(control: Control, sender: SenderRef | null, hasMark: boolean): boolean {
    const mark = markOf(control);
    if (!this._awaiting || !mark || hasMark || this._held.length >= HOLD_BACK_MAX) return false;
    const action = (control.type === classroom.Control.Type.PEN ? control.pen : control.text)?.action;
    if ((action ?? ActionType.START) === ActionType.START) return false;
    this._held.push({ control, sender });
    this._timer ??= clock.setTimeout(() => {
      this._timer = null;
      this._awaiting = false;
      this._timedOut(this._held.splice(0));
    }, HOLD_BACK_MS);
    return true;
  }

  /** A reply came with these records: what was held back and the reply did not hold, in order. */
  release(records: readonly KeyframeRecord[]): HeldControl[] {
    this._awaiting = false;
    if (this._timer !== null) clock.clearTimeout(this._timer);
    this._timer = null;
    const held = this._held.splice(0);
    if (held.length === 0) return held;
    const asRecord = (h: HeldControl): RecordLike => ({
      msgType: CONTROL,
      content: h.control,
      uid: h.sender?.uid ?? 0,
    });
    const groups = new Set(held.map((h) => groupOf(asRecord(h), h.control)));
    const inReply = new Map<number, number>();
    // Only the records of the held updates' marks are parsed, to compare them.
    for (const r of records) {
      if (r.msgType !== CONTROL || !groups.has(groupOf(r, r.head))) continue;
      const content = r.content();
      if (!content) continue;
      const f = fingerprint({ msgType: CONTROL, uid: r.uid, content });
      inReply.set(f, (inReply.get(f) ?? 0) + 1);
    }
    return held.filter((h) => {
      const f = fingerprint(asRecord(h));
      const n = inReply.get(f) ?? 0;
      if (n === 0) return true;
      inReply.set(f, n - 1);
      return false;
    });
  }
}
