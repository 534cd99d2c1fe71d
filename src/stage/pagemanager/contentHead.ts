/** The top-level `type` and `page` of a stored control's JSON text, read without parsing the rest. */
export interface ContentHead {
  /** The value as written (a number, or decimal text); undefined when absent. */
  type: unknown;
  page: unknown;
}

/**
 * Reads the top-level `type` and `page` of a JSON object text. A stroke's stored control is mostly its
 * point list; routing it to its page needs only these two, and the rest is parsed when that page
 * applies it. Null when the text does not read as an object with plain values there (the caller then
 * parses it whole, which names the fault).
 */
export function readContentHead(text: string): ContentHead | null {
  const open = skipBlanks(text, 0);
  if (text.charCodeAt(open) !== OPEN_BRACE) return null;
  const type = memberValue(text, open, '"type"');
  if (type === UNREADABLE) return null;
  const page = memberValue(text, open, '"page"');
  if (page === UNREADABLE) return null;
  return { type, page };
}

/**
 * The plain values of `names` in the object that the top-level member `member` holds (a stroke's `pen`:
 * its cid, action and mode, written before its points), each left out when absent. Undefined when the
 * member is absent; null when it holds no object or one of those values is not plain (the caller then
 * parses the text whole).
 */
export function readMemberHead(
  text: string,
  member: string,
  names: readonly string[],
): Record<string, unknown> | null | undefined {
  const open = skipBlanks(text, 0);
  if (text.charCodeAt(open) !== OPEN_BRACE) return null;
  const at = memberAt(text, open, `"${member}"`);
  if (at === null) return undefined;
  if (text.charCodeAt(at) !== OPEN_BRACE) return null;
  const head: Record<string, unknown> = {};
  for (const name of names) {
    const value = memberValue(text, at, `"${name}"`);
    if (value === UNREADABLE) return null;
    if (value !== undefined) head[name] = value;
  }
  return head;
}

const UNREADABLE = Symbol('unreadable');
const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const COLON = 58;

/** The plain value of the member `needle` of the object opening at `open`; undefined when absent. */
function memberValue(text: string, open: number, needle: string): unknown {
  const at = memberAt(text, open, needle);
  return at === null ? undefined : readValue(text, at);
}

/**
 * Where the value of the first member of that name of the object opening at `open` starts; null when
 * absent. (JSON takes the last of a name given twice: the caller's full read of the text later checks
 * that it agrees.)
 */
function memberAt(text: string, open: number, needle: string): number | null {
  const scan = new DepthScan(text, open);
  for (let at = text.indexOf(needle, open); at >= 0; at = text.indexOf(needle, at + needle.length)) {
    const depth = scan.depthAt(at);
    if (depth === 0) return null; // past the object's end
    if (depth !== 1) continue;
    const colon = skipBlanks(text, at + needle.length);
    // A string value of that text, not a member name.
    if (text.charCodeAt(colon) !== COLON) continue;
    return skipBlanks(text, colon + 1);
  }
  return null;
}

function skipBlanks(text: string, from: number): number {
  let i = from;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 10 && c !== 13 && c !== 9) return i;
    i++;
  }
}

/** A JSON number, string or literal at `from`. */
function readValue(text: string, from: number): unknown {
  const c = text.charCodeAt(from);
  if (c === 45 || (c >= 48 && c <= 57)) {
    let end = from + 1;
    for (;;) {
      const d = text.charCodeAt(end);
      // Digits, '.', 'e', 'E', '+', '-': the characters of a JSON number.
      if ((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45) end++;
      else break;
    }
    const n = Number(text.slice(from, end));
    return Number.isNaN(n) ? UNREADABLE : n;
  }
  if (c === QUOTE) {
    let end = from + 1;
    for (; end < text.length; end++) {
      const d = text.charCodeAt(end);
      if (d === BACKSLASH) end++;
      else if (d === QUOTE) return JSON.parse(text.slice(from, end + 1));
    }
    return UNREADABLE;
  }
  for (const [word, v] of LITERALS) if (text.startsWith(word, from)) return v;
  return UNREADABLE;
}

const LITERALS: [string, unknown][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

/**
 * Object and list depth at increasing positions of a JSON text, counted from the object opening at
 * `open` (its members at depth 1), strings skipped (-1 inside one); 0 from its closing brace on.
 */
class DepthScan {
  private pos: number;
  private depth = 0;
  private inString = false;

  constructor(
    private readonly text: string,
    open: number,
  ) {
    this.pos = open;
  }

  depthAt(target: number): number {
    const t = this.text;
    for (; this.pos < target; this.pos++) {
      const c = t.charCodeAt(this.pos);
      if (this.inString) {
        if (c === BACKSLASH) this.pos++;
        else if (c === QUOTE) this.inString = false;
      } else if (c === QUOTE) this.inString = true;
      else if (c === OPEN_BRACE || c === 91) this.depth++;
      else if (c === 125 || c === 93) {
        this.depth--;
        if (this.depth === 0) {
          // The object has ended: nothing after it is a member of it.
          this.pos = Number.POSITIVE_INFINITY;
          return 0;
        }
      }
    }
    return this.inString ? -1 : this.depth;
  }
}
