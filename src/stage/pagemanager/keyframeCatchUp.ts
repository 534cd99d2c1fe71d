import { classroom } from '../../../proto';
import type { KeyframeRecord } from './keyframeRecords';
import { markOf } from './recordFingerprint';
import type { SeenRecords } from './seenRecords';
import { parseWholeNumber } from './wholeNumber';

type Control = classroom.Control.$Properties;

const { CONTROL, TEMPLATE } = classroom.Message.Type;
const ControlType = classroom.Control.Type;
const ActionType = classroom.Control.ActionType;
const CURVE = classroom.Control.PenAction.PenMode.CURVE;

/** What the catch-up reads of the client: what it has had, and which marks its pages show now. */
export interface CatchUpView {
  seen: Pick<SeenRecords, 'take' | 'marksOf' | 'isOwnMark' | 'turnedPage' | 'ownUid'>;
  /** A page has a mark with this cid, drawn or held for its first display. */
  hasMark(page: number, cid: string): boolean;
}

/** The records of one mark in a reply, by index. */
interface MarkEntry {
  page: number;
  start?: number;
  /** Every record after the START (updates and the END). */
  rest: number[];
  /** A freehand curve adds its points with each update; a shape or a text shows its last update only. */
  curve: boolean;
}

function undoRecord(page: number, cid: string, uid: number): KeyframeRecord {
  return {
    msgType: CONTROL,
    content: { type: ControlType.UNDO, page, undo: { payload: cid } },
    uid,
    made: true,
  };
}

function actionOf(control: Control): number {
  return (control.type === ControlType.PEN ? control.pen?.action : control.text?.action) ?? ActionType.START;
}

/**
 * The records of a keyframe reply that the client still has to apply. A reply holds the lesson as the
 * lesson service had it when the request came; the client may already have much of it (what it
 * received live, what an earlier reply gave it, what it sent itself) and may have done more itself
 * since. The rule: a reply applies only what the client has not had, and never takes back what the
 * client did itself.
 *
 * - A record the client had (same message, same sender, counted once each) is passed over.
 * - A mark it never had is drawn whole. A mark it had and no longer shows (undone or cleared here, by
 *   its owner or by the teacher) stays gone. A mark it shows gets the updates it missed: a shape or text
 *   its last update, a curve the points it lacks at its end; a curve that missed points in the middle
 *   is drawn again from the reply, so its line runs in the order it was drawn.
 * - A clear the client missed removes the marks that are older than it: those the reply draws before it,
 *   and the page's other marks (a classmate's strokes are not kept by the lesson service), except marks
 *   that the reply draws after it and the client's own marks that the reply does not show before it.
 * - The page: the client's own page turn is newer than any of its own page turns a reply can hold, so
 *   once the client has turned a page itself, a reply whose last page turn is the client's own (from
 *   before a reload, or not yet stored when the reply was made) leaves the page as it is.
 *
 * So a reply applied twice adds nothing, and a reconnected client gets only what it missed.
 */
export function catchUpRecords(records: readonly KeyframeRecord[], view: CatchUpView): KeyframeRecord[] {
  const { seen } = view;
  const used = new Map<number, number>();
  const had = records.map((r) => seen.take(r, used));
  const emit = records.map((_, i) => !had[i]);
  const before = new Map<number, KeyframeRecord[]>();

  const marks = new Map<string, MarkEntry>();
  let lastPage = -1;
  records.forEach((r, i) => {
    if (r.msgType !== CONTROL) return;
    const control = r.content as Control;
    if (control.type === ControlType.PAGE && parseWholeNumber(control.pageaction?.payload) !== null)
      lastPage = i;
    const mark = markOf(control);
    if (!mark) return;
    let entry = marks.get(mark.cid);
    if (!entry) {
      const curve = control.type === ControlType.PEN && (control.pen?.mode ?? CURVE) === CURVE;
      entry = { page: mark.page, rest: [], curve };
      marks.set(mark.cid, entry);
    }
    if (actionOf(control) === ActionType.START && entry.start === undefined) entry.start = i;
    else entry.rest.push(i);
  });

  for (const [cid, m] of marks) {
    if (m.start !== undefined && !had[m.start]) {
      for (const i of m.rest) emit[i] = true; // a mark new to the client: all of it
      continue;
    }
    for (const i of m.rest) emit[i] = false;
    if (!view.hasMark(m.page, cid)) continue;
    const updates = m.rest.filter((i) => actionOf(records[i]!.content as Control) === ActionType.UPDATING);
    let lastHad = -1;
    updates.forEach((i, k) => {
      if (had[i]) lastHad = k;
    });
    if (!m.curve) {
      const last = updates.at(-1);
      if (last !== undefined && !had[last]) emit[last] = true;
    } else if (updates.slice(0, Math.max(lastHad, 0)).some((i) => !had[i]) && m.start !== undefined) {
      // Points missed before points it has: the whole curve again, in its order.
      before.set(m.start, [...(before.get(m.start) ?? []), undoRecord(m.page, cid, records[m.start]!.uid)]);
      emit[m.start] = true;
      for (const i of updates) emit[i] = true;
    } else {
      for (const i of updates.slice(lastHad + 1)) emit[i] = true;
    }
  }

  records.forEach((r, i) => {
    if (r.msgType !== CONTROL || !emit[i]) return;
    const control = r.content as Control;
    if (control.type !== ControlType.CLEAR) return;
    emit[i] = false;
    before.set(i, [...(before.get(i) ?? []), ...clearedBy(records, i, view)]);
  });

  // A page turn of the client's own is older than the page it turned to itself.
  if (lastPage >= 0 && seen.turnedPage && records[lastPage]!.uid === seen.ownUid) {
    records.forEach((r, i) => {
      if (r.msgType === CONTROL && (r.content as Control).type === ControlType.PAGE) emit[i] = false;
    });
  } else if (lastPage >= 0) {
    emit[lastPage] = true; // the page the reply is on, even when the client had that turn
  }

  const out: KeyframeRecord[] = [];
  records.forEach((r, i) => {
    out.push(...(before.get(i) ?? []));
    if (emit[i] && (r.msgType === CONTROL || r.msgType === TEMPLATE)) out.push(r);
  });
  return out;
}

/** The UNDOs that carry out a clear the client missed, at index `at` of the reply. */
function clearedBy(records: readonly KeyframeRecord[], at: number, view: CatchUpView): KeyframeRecord[] {
  const clear = records[at]!;
  const page = (clear.content as Control).page ?? 0;
  const older = new Set<string>();
  const newer = new Set<string>();
  records.forEach((r, i) => {
    if (r.msgType !== CONTROL) return;
    const mark = markOf(r.content as Control);
    if (!mark || mark.page !== page) return;
    if (i < at) older.add(mark.cid);
    else if (actionOf(r.content as Control) === ActionType.START) newer.add(mark.cid);
  });
  const gone = new Set(older);
  for (const cid of view.seen.marksOf(page)) {
    if (!view.seen.isOwnMark(cid) && view.hasMark(page, cid)) gone.add(cid);
  }
  return [...gone].filter((cid) => !newer.has(cid)).map((cid) => undoRecord(page, cid, clear.uid));
}
