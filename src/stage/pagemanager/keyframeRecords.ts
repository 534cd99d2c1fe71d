import { isRecord } from '../../../common/utils/isRecord';
import { classroom } from '../../../proto';
import { readContentHead } from './contentHead';
import { parseWholeNumber } from './wholeNumber';

/** A control or template payload read from a keyframe record's JSON, its top-level `type` a number. */
export type RecordContent = Record<string, unknown> & { type: number };

/**
 * One stored message of a keyframe reply, read as far as the keyframe step needs. A drawing control's
 * content (a stroke's points, mostly) is parsed only when its page applies it: a long lesson's reply
 * holds tens of thousands of them, nearly all for pages not shown yet.
 */
export interface KeyframeRecord {
  msgType: number;
  uid: number;
  /** The content's top-level `type`. */
  type: number;
  /** The content's top-level `page` as written; undefined when absent. */
  page: unknown;
  /** The content, parsed on first use; null, after the parse-failure console line, when it cannot be read. */
  content(): RecordContent | null;
}

/** What a keyframe restores, in the order it is applied. */
export interface KeyframePlan {
  templates: classroom.Template.$Properties[];
  /** Drawing, pointer and zoom records, in order. */
  tools: KeyframeRecord[];
  /** The page of the last valid page turn, or null when the records hold none. */
  page: number | null;
}

const { CONTROL, TEMPLATE } = classroom.Message.Type;
const ControlType = classroom.Control.Type;
/** Stored controls that their page applies: parsed then, not in the keyframe step. */
const DRAWING = new Set<number>([ControlType.PEN, ControlType.TEXT, ControlType.UNDO, ControlType.CLEAR]);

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

function parseRecord(element: unknown): KeyframeRecord {
  if (typeof element !== 'string') throw new Error(`record is not a JSON text: ${JSON.stringify(element)}`);
  const record: unknown = JSON.parse(element);
  if (!isRecord(record)) throw new Error(`record is not an object: ${element}`);
  const text = record.content;
  if (typeof text !== 'string') throw new Error(`record content is not a JSON text: ${element}`);
  if (record.msgType === undefined) throw new Error(`record without msgType: ${element}`);
  // The lesson service writes these as JSON numbers; a decimal text form is read as that number.
  const msgType = numberOf(record.msgType, 'record msgType');
  const uid = numberOf(record.uid, 'record uid');
  const head = msgType === CONTROL ? readContentHead(text) : null;
  const type = head ? numberOf(head.type, 'content type') : -1;
  if (head && DRAWING.has(type)) return new DeferredRecord(msgType, uid, type, head.page, text);
  return new ReadRecord(msgType, uid, parseContent(text));
}

/** A record read whole in the keyframe step. */
class ReadRecord implements KeyframeRecord {
  readonly type: number;
  readonly page: unknown;

  constructor(
    readonly msgType: number,
    readonly uid: number,
    private readonly parsed: RecordContent,
  ) {
    this.type = parsed.type;
    this.page = parsed.page;
  }

  content(): RecordContent {
    return this.parsed;
  }
}

/** A record whose content is parsed on first use, and then must agree with what routed it. */
class DeferredRecord implements KeyframeRecord {
  private parsed: RecordContent | null | undefined;

  constructor(
    readonly msgType: number,
    readonly uid: number,
    readonly type: number,
    readonly page: unknown,
    private readonly text: string,
  ) {}

  content(): RecordContent | null {
    if (this.parsed !== undefined) return this.parsed;
    try {
      const content = parseContent(this.text);
      if (content.type !== this.type || content.page !== this.page)
        throw new Error(`record content read as page ${String(this.page)}, type ${this.type}: ${this.text}`);
      this.parsed = content;
    } catch (err) {
      console.error('keyframe解析失败', err);
      this.parsed = null;
    }
    return this.parsed;
  }
}

/**
 * Parses the record texts in order. A record that cannot be read is passed over with a console line and
 * the rest still count: one damaged record must not cost the lesson's later page turns and strokes. A
 * drawing record whose content turns out unreadable when its page applies it is passed over then.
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
      const template = record.content();
      if (template) plan.templates.push(template as classroom.Template.$Properties);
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
