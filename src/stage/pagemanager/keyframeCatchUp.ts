import { classroom } from '../../../proto';
import { type KeyframeRecord, madeRecord, repeated } from './keyframeRecords';
import { groupOf, markOf } from './recordFingerprint';
import type { SeenRecords } from './seenRecords';
import { parseWholeNumber } from './wholeNumber';

type Control = classroom.Control.$Properties;

const { CONTROL, TEMPLATE } = classroom.Message.Type;
const ControlType = classroom.Control.Type;
const ActionType = classroom.Control.ActionType;
const CURVE = classroom.Control.PenAction.PenMode.CURVE;

/** What the catch-up reads of the client: what it has had, and which marks its pages show now. */
export interface CatchUpView {
  seen: Pick<SeenRecords, 'empty' | 'take' | 'groupCount' | 'marksOf' | 'isOwnMark' | 'wasUndone'>;
  /** A page has a mark with this cid, drawn or held for its first display. */
  hasMark(page: number, cid: string): boolean;
}

/** The records of one mark in a reply, by index. */
interface MarkEntry {
  page: number;
  start?: number;
  updates: number[];
  /** A freehand curve adds its points with each update; a shape or a text shows its last update only. */
  curve: boolean;
}

/**
 * What the plan reads of a record: its head, read without parsing a drawing control (a page turn's is
 * its whole content). The plan parses a record only where `seen.take` compares it with what was live.
 */
const controlOf = (r: KeyframeRecord) => r.head as Control;

function undoRecord(page: number, cid: string, uid: number): KeyframeRecord {
  return madeRecord(CONTROL, { type: ControlType.UNDO, page, undo: { payload: cid } }, uid);
}

function actionOf(control: Control): number {
  return (control.type === ControlType.PEN ? control.pen?.action : control.text?.action) ?? ActionType.START;
}

/**
 * The records of a keyframe reply that the client still has to apply. A reply holds the lesson as the
 * lesson service had it when the request came; the client may have had much of it already (received
 * live, from an earlier reply, or sent by itself), and may have had more since: its own later sends,
 * and live messages that overtook the reply on the way. The rule: a reply applies only what the client
 * has not had, and nothing older than what the client has. Within one piece of state (a mark, the page
 * shown, the pointer, a page's clears, a sender's templates of a page and kind; `groupOf`), a message
 * the client had that the reply does not hold is newer than the reply: the reply's news about that
 * piece is then old and not applied. The reply always keeps the last page turn and the newest records,
 * so this holds however much of the lesson it had to leave out.
 *
 * - A mark the client never had is drawn whole. A mark it had and no longer shows (undone or cleared
 *   here, by its owner or by the teacher) stays gone. A mark it shows gets the updates it missed: a
 *   shape or a text its last one, a curve the points it lacks at its end; a curve that missed points in
 *   its middle is drawn again from the reply, so that its line runs in the order it was drawn.
 * - The page shown, the pointer and a page's clears take the reply's messages after the last one the
 *   client had: a page turn the client missed moves it, an older one never does. So the client's own
 *   page turn, which the reply may not hold yet, is never undone.
 * - A clear the client missed removes the marks that are older than it: those the reply draws before
 *   it, and the page's other marks (a student's strokes are not kept by the lesson service), but not the
 *   marks the reply draws after it, the client's own marks that the reply does not show before it, and
 *   marks of the teacher's the client had that the reply does not hold (newer than the reply).
 *
 * So a reply applied twice adds nothing, and a reconnected client gets only what it missed.
 */
