/**
 * The keyframe reply's lists: Base64 of an ASCII JSON list whose elements are JSON texts. Each stored
 * record is serialised once, when it is stored, into its element of that list (the JSON string literal
 * of its JSON text), so a reply only joins elements and encodes them.
 */

/** JSON with every non-ASCII character escaped: the client reads the Base64 one byte per character. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The list element of one record: the JSON text of `value`, itself as a JSON string, in ASCII bytes. */
export function listElement(value: unknown): Buffer {
  // The inner text is ASCII already, and quoting it adds only ASCII escapes.
  return Buffer.from(JSON.stringify(asciiJson(value)), 'latin1');
}

/** A stored CONTROL or TEMPLATE as the client reads it: its payload record as a JSON text. */
export function recordElement(msgType: number, content: object, uid: number): Buffer {
  return listElement({ msgType, content: asciiJson(content), uid });
}

/** The bytes of the JSON list of `elements`. */
export function listBytes(elements: readonly Buffer[]): number {
  let n = elements.length + 1;
  for (const e of elements) n += e.length;
  return elements.length === 0 ? 0 : n;
}

/** Base64 size of `jsonBytes` bytes. */
export function base64Bytes(jsonBytes: number): number {
  return Math.ceil(jsonBytes / 3) * 4;
}

/** The Base64 text of the list; empty text for no elements. */
export function base64List(elements: readonly Buffer[]): string {
  if (elements.length === 0) return '';
  const parts: Buffer[] = [Buffer.from('[')];
  elements.forEach((e, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(e);
  });
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts).toString('base64');
}

const COMMA = Buffer.from(',');
