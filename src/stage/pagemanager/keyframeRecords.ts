import { isRecord } from '../../../common/utils/isRecord';
import { classroom } from '../../../proto';
import { readContentHead, readMemberHead } from './contentHead';
import { MAX_MARK_POINTS } from './markLimits';
import { parseWholeNumber } from './wholeNumber';

/** A control or template payload read from a keyframe record's JSON, its top-level `type` a number. */
export type RecordContent = Record<string, unknown> & { type: number };

/**
 * One stored message of a keyframe reply, read as far as it is used. A drawing control is routed by its
 * top-level type and page alone; its head is read from its text when the catch-up or its page asks,
 * and its content (a stroke's points, mostly) is parsed only when its page applies it or the catch-up
 * must compare it with a message the client had live. A long lesson's reply holds tens of thousands of
 * them, nearly all for pages not shown yet.
 */
export interface KeyframeRecord {
  readonly msgType: number;
  readonly uid: number;
  /** The content's top-level `type`: what the keyframe step sorts and routes by. */
  readonly type: number;
  /** The content's top-level `page` as written; undefined when absent. */
  readonly page: unknown;
  /**
   * What routes and groups it, as a payload of those members only: of a drawing control its top-level
   * `type` and `page`, of a mark (`pen`, `text`) its cid, action and mode, of an UNDO the cid it takes
   * back, read from its text without parsing the rest; of any other record its whole content. `page`
   * is as written, left out when absent.
   */
  readonly head: RecordContent;
  /** The content's JSON text as the reply carried it (none for a record the client made). */
  readonly text?: string;
  /**
   * Not news to the client: made by it while catching up (an UNDO that carries out a clear), or had
   * already and applied again (a curve drawn again in order). Such a record is not counted as had.
   */
  readonly repeat?: true;
  /** The content, parsed on first use; null, after the parse-failure console line, when it cannot be read. */
  content(): RecordContent | null;
}

/** A stored template and its record. */
export interface StoredTemplate {
  template: classroom.Template.$Properties;
  record: KeyframeRecord;
}

/** What a keyframe restores, in the order it is applied. */
export interface KeyframePlan {
  templates: StoredTemplate[];
  /** Drawing, pointer and zoom records, in order. */
  tools: KeyframeRecord[];
  /** The page of the last valid page turn, or null when the records hold none. */
  page: number | null;
}

const { CONTROL, TEMPLATE } = classroom.Message.Type;
const ControlType = classroom.Control.Type;
/** Stored controls that their page applies: parsed then, not in the keyframe step. */
const DRAWING = new Set<number>([ControlType.PEN, ControlType.TEXT, ControlType.UNDO, ControlType.CLEAR]);
/** The members of a drawing control that its head holds: what the catch-up groups and judges it by. */
const HEAD_MEMBERS: ReadonlyMap<number, readonly [string, readonly string[]]> = new Map([
  [ControlType.PEN, ['pen', ['cid', 'action', 'mode']]],
  [ControlType.TEXT, ['text', ['cid', 'action']]],
  [ControlType.UNDO, ['undo', ['payload']]],
]);

/** JSON numbers, or decimal text; an absent member is the schema's unset 0. */
function numberOf(v: unknown, what: string): number {
  if (v === undefined) return 0;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`${what} is not a whole number: ${JSON.stringify(v)}`);
  return n;
}

function parseContent(text: string): RecordContent {
  const content: unknown = JSON.parse(text);
  if (!isRecord(content)) throw new Error(`record content is not an object: ${text}`);
  // The server may write the top-level type as decimal text; every other enumeration is a number.
  content.type = numberOf(content.type, 'content type');
  return content as RecordContent;
}

/**
 * The longest record text read: a mark within its bounds (`markLimits.ts`) stores in well under this,
 * and a longer record is passed over before it is parsed, which alone would stall the page.
 */
export const MAX_RECORD_CHARS = 64 * MAX_MARK_POINTS;

function parseRecord(element: unknown): KeyframeRecord {
  if (typeof element !== 'string') throw new Error(`record is not a JSON text: ${JSON.stringify(element)}`);
  if (element.length > MAX_RECORD_CHARS)
    throw new Error(
      `record of ${element.length} characters is over ${MAX_RECORD_CHARS}: ${element.slice(0, 80)}`,
    );
  const record: unknown = JSON.parse(element);
  if (!isRecord(record)) throw new Error(`record is not an object: ${element}`);
  const text = record.content;
  if (typeof text !== 'string') throw new Error(`record content is not a JSON text: ${element}`);
  if (record.msgType === undefined) throw new Error(`record without msgType: ${element}`);
  // The lesson service writes these as JSON numbers; a decimal text form is read as that number.
  const msgType = numberOf(record.msgType, 'record msgType');
  const uid = numberOf(record.uid, 'record uid');
  const top = msgType === CONTROL ? readContentHead(text) : null;
  const type = top ? numberOf(top.type, 'content type') : -1;
  if (top && DRAWING.has(type)) return new DeferredRecord(msgType, uid, type, top.page, text);
  return new ReadRecord(msgType, uid, parseContent(text), text);
}