export function catchUpRecords(records: readonly KeyframeRecord[], view: CatchUpView): KeyframeRecord[] {
  const { seen } = view;
  const used = new Map<number, number>();
  // A client that has had nothing yet (a late joiner before any live message) takes the reply whole.
  if (seen.empty) return [...records];
  const groups = records.map((r) => groupOf(r, r.head));
  const had = records.map((r, i) => seen.take(r, used, groups[i]));
  const matched = new Map<string, number>();
  groups.forEach((g, i) => {
    if (had[i]) matched.set(g, (matched.get(g) ?? 0) + 1);
  });
  const ahead = (group: string) => seen.groupCount(group) > (matched.get(group) ?? 0);
  const emit = records.map(
    (r, i) => !had[i] && !ahead(groups[i]!) && (r.msgType === CONTROL || r.msgType === TEMPLATE),
  );
  const before = new Map<number, KeyframeRecord[]>();
  const insert = (i: number, made: KeyframeRecord[]) => before.set(i, [...(before.get(i) ?? []), ...made]);
  const again = new Set<number>();

  // The page shown, the pointer, a page's clears: only what follows the last message the client had.
  const lastHad = new Map<string, number>();
  records.forEach((r, i) => {
    if (had[i] && r.msgType === CONTROL) lastHad.set(groups[i]!, i);
  });
  records.forEach((r, i) => {
    if (r.msgType !== CONTROL) return;
    const type = controlOf(r).type ?? 0;
    const ordered = type === ControlType.PAGE || type === ControlType.POINTER || type === ControlType.CLEAR;
    if (ordered && i < (lastHad.get(groups[i]!) ?? -1)) emit[i] = false;
  });
  // Of the page turns, the last valid one decides the page.
  let lastTurn = -1;
  records.forEach((r, i) => {
    const c = controlOf(r);
    if (
      r.msgType === CONTROL &&
      c.type === ControlType.PAGE &&
      parseWholeNumber(c.pageaction?.payload) !== null
    )
      lastTurn = i;
  });
  records.forEach((r, i) => {
    if (r.msgType === CONTROL && controlOf(r).type === ControlType.PAGE && i !== lastTurn) emit[i] = false;
  });

  const marks = new Map<string, MarkEntry>();
  records.forEach((r, i) => {
    if (r.msgType !== CONTROL) return;
    const control = controlOf(r);
    const mark = markOf(control);
    if (!mark) return;
    let entry = marks.get(mark.cid);
    if (!entry) {
      const curve = control.type === ControlType.PEN && (control.pen?.mode ?? CURVE) === CURVE;
      entry = { page: mark.page, updates: [], curve };
      marks.set(mark.cid, entry);
    }
    const action = actionOf(control);
    if (action === ActionType.START && entry.start === undefined) entry.start = i;
    else if (action === ActionType.UPDATING) entry.updates.push(i);
    else emit[i] = false; // a second START or an END changes nothing on a mark
  });
  for (const [cid, m] of marks) {
    const first = m.start ?? m.updates[0] ?? -1;
    const isNew = m.start !== undefined && !had[m.start];
    const gone =
      seen.wasUndone(cid) ||
      ahead(`clear/${m.page}`) ||
      first < (lastHad.get(`clear/${m.page}`) ?? -1) ||
      (!isNew && ahead(`mark/${cid}`));
    if (gone) {
      // Taken back, or cleared by a clear the client had; or the client had newer news of it.
      for (const i of markIndices(m)) emit[i] = false;
      continue;
    }
    if (isNew) {
      // New to the client: all of it. An update it had came before any START and drew nothing.
      for (const i of m.updates) {
        emit[i] = true;
        if (had[i]) again.add(i);
      }
      continue;
    }
    for (const i of m.updates) emit[i] = false;
    if (!view.hasMark(m.page, cid)) continue;
    let lastKept = -1;
    m.updates.forEach((i, k) => {
      if (had[i]) lastKept = k;
    });
    if (!m.curve) {
      const last = m.updates.at(-1);
      if (last !== undefined && !had[last]) emit[last] = true;
    } else if (m.start !== undefined && m.updates.slice(0, Math.max(lastKept, 0)).some((i) => !had[i])) {
      // Points missed before points it has: the whole curve again, in its order.
      insert(m.start, [undoRecord(m.page, cid, records[m.start]!.uid)]);
      for (const i of [m.start, ...m.updates]) {
        emit[i] = true;
        if (had[i]) again.add(i);
      }
    } else {
      for (const i of m.updates.slice(lastKept + 1)) emit[i] = true;
    }
  }

  const uids = new Set(records.map((r) => r.uid));
  records.forEach((r, i) => {
    if (r.msgType !== CONTROL || controlOf(r).type !== ControlType.CLEAR || !emit[i]) return;
    emit[i] = false;
    insert(i, clearedBy(i, controlOf(r).page ?? 0, r.uid, { view, marks, had, emit, uids }));
  });

  const out: KeyframeRecord[] = [];
  records.forEach((r, i) => {
    const made = before.get(i);
    if (made) out.push(...made);
    if (emit[i]) out.push(again.has(i) ? repeated(r) : r);
  });
  return out;
}

function markIndices(m: MarkEntry): number[] {
  return m.start === undefined ? m.updates : [m.start, ...m.updates];
}

interface ClearContext {
  view: CatchUpView;
  marks: ReadonlyMap<string, MarkEntry>;
  had: readonly boolean[];
  emit: boolean[];
  /** The senders whose messages the reply holds (the lesson service keeps the teacher's). */
  uids: ReadonlySet<number>;
}

/**
 * Carries out a clear of `page` the client missed, at index `at` of the reply: the marks older than it
 * go. A mark the reply draws before it that is new to the client is not drawn at all; one the page
 * shows is taken off by an UNDO.
 */
function clearedBy(at: number, page: number, uid: number, c: ClearContext): KeyframeRecord[] {
  const gone = new Set<string>();
  const later = new Set<string>();
  for (const [cid, m] of c.marks) {
    if (m.page !== page) continue;
    const indices = markIndices(m);
    if (indices[0]! > at) later.add(cid);
    else if (m.start !== undefined && !c.had[m.start]) for (const i of indices) c.emit[i] = false;
    else gone.add(cid);
  }
  for (const [cid, owner] of c.view.seen.marksOf(page)) {
    // A mark of a sender the reply keeps, that the reply does not hold, came after the reply.
    const newer = (c.uids.has(owner) && !c.marks.has(cid)) || later.has(cid);
    if (!newer && !c.view.seen.isOwnMark(cid)) gone.add(cid);
  }
  return [...gone].filter((cid) => c.view.hasMark(page, cid)).map((cid) => undoRecord(page, cid, uid));
}
