import { classroom } from '../../../proto';
import { coarseKey, fingerprint, markOf, type RecordLike } from './recordFingerprint';

const { CONTROL } = classroom.Message.Type;
const ControlType = classroom.Control.Type;
const ActionType = classroom.Control.ActionType;

/**
 * What this client has had of the messages a keyframe reply can hold: every control and template that
 * reached its pages (live, or from an earlier reply) and every one it sent itself. A reply after a
 * reconnection holds the whole lesson again; what the client had is already on its pages and is not
 * applied twice. Kept for the page's life, one number per message (a 90-minute lesson's strokes take
 * a few megabytes), like the receive filter's seen keys.
 */
export class SeenRecords {
  /** How many times each message was had: a stroke may repeat an update, and each one counts. */
  private readonly _counts = new Map<number, number>();
  private readonly _coarse = new Set<string>();
  /** The cids of the marks each page has had. */
  private readonly _marks = new Map<number, Set<string>>();
  /** The cids of the marks this client drew itself. */
  private readonly _own = new Set<string>();
  /** This client has turned a page itself. */
  turnedPage = false;
  /** The uid this client sends as, once it has sent something. */
  ownUid: number | undefined;

  /** A message that reached a page. */
  noteApplied(r: RecordLike): void {
    this.add(r);
  }

  /** A message this client sent. */
  noteSent(r: RecordLike): void {
    this.ownUid = r.uid;
    this.add(r);
    if (r.msgType !== CONTROL) return;
    const control = r.content as classroom.Control.$Properties;
    if (control.type === ControlType.PAGE) this.turnedPage = true;
    const mark = markOf(control);
    if (mark && startsMark(control)) this._own.add(mark.cid);
  }

  /**
   * Whether the client had this message more often than `used` counts (one application's tally),
   * counting it there when so: a reply that holds one update twice matches two the client had. A
   * message of a kind the client never had is new without hashing it.
   */
  take(r: RecordLike, used: Map<number, number>): boolean {
    if (!this._coarse.has(coarseKey(r))) return false;
    const f = fingerprint(r);
    const taken = used.get(f) ?? 0;
    if (taken >= (this._counts.get(f) ?? 0)) return false;
    used.set(f, taken + 1);
    return true;
  }

  /** The cids of the marks a page has had (received, or drawn here). */
  marksOf(page: number): ReadonlySet<string> {
    return this._marks.get(page) ?? EMPTY;
  }

  isOwnMark(cid: string): boolean {
    return this._own.has(cid);
  }

  private add(r: RecordLike): void {
    this._coarse.add(coarseKey(r));
    const f = fingerprint(r);
    this._counts.set(f, (this._counts.get(f) ?? 0) + 1);
    if (r.msgType !== CONTROL) return;
    const control = r.content as classroom.Control.$Properties;
    const mark = markOf(control);
    if (!mark || !startsMark(control)) return;
    let cids = this._marks.get(mark.page);
    if (!cids) {
      cids = new Set();
      this._marks.set(mark.page, cids);
    }
    cids.add(mark.cid);
  }
}

const EMPTY: ReadonlySet<string> = new Set();

function startsMark(control: classroom.Control.$Properties): boolean {
  const mark = control.type === ControlType.PEN ? control.pen : control.text;
  return (mark?.action ?? ActionType.START) === ActionType.START;
}
