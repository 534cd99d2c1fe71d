import { classroom } from '../../../proto';

/**
 * One stored message as the keyframe reply holds it and as the client had it live: the kind, the
 * control or template payload (a decoded message or the record's parsed JSON) and the sender's uid.
 */
export interface RecordLike {
  msgType: number;
  content: object;
  uid: number;
}

const { CONTROL } = classroom.Message.Type;
const ControlType = classroom.Control.Type;
const ActionType = classroom.Control.ActionType;

/**
 * The payload as one text that is the same for a message decoded from the wire, the same message as a
 * lesson service stores it as JSON and the fields its sender gave: keys in order, and every value that
 * the wire leaves out as its default (absent, null, 0, empty text, false, an empty list or record)
 * left out, whether a producer writes it or not. Not JSON: built for speed, every text with its length
 * so that no text can pass for structure. Empty for a value that is all defaults.
 */
export function canonical(value: unknown): string {
  switch (typeof value) {
    case 'number':
      return value !== 0 && Number.isFinite(value) ? String(value) : '';
    case 'string':
      return value === '' ? '' : `${value.length}'${value}`;
    case 'boolean':
      return value ? 't' : '';
    case 'object': {
      if (value === null) return '';
      if (Array.isArray(value)) {
        if (value.length === 0) return '';
        let list = '[';
        for (const item of value) list += `${canonical(item)},`;
        return `${list}]`;
      }
      const keys = Object.keys(value);
      if (keys.length > 1) keys.sort();
      let fields = '';
      for (const key of keys) {
        const v = canonical((value as Record<string, unknown>)[key]);
        if (v !== '') fields += `${key}:${v};`;
      }
      return fields === '' ? '' : `{${fields}}`;
    }
    default:
      return '';
  }
}

/**
 * A 53-bit hash of a text (cyrb53's mixing, each half over every other character, which halves its cost
 * on the long texts of strokes), seeded: the ledger keeps numbers, not every stroke's JSON.
 */
export function hash53(text: string, seed1 = 0, seed2 = 0): number {
  let h1 = 0xdeadbeef ^ text.length ^ seed1;
  let h2 = 0x41c6ce57 ^ seed2;
  const n = text.length;
  for (let i = 0; i < n; i += 2) {
    h1 = Math.imul(h1 ^ text.charCodeAt(i), 2654435761);
    h2 = Math.imul(h2 ^ (i + 1 < n ? text.charCodeAt(i + 1) : 0), 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * Identifies a stored message of a keyframe reply by its kind, its sender and its content's JSON text:
 * the next reply holds the very same text. The kind (a small number) lies above any text's length.
 */
export function recordKey(msgType: number, uid: number, text: string): number {
  return hash53(text, msgType << 24, uid);
}

/** Identifies one message by what it says and who sent it; the same message seen twice gives the same. */
export function fingerprint(r: RecordLike): number {
  return hash53(`${r.msgType}|${r.uid}|${canonical(r.content)}`);
}

function startsOrEnds(c: classroom.Control.$Properties): boolean {
  const action = (c.type === ControlType.PEN ? c.pen?.action : c.text?.action) ?? ActionType.START;
  return action !== ActionType.UPDATING;
}

/** The mark a PEN or TEXT control belongs to, or none. */
export function markOf(control: classroom.Control.$Properties): { cid: string; page: number } | null {
  const mark =
    control.type === ControlType.PEN ? control.pen : control.type === ControlType.TEXT ? control.text : null;
  return mark ? { cid: mark.cid ?? '', page: control.page ?? 0 } : null;
}

/**
 * The piece of lesson state a message changes: one mark (its updates and its UNDO; its START and END
 * apart), one page's clears, the page shown, the pointer, one sender's templates of a page and kind. Within a group the
 * messages follow each other in the order they were sent; across groups order does not matter. It is
 * also a cheap key: a message of a group the client never had is new to it without hashing its JSON,
 * which keeps a late joiner's first keyframe as fast as before. `content` is the payload, or a keyframe
 * record's head (`KeyframeRecord.head`): a group is read from the members a head holds.
 */
export function groupOf(r: { msgType: number; uid: number }, content: object): string {
  const c = content as classroom.Control.$Properties;
  const page = c.page ?? 0;
  if (r.msgType !== CONTROL) return `${r.msgType}/${r.uid}/${page}/${c.type ?? 0}`;
  const mark = markOf(c);
  // A mark's updates and its UNDO follow each other; its START is apart, since a long reply may have
  // left out a mark's START while it holds its newest updates.
  if (mark) return `${startsOrEnds(c) ? 'start' : 'mark'}/${mark.cid}`;
  switch (c.type ?? 0) {
    case ControlType.UNDO:
      return `mark/${c.undo?.payload ?? ''}`;
    case ControlType.CLEAR:
      return `clear/${page}`;
    case ControlType.PAGE:
      return 'page';
    case ControlType.POINTER:
      return 'pointer';
    default:
      return `control/${c.type}`;
  }
}
