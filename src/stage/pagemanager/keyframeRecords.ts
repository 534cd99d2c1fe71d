import { isRecord } from '../../../common/utils/isRecord';
import { classroom } from '../../../proto';
import { MAX_MARK_POINTS } from './markLimits';
import { parseWholeNumber } from './wholeNumber';

/** A control or template payload read from a keyframe record's JSON, its top-level `type` a number. */
export type RecordContent = Record<string, unknown> & { type: number };

/** One stored message of a keyframe reply, parsed. */
export interface KeyframeRecord {
  msgType: number;
  content: RecordContent;
  uid: number;
  /** The record's JSON text as the reply carried it (none for one the client made). */
  text?: string;
  /**
   * Not news to the client: made by it while catching up (an UNDO that carries out a clear), or had
   * already and applied again (a curve drawn again in order). Such a record is not counted as had.
   */
  repeat?: true;
}

/** A stored control with the uid of the client that sent it. */
export interface StoredControl {
  control: classroom.Control.$Properties;
  uid: number;
  /** The record's JSON text, for a stored one. */
  text?: string;
  repeat?: true;
}

/** A stored template with the uid of the client that sent it. */
export interface StoredTemplate {
  template: classroom.Template.$Properties;
  uid: number;
  /** The record's JSON text. */
  text?: string;
}

/** What a keyframe restores, in the order it is applied. */
export interface KeyframePlan {
  templates: StoredTemplate[];
  tools: StoredControl[];
  /** The page of the last valid page turn, or null when the records hold none. */
  page: number | null;
}

/** JSON numbers, or decimal text; an absent member is the schema's unset 0. */
function numberOf(v: unknown, what: string): number {
  if (v === undefined) return 0;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new Error(`${what} is not a whole number: ${JSON.stringify(v)}`);
  return n;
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
  if (typeof record.content !== 'string') throw new Error(`record content is not a JSON text: ${element}`);
  const content: unknown = JSON.parse(record.content);
  if (!isRecord(content)) throw new Error(`record content is not an object: ${record.content}`);
  if (record.msgType === undefined) throw new Error(`record without msgType: ${element}`);
  // The lesson service writes these as JSON numbers; a decimal text form is read as that number. The
  // server may write the top-level type as decimal text; every other enumeration is a number. The content
  // was parsed here and is nobody else's, so its type is set in place (a keyframe holds thousands).
  content.type = numberOf(content.type, 'content type');
  return {
    text: element,
    msgType: numberOf(record.msgType, 'record msgType'),
    uid: numberOf(record.uid, 'record uid'),
    content: content as RecordContent,
  };
}

/**
 * Parses the record texts in order. A record that cannot be read is passed over with a console line and
 * the rest still count: one damaged record must not cost the lesson's later page turns and strokes.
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

const { CONTROL, TEMPLATE } = classroom.Message.Type;
const ControlType = classroom.Control.Type;

/**
 * Sorts the records into what the keyframe step hands over: every template, the drawing and pointer
 * controls in order, and the page of the last page turn. A page turn whose payload names no page is
 * passed over with a console error, so the last valid one still decides the page.
 */
export function planKeyframe(records: readonly KeyframeRecord[]): KeyframePlan {
  const plan: KeyframePlan = { templates: [], tools: [], page: null };
  for (const { msgType, content, uid, text, repeat } of records) {
    if (msgType === TEMPLATE) {
      plan.templates.push({ template: content as classroom.Template.$Properties, uid, text });
    } else if (msgType === CONTROL) {
      const control = content as classroom.Control.$Properties;
      if (control.type === ControlType.PAGE) {
        const page = parseWholeNumber(control.pageaction?.payload);
        if (page === null) console.error('keyframe page turn without a page index passed over', control);
        else plan.page = page;
      } else if (control.type !== ControlType.DRAFT) {
        plan.tools.push(repeat ? { control, uid, repeat } : { control, uid, text });
      }
    }
  }
  return plan;
}
