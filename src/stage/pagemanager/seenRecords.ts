import { clock } from '../../../platform';
import { classroom } from '../../../proto';
import type { KeyframeRecord } from './keyframeRecords';
import { fingerprint, groupOf, markOf, type RecordLike, recordKey } from './recordFingerprint';

/**
 * Messages taken from a reply are counted this long after it, when the pages it opened have drawn, in
 * slices of `SLICE`, one slice per task.
 */
const COUNT_AFTER_MS = 1000;
const SLICE = 2000;

const { CONTROL } = classroom.Message.Type;
const ControlType = classroom.Control.Type;
const ActionType = classroom.Control.ActionType;

/**
 * What this client has had of the messages a keyframe reply can hold: every control and template that
 * reached its pages (live, or from an earlier reply) and every one it sent itself. A reply holds the
 * whole lesson again; what the client had is on its pages already and is not applied twice, and what
 * it had that a reply does not hold is newer than that reply. Kept for the page's life, one number per
 * message (a 90-minute lesson's strokes take a few megabytes), like the receive filter's seen keys.
 */
export class SeenRecords {
  /**
   * How many times each message was had, by fingerprint of what it says (live and sent messages): a
   * stroke may repeat an update, and each one counts.
   */
  private readonly _counts = new Map<number, number>();
  /**
   * The same for messages taken from a reply, by the hash of their record text (`recordKey`): the next
   * reply holds the very same text, which is cheap to hash, so a late joiner's keyframe costs no
   * fingerprints, and no record is parsed for it.
   */
  private readonly _texts = new Map<number, number>();
  /** The groups of the messages counted by fingerprint. */
  private readonly _printed = new Set<string>();
  /** How many messages of each group (`groupOf`) were had. */
  private readonly _groups = new Map<string, number>();
  /** The marks each page has had: cid → the uid of their owner. */
  private readonly _marks = new Map<number, Map<string, number>>();
  /** The cids of the marks this client drew itself. */
  private readonly _own = new Set<string>();
  /** The cids of the marks the client had an UNDO of. */
  private readonly _undone = new Set<string>();
  /**
   * Messages taken from a reply, not counted yet: a late joiner's keyframe of 10,000 records would
   * spend tens of milliseconds hashing them while its page waits to be drawn. They are counted in
   * slices after it, and at once when something asks (a reply that comes first).
   */
  private _pending: KeyframeRecord[] = [];
  private _draining = false;

  /** A message received live that reached a page (or the pointer). */
  noteApplied(r: RecordLike): void {
    this.add(r, r.content);
  }

  /** A record of a reply that was handed to its page (or the pointer). */
  noteTaken(r: KeyframeRecord): void {
    this._pending.push(r);
    if (!this._draining) {
      this._draining = true;
      clock.setTimeout(() => this.drain(), COUNT_AFTER_MS);
    }
  }

  /** The client has had nothing yet (a late joiner's first keyframe before any live message). */
  get empty(): boolean {
    return this._pending.length === 0 && this._groups.size === 0;
  }

  /** Whether the client has had anything of this group. */
  hasGroup(group: string): boolean {
    this.flush();
    return this._groups.has(group);
  }

  private drain(): void {
    const slice = this._pending.splice(0, SLICE);
    for (const r of slice) this.add(r, r.head);
    if (this._pending.length > 0) clock.setTimeout(() => this.drain(), 0);
    else this._draining = false;
  }

  private flush(): void {
    if (this._pending.length === 0) return;
    const pending = this._pending;
    this._pending = [];
    for (const r of pending) this.add(r, r.head);
  }

  /** A message this client sent. */
  noteSent(r: RecordLike): void {
    this.add(r, r.content);
    const mark = r.msgType === CONTROL ? markOf(r.content as classroom.Control.$Properties) : null;
    if (mark && startsMark(r.content as classroom.Control.$Properties)) this._own.add(mark.cid);
  }

  /**
   * Whether the client had this record of a reply more often than `used` counts (one application's
   * tally), counting it there when so: a reply that holds one update twice matches two the client had.
   * A record of a group the client never had is new without hashing it, and one is parsed only to
   * compare it with messages of its group that the client had live.
   */
  take(r: KeyframeRecord, used: Map<number, number>, group = groupOf(r, r.head)): boolean {
    if (!this.hasGroup(group)) return false;
    if (r.text !== undefined && this.takeOne(this._texts, recordKey(r.msgType, r.uid, r.text), used))
      return true;
    if (!this._printed.has(group)) return false;
    const content = r.content();
    return (
      content !== null &&
      this.takeOne(this._counts, fingerprint({ msgType: r.msgType, uid: r.uid, content }), used)
    );
  }

  private takeOne(counts: Map<number, number>, key: number, used: Map<number, number>): boolean {
    const taken = used.get(key) ?? 0;
    if (taken >= (counts.get(key) ?? 0)) return false;
    used.set(key, taken + 1);
    return true;
  }

  /** How many messages of a group the client had. */
  groupCount(group: string): number {
    this.flush();
    return this._groups.get(group) ?? 0;
  }

  /** The marks a page has had (received, or drawn here): cid → owner's uid. */
  marksOf(page: number): ReadonlyMap<string, number> {
    this.flush();
    return this._marks.get(page) ?? EMPTY;
  }

  isOwnMark(cid: string): boolean {
    return this._own.has(cid);
  }

  /** The client had an UNDO of this mark (a mark taken back never comes back). */
  wasUndone(cid: string): boolean {
    this.flush();
    return this._undone.has(cid);
  }

  /**
   * Counts a message: a live or sent one (`RecordLike`) by its fingerprint, a reply's record by its
   * text; `content` is the payload, or of a record its head, which holds all that is read here.
   */
  private add(r: RecordLike | KeyframeRecord, content: object): void {
    const group = groupOf(r, content);
    this._groups.set(group, (this._groups.get(group) ?? 0) + 1);
    if ('head' in r) {
      if (r.text !== undefined) count(this._texts, recordKey(r.msgType, r.uid, r.text));
    } else {
      this._printed.add(group);
      count(this._counts, fingerprint(r));
    }
    if (r.msgType !== CONTROL) return;
    const control = content as classroom.Control.$Properties;
    if (control.type === ControlType.UNDO) this._undone.add(control.undo?.payload ?? '');
    const mark = markOf(control);
    if (!mark || !startsMark(control)) return;
    let marks = this._marks.get(mark.page);
    if (!marks) {
      marks = new Map();
      this._marks.set(mark.page, marks);
    }
    marks.set(mark.cid, r.uid);
  }
}

const EMPTY: ReadonlyMap<string, number> = new Map();

function count(counts: Map<number, number>, key: number): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

function startsMark(control: classroom.Control.$Properties): boolean {
  const mark = control.type === ControlType.PEN ? control.pen : control.text;
  return (mark?.action ?? ActionType.START) === ActionType.START;
}
