import { classroom, decodeMessage } from '../../../proto';
import { HeldBackUpdates, type HeldLive } from './heldBack';
import { catchUpRecords } from './keyframeCatchUp';
import { type MediaRecord, MediaSnapshots } from './keyframeMedia';
import { type KeyframePlan, type KeyframeRecord, planKeyframe } from './keyframeRecords';
import { MarkSizes } from './markLimits';
import { SeenRecords } from './seenRecords';

const { CONTROL, TEMPLATE } = classroom.Message.Type;

/** Whether a page has a mark with that cid (drawn, or held for its first display). */
export type HasMark = (page: number, cid: string) => boolean;

/**
 * The page manager's memory for keyframe replies and received marks: what the client has had and sent
 * (`SeenRecords`), the media snapshots it applied, and the size of each received mark. A reply is
 * planned against it, so it applies only what the client has not had (`keyframeCatchUp.ts`).
 */
export class KeyframeCatchUp {
  private readonly _seen = new SeenRecords();
  private readonly _media = new MediaSnapshots();
  private readonly _sizes = new MarkSizes();
  private readonly _heldBack: HeldBackUpdates;

  /** `letThrough` gets the messages held back for a reply that did not come in time (`heldBack.ts`). */
  constructor(letThrough: (held: HeldLive[]) => void) {
    this._heldBack = new HeldBackUpdates(letThrough);
  }

  /** A KEYFRAME request went out: live controls and templates wait for its reply. */
  awaitReply(): void {
    this._heldBack.awaitReply();
  }

  /** Whether a live control or template waits for the reply on its way. */
  holdBack(item: HeldLive): boolean {
    return this._heldBack.hold(item);
  }

  /** The reply with these records was applied: the messages held back for it that it did not hold. */
  releaseHeldBack(records: readonly KeyframeRecord[]): HeldLive[] {
    return this._heldBack.release(records);
  }

  /** A message this client published, as its wire bytes; the controls and templates count. */
  noteSent(bytes: Uint8Array): void {
    const decoded = decodeMessage(bytes);
    if (!decoded.ok) return;
    const { type, control, template, sender } = decoded.message;
    const uid = sender?.uid ?? 0;
    if (type === CONTROL && control) this._seen.noteSent({ msgType: CONTROL, content: control, uid });
    else if (type === TEMPLATE && template)
      this._seen.noteSent({ msgType: TEMPLATE, content: template, uid });
  }

  /** A control or template received live that reached a page (or the pointer). */
  noteApplied(msgType: number, content: object, uid: number): void {
    this._seen.noteApplied({ msgType, content, uid });
  }

  /** A record of a reply that was handed to its page (or the pointer). */
  noteTaken(record: KeyframeRecord): void {
    this._seen.noteTaken(record);
  }

  /** What of a reply's records is still to be applied, sorted as the keyframe step applies it. */
  plan(records: readonly KeyframeRecord[], hasMark: HasMark): KeyframePlan {
    return planKeyframe(catchUpRecords(records, { seen: this._seen, hasMark }));
  }

  /** The reply's media snapshots not applied yet (null: the list is unreadable, apply none). */
  unappliedMedia(list: readonly unknown[]): MediaRecord[] | null {
    return this._media.unapplied(list);
  }

  mediaApplied(record: MediaRecord): void {
    this._media.applied(record);
  }

  /** Whether a received drawing control is within its mark's bounds (`markLimits.ts`). */
  admit(control: classroom.Control.$Properties): boolean {
    return this._sizes.admit(control);
  }
}
