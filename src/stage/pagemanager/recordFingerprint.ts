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

/**
 * The payload as one JSON text that is the same for a message decoded from the wire, the same message
 * as the lesson service stores it (its JSON, with unset fields and empty lists left out) and the fields
 * its sender gave: keys in order, absent, null and non-finite values and empty lists left out.
 */
export function canonicalJson(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : undefined;
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (Array.isArray(value)) {
    if (value.length === 0) return undefined;
    return `[${value.map((v) => canonicalJson(v) ?? 'null').join(',')}]`;
  }
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const key of Object.keys(value).sort()) {
      const v = canonicalJson((value as Record<string, unknown>)[key]);
      if (v !== undefined) parts.push(`${JSON.stringify(key)}:${v}`);
    }
    return `{${parts.join(',')}}`;
  }
  return undefined;
}

/** A 53-bit hash of a text (cyrb53): the ledger keeps numbers, not every stroke's JSON. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** Identifies one message by what it says and who sent it; the same message seen twice gives the same. */
export function fingerprint(r: RecordLike): number {
  // A top-level type of 0 may be left out of the wire form; it is the same message.
  const content = { ...(r.content as Record<string, unknown>) };
  content.type ??= 0;
  return hash53(`${r.msgType}|${r.uid}|${canonicalJson(content)}`);
}

/** The mark a PEN or TEXT control belongs to, or none. */
export function markOf(control: classroom.Control.$Properties): { cid: string; page: number } | null {
  const mark =
    control.type === ControlType.PEN ? control.pen : control.type === ControlType.TEXT ? control.text : null;
  return mark ? { cid: mark.cid ?? '', page: control.page ?? 0 } : null;
}

/**
 * A cheap key that every fingerprint of a kind shares (a mark's cid, a page's clears): a record whose
 * key the client never had is new to it without hashing its JSON, which keeps a late joiner's first
 * keyframe as fast as before.
 */
export function coarseKey(r: RecordLike): string {
  const c = r.content as classroom.Control.$Properties;
  const page = c.page ?? 0;
  if (r.msgType !== CONTROL) return `${r.msgType}/${c.type ?? 0}/${page}`;
  const mark = markOf(c);
  if (mark) return `mark/${mark.cid}`;
  if (c.type === ControlType.UNDO) return `undo/${c.undo?.payload ?? ''}`;
  return `${r.msgType}/${c.type ?? 0}/${page}`;
}
