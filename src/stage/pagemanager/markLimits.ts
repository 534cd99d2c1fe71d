import { classroom } from '../../../proto';

type Control = classroom.Control.$Properties;

/** The most points one stroke may have, over all its messages: far past any drawn by hand. */
export const MAX_MARK_POINTS = 20_000;
/** The longest text a text mark may show. */
export const MAX_TEXT_CHARS = 20_000;

const ActionType = classroom.Control.ActionType;
const ControlType = classroom.Control.Type;
const CURVE = classroom.Control.PenAction.PenMode.CURVE;

/**
 * Characters of the text that a percent-encoded TEXT payload decodes to, counted up to `limit + 1`
 * without decoding it: a ten-megabyte text is refused after reading twenty thousand characters of it.
 * A UTF-8 sequence of four bytes is two characters (a surrogate pair), a continuation byte none.
 */
export function textLength(payload: string, limit = MAX_TEXT_CHARS): number {
  let n = 0;
  for (let i = 0; i < payload.length && n <= limit; ) {
    if (payload.charCodeAt(i) === 0x25 /* % */ && i + 2 < payload.length) {
      const byte = Number.parseInt(payload.slice(i + 1, i + 3), 16);
      if (byte >= 0xf0) n += 2;
      else if (!(byte >= 0x80 && byte < 0xc0)) n += 1;
      i += 3;
    } else {
      n += 1;
      i += 1;
    }
  }
  return n;
}

/**
 * Keeps received marks within a sane size. Drawing or measuring a stroke of a million points or a text
 * of ten million characters stalls every page that shows it for seconds, and no hand makes one, so such
 * content is dropped where it arrives, before any page sees it: a stroke's points are counted over all
 * its messages, and once a curve would pass the bound the rest of it is dropped (its later points would
 * join a line with a piece missing); a shape's update and a text's update (each carries the whole
 * shape or text) are judged alone. Each mark that loses content is named once on the console.
 */
export class MarkSizes {
  /** Points of each curve so far, by page and cid; infinite once it has passed the bound. */
  private readonly _points = new Map<number, Map<string, number>>();
  private readonly _reported = new Set<string>();

  /**
   * Whether a received drawing control may reach its page. A START begins a mark's count, unless the
   * mark is counted already (a repeated START, which the page ignores, never resets it); an UNDO or a
   * clear ends the count of what it removes, so a mark drawn again starts afresh.
   */
  admit(control: Control): boolean {
    const page = control.page ?? 0;
    if (control.type === ControlType.UNDO) {
      this._points.get(page)?.delete(control.undo?.payload ?? '');
      return true;
    }
    if (control.type === ControlType.CLEAR) {
      this._points.delete(page);
      return true;
    }
    if (control.type === ControlType.PEN && control.pen) {
      const cid = control.pen.cid ?? '';
      const action = control.pen.action ?? ActionType.START;
      const count = control.pen.payload?.length ?? 0;
      let counts = this._points.get(page);
      if (!counts) {
        counts = new Map();
        this._points.set(page, counts);
      }
      if (action === ActionType.START) {
        if (count > MAX_MARK_POINTS) return this.refuse('PEN', page, cid, `its START of ${count} points`);
        if (!counts.has(cid)) counts.set(cid, count);
        return true;
      }
      if ((control.pen.mode ?? CURVE) !== CURVE) {
        return count <= MAX_MARK_POINTS || this.refuse('PEN', page, cid, `an update of ${count} points`);
      }
      const total = (counts.get(cid) ?? 0) + count;
      if (total <= MAX_MARK_POINTS) {
        counts.set(cid, total);
        return true;
      }
      counts.set(cid, Number.POSITIVE_INFINITY);
      return this.refuse('PEN', page, cid, 'its points from here on');
    }
    if (control.type === ControlType.TEXT && control.text) {
      const payload = control.text.payload ?? '';
      if (payload.length <= MAX_TEXT_CHARS || textLength(payload) <= MAX_TEXT_CHARS) return true;
      return this.refuse('TEXT', page, control.text.cid ?? '', 'a text update');
    }
    return true;
  }

  private refuse(kind: string, page: number, cid: string, what: string): false {
    const key = `${kind}/${page}/${cid}`;
    if (!this._reported.has(key)) {
      this._reported.add(key);
      const bound = kind === 'TEXT' ? `${MAX_TEXT_CHARS} characters` : `${MAX_MARK_POINTS} points`;
      console.error(`${kind} mark ${cid} on page ${page} is over ${bound}: ${what} dropped`);
    }
    return false;
  }
}
