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
 *
 * A message held for a request that the connection cut off came before the next request, so the reply
 * to that one holds it in its place, with what was missed while the connection was down after it
 * (applied after the reply, it would put an object back where it stood before the drop).
 */
export class HeldBackUpdates {
  private _awaiting = false;
  private _held: HeldLive[] = [];
  /** How many of the held messages, the first ones, came before the last request went out. */
  private _older = 0;
  private _timer: ReturnType<typeof clock.setTimeout> | null = null;

  constructor(private readonly _timedOut: (held: HeldLive[]) => void) {}

  /**
   * A KEYFRAME request went out. One sent again (a reconnection cut the last one off) starts the wait
   * over: the earlier request's time-out would let through what comes live while this reply is on
   * its way, to be drawn under the older marks it brings. What is held already came before this
   * request, and its reply holds it where it was stored.
   */
  awaitReply(): void {
    this._awaiting = true;
    this._older = this._held.length;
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
      this._older = 0;
      this._timedOut(startsFirst(this._held.splice(0)));
    }, HOLD_BACK_MS);
  }

  /** A reply came with these records: what was held back and the reply did not hold, in order. */
  release(records: readonly KeyframeRecord[]): HeldLive[] {
    this._awaiting = false;
    if (this._timer !== null) clock.clearTimeout(this._timer);
    this._timer = null;
    const held = this._held.splice(0);
    const older = this._older;
    this._older = 0;
    if (held.length === 0) return held;
    // The reply holds what the lesson service had stored when the request came: of each group's held
    // messages, a first few (those that came before), and they are that group's last records in the
    // reply. Messages of a group often say the same (a drag's START and END, a reset, a turn back to a
    // page), so the held ones are matched against those last records in order, as a run, and only
    // that many of each group's last records are parsed.
    const byGroup = new Map<string, number[]>();
    held.forEach((h, i) => {
      if (i < older) return;
      const r = asRecord(h);
      const g = groupOf(r, r.content);
      const list = byGroup.get(g);
      if (list) list.push(i);
      else byGroup.set(g, [i]);
    });
    // Each group's last records, newest first, and where they stand in the reply.
    const tails = new Map<string, { print: number; at: number }[]>();
    let wanted = held.length - older;
    for (let i = records.length - 1; i >= 0 && wanted > 0; i--) {
      const r = records[i]!;
      if (r.msgType !== CONTROL && r.msgType !== TEMPLATE) continue;
      const g = groupOf(r, r.head);
      const n = byGroup.get(g)?.length ?? 0;
      const tail = tails.get(g) ?? [];
      if (tail.length >= n) continue;
      tail.push({ print: printOf(r), at: i });
      tails.set(g, tail);
      wanted--;
    }
    const inReply = new Set<number>();
    const matched = new Set<number>();
    for (const [g, indices] of byGroup) {
      const tail = (tails.get(g) ?? []).reverse();
      const prints = indices.map((i) => fingerprint(asRecord(held[i]!)));
      for (let run = Math.min(indices.length, tail.length); run > 0; run--) {
        const from = tail.length - run;
        if (prints.slice(0, run).every((f, t) => f === tail[from + t]!.print)) {
          for (const i of indices.slice(0, run)) inReply.add(i);
          for (const { at } of tail.slice(from)) matched.add(at);
          break;
        }
      }
    }
    for (const i of olderInReply(held.slice(0, older), records, matched)) inReply.add(i);
    return startsFirst(held.filter((_, i) => !inReply.has(i)));
  }
}

/**
 * Which of the messages held for earlier requests the reply holds (their indices): any record of their
 * group that says the same and was not matched to a newer held message (`taken`, reply indices). The
 * reply came after the request that followed them, so the lesson service had them stored, each once;
 * what it does not keep (a classmate's stroke) is not there and is applied after the reply.
 */
function olderInReply(held: readonly HeldLive[], records: readonly KeyframeRecord[], taken: Set<number>) {
  const out: number[] = [];
  if (held.length === 0) return out;
  const wanted = new Map<string, Map<number, number[]>>();
  held.forEach((h, i) => {
    const r = asRecord(h);
    const g = groupOf(r, r.content);
    const prints = wanted.get(g) ?? new Map<number, number[]>();
    const print = fingerprint(r);
    prints.set(print, [...(prints.get(print) ?? []), i]);
    wanted.set(g, prints);
  });
  let left = held.length;
  for (let i = records.length - 1; i >= 0 && left > 0; i--) {
    const r = records[i]!;
    if (taken.has(i) || (r.msgType !== CONTROL && r.msgType !== TEMPLATE)) continue;
    const prints = wanted.get(groupOf(r, r.head));
    const at = prints?.get(printOf(r))?.pop();
    if (at === undefined) continue;
    out.push(at);
    left--;
  }
  return out;
}

/** A reply record's fingerprint, as a live message saying the same has it; NaN when it cannot be read. */
function printOf(r: KeyframeRecord): number {
  const content = r.content();
  return content ? fingerprint({ msgType: r.msgType, uid: r.uid, content }) : Number.NaN;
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
