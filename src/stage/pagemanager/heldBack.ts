import { clock } from '../../../platform';
import { classroom } from '../../../proto';
import type { KeyframeRecord } from './keyframeRecords';
import { fingerprint, groupOf, markOf, type RecordLike } from './recordFingerprint';
import type { SenderRef } from './sceneContract';
import type { Arrival } from './senderTrust';

type Control = classroom.Control.$Properties;
type Template = classroom.Template.$Properties;

const { CONTROL, TEMPLATE } = classroom.Message.Type;
const ActionType = classroom.Control.ActionType;

/** Live messages held back at most this long when no reply comes, and at most this many. */
export const HOLD_BACK_MS = 10_000;
export const HOLD_BACK_MAX = 5000;

/** A live control or template held back, with who sent it. */
export type HeldLive =
  { control: Control; sender: SenderRef | null } | { template: Template; playback: boolean; from?: Arrival };

/**
 * Live controls and templates that arrive while a keyframe reply is on its way. The reply holds the
 * lesson as the lesson service had it when the request came, so what arrives live meanwhile is newer:
 * applied at once, it would be drawn under the older marks the reply brings, or a drag, a card reset or
 * a spin would be undone by the older moves the reply replays after it (and an update of a stroke whose
 * START only the reply brings would reach no mark). So it waits and is applied after the reply, in
 * arrival order, unless the reply held it too. Without a reply within `HOLD_BACK_MS` the held messages
 * are let through as they are.
 */
export class HeldBackUpdates {
  private _awaiting = false;
  private _held: HeldLive[] = [];
  private _timer: ReturnType<typeof clock.setTimeout> | null = null;

  constructor(private readonly _timedOut: (held: HeldLive[]) => void) {}

  /**
   * A KEYFRAME request went out. One sent again (a reconnection cut the last one off) starts the wait
   * over: the earlier request's time-out would let through what comes live while this reply is on
   * its way, to be drawn under the older marks it brings.
   */
  awaitReply(): void {
    this._awaiting = true;
    if (this._timer !== null) clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._held.length > 0) this.arm();
  }

  /** Whether to hold this live control or template back for the reply on its way. */
  hold(item: HeldLive): boolean {
    if (!this._awaiting || this._held.length >= HOLD_BACK_MAX) return false;
    this._held.push(item);
    if (this._timer === null) this.arm();
    return true;
  }

  private arm(): void {
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      this._awaiting = false;
      this._timedOut(startsFirst(this._held.splice(0)));
    }, HOLD_BACK_MS);
  }

  /** A reply came with these records: what was held back and the reply did not hold, in order. */
  release(records: readonly KeyframeRecord[]): HeldLive[] {
    this._awaiting = false;
    if (this._timer !== null) clock.clearTimeout(this._timer);
    this._timer = null;
    const held = this._held.splice(0);
    if (held.length === 0) return held;
    // Held messages the reply holds are the newest of their group there (what follows them in their
    // group came after them): only that many of each group's last records are parsed, to compare them.
    const left = new Map<string, number>();
    for (const h of held) {
      const g = groupOf(asRecord(h), asRecord(h).content);
      left.set(g, (left.get(g) ?? 0) + 1);
    }
    const inReply = new Map<number, number>();
    for (let i = records.length - 1; i >= 0 && left.size > 0; i--) {
      const r = records[i]!;
      if (r.msgType !== CONTROL && r.msgType !== TEMPLATE) continue;
      const g = groupOf(r, r.head);
      const n = left.get(g);
      if (n === undefined) continue;
      if (n > 1) left.set(g, n - 1);
      else left.delete(g);
      const content = r.content();
      if (!content) continue;
      const f = fingerprint({ msgType: r.msgType, uid: r.uid, content });
      inReply.set(f, (inReply.get(f) ?? 0) + 1);
    }
    return startsFirst(
      held.filter((h) => {
        const f = fingerprint(asRecord(h));
        const n = inReply.get(f) ?? 0;
        if (n === 0) return true;
        inReply.set(f, n - 1);
        return false;
      }),
    );
  }
}

function asRecord(h: HeldLive): RecordLike {
  return 'control' in h
    ? { msgType: CONTROL, content: h.control, uid: h.sender?.uid ?? 0 }
    : { msgType: TEMPLATE, content: h.template, uid: h.from?.sender?.uid ?? 0 };
}

/**
 * Arrival order, except that an update that overtook its mark's START (held too) moves right behind
 * it: applied first, it would reach no mark.
 */
function startsFirst(held: HeldLive[]): HeldLive[] {
  const startAt = new Map<string, number>();
  held.forEach((h, i) => {
    if (!('control' in h)) return;
    const mark = markOf(h.control);
    if (mark && actionOf(h.control) === ActionType.START && !startAt.has(mark.cid)) startAt.set(mark.cid, i);
  });
  const early = new Map<number, HeldLive[]>();
  const out: HeldLive[] = [];
  held.forEach((h, i) => {
    const mark = 'control' in h ? markOf(h.control) : null;
    const start = mark ? startAt.get(mark.cid) : undefined;
    if (start !== undefined && start > i) {
      early.set(start, [...(early.get(start) ?? []), h]);
      return;
    }
    out.push(h, ...(early.get(i) ?? []));
  });
  return out;
}

function actionOf(control: Control): number {
  return (
    (control.type === classroom.Control.Type.PEN ? control.pen : control.text)?.action ?? ActionType.START
  );
}