/** A record read whole in the keyframe step: its head is its content. */
class ReadRecord implements KeyframeRecord {
  constructor(
    readonly msgType: number,
    readonly uid: number,
    readonly head: RecordContent,
    readonly text?: string,
  ) {}

  get type(): number {
    return this.head.type;
  }

  get page(): unknown {
    return this.head.page;
  }

  content(): RecordContent {
    return this.head;
  }
}

/**
 * A drawing record routed by its top-level type and page. Its head is read from its text on first use
 * (a late joiner's keyframe step never asks: the scan for a mark's members would cost it more than its
 * routing), and its content parsed on first use, which then must agree with what routed and grouped it.
 */
class DeferredRecord implements KeyframeRecord {
  /** The head as read from the text; null when it does not read plainly (the content is the head then). */
  private _read: RecordContent | null | undefined;
  private _parsed: RecordContent | null | undefined;

  constructor(
    readonly msgType: number,
    readonly uid: number,
    readonly type: number,
    readonly page: unknown,
    readonly text: string,
  ) {}

  get head(): RecordContent {
    return this.readHead() ?? this.content() ?? this.top();
  }

  content(): RecordContent | null {
    if (this._parsed === undefined) this._parsed = this.parse();
    return this._parsed;
  }

  private top(): RecordContent {
    return this.page === undefined ? { type: this.type } : { type: this.type, page: this.page };
  }

  private readHead(): RecordContent | null {
    if (this._read !== undefined) return this._read;
    const head = this.top();
    const members = HEAD_MEMBERS.get(this.type);
    if (members) {
      const [member, names] = members;
      const values = readMemberHead(this.text, member, names);
      if (values === null) {
        this._read = null;
        return null;
      }
      if (values) head[member] = values;
    }
    this._read = head;
    return head;
  }

  private parse(): RecordContent | null {
    try {
      const content = parseContent(this.text);
      if (!this.agrees(content)) throw new Error(`record content read otherwise when routed: ${this.text}`);
      return content;
    } catch (err) {
      console.error('keyframe解析失败', err);
      return null;
    }
  }

  /** The parsed content says what routed it, and what its head read (a name given twice or escaped reads differently). */
  private agrees(content: RecordContent): boolean {
    if (content.type !== this.type || content.page !== this.page) return false;
    // A head not read yet judged nothing: the content stands for it from now on.
    if (this._read === undefined) this._read = null;
    const head = this._read;
    const members = HEAD_MEMBERS.get(this.type);
    // A head that did not read plainly is the content itself.
    if (!head || !members) return true;
    const [member, names] = members;
    const read = head[member] as Record<string, unknown> | undefined;
    const full = content[member];
    if (read === undefined) return full === undefined;
    return isRecord(full) && names.every((name) => full[name] === read[name]);
  }
}

/** A record the client makes itself while catching up (it is not news, and not counted as had). */
export function madeRecord(msgType: number, content: RecordContent, uid: number): KeyframeRecord {
  return {
    msgType,
    uid,
    type: content.type,
    page: content.page,
    head: content,
    repeat: true,
    content: () => content,
  };
}

/** The same record applied again: not news to the client, and not counted as had again. */
export function repeated(r: KeyframeRecord): KeyframeRecord {
  const { msgType, uid, type, page } = r;
  return { msgType, uid, type, page, head: r.head, repeat: true, content: () => r.content() };
}

/**
 * Parses the record texts in order. A record that cannot be read is passed over with a console line and
 * the rest still count: one damaged record must not cost the lesson's later page turns and strokes. A
 * drawing record whose content turns out unreadable when it is used is passed over then.
 */
export function parseKeyframeRecords(list: readonly unknown[]): KeyframeRecord[] {
  const out: KeyframeRecord[] = [];
  for (const element of list) {
    try {
      out.push(parseRecord(element));
    } catch (err) {
      console.error('keyframe解析失败', err);
    }
  }
  return out;
}

/**
 * Sorts the records into what the keyframe step hands over: every template, the drawing and pointer
 * controls in order, and the page of the last page turn. A page turn whose payload names no page is
 * passed over with a console error, so the last valid one still decides the page.
 */
export function planKeyframe(records: readonly KeyframeRecord[]): KeyframePlan {
  const plan: KeyframePlan = { templates: [], tools: [], page: null };
  for (const record of records) {
    if (record.msgType === TEMPLATE) {
      const template = record.content() as classroom.Template.$Properties | null;
      if (template) plan.templates.push({ template, record });
    } else if (record.msgType === CONTROL) {
      if (record.type === ControlType.PAGE) {
        const control = record.content() as classroom.Control.$Properties | null;
        const page = parseWholeNumber(control?.pageaction?.payload);
        if (page === null) console.error('keyframe page turn without a page index passed over', control);
        else plan.page = page;
      } else if (record.type !== ControlType.DRAFT) {
        plan.tools.push(record);
      }
    }
  }
  return plan;
}

/** Whether the page applies the record itself (and parses it then). */
export function isDrawingRecord(record: KeyframeRecord): boolean {
  return DRAWING.has(record.type);
}
