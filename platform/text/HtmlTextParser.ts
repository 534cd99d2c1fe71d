/*
 * Turns styled text into a flat list of runs, each carrying the full style in force at that point.
 * One loop takes the plain text up to the next tag, then the tag itself, while a stack keeps the
 * styles to go back to. Entities are decoded only after the text has been cut at its tags, so an
 * escaped bracket cannot start one. Faulty markup throws, so the caller gets no partial list.
 */
import type { TextRun, TextRunStyle } from './TextRun';

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * Parses the small HTML subset of styled text into runs: `<font color size face stroke strokecolor>`, `<b>`,
 * `<i>`, `<br>` / `<br/>`, and the entities `&lt; &gt; &amp; &quot; &apos; &nbsp; &#NN; &#xHH;`.
 * Throws an Error naming the fault for an unknown tag or a tag that is not closed in order.
 */
export function parseHtmlText(html: string): TextRun[] {
  if (typeof html !== 'string') throw new Error('html text must be a text');
  const runs: TextRun[] = [];
  // Each entry keeps the style from before its tag opened: closing a b inside a font brings back
  // the font's style.
  const stack: { tag: string; style: TextRunStyle }[] = [];
  let style: TextRunStyle = {};
  let i = 0;
  // Skips empty text and extends the last run when the styles match, so a tag pair around nothing
  // does not split a run.
  const push = (text: string) => {
    if (!text) return;
    const s = { ...style };
    const last = runs[runs.length - 1];
    if (last && sameStyle(last.style ?? {}, s)) last.text += text;
    else runs.push(Object.keys(s).length ? { text, style: s } : { text });
  };
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    const end = lt < 0 ? html.length : lt;
    push(decode(html.slice(i, end)));
    if (lt < 0) break;
    const gt = html.indexOf('>', lt);
    if (gt < 0) throw new Error(`unclosed "<" at ${lt}`);
    const body = html.slice(lt + 1, gt).trim();
    i = gt + 1;
    if (body.startsWith('/')) {
      const tag = body.slice(1).trim().toLowerCase();
      const top = stack.pop();
      if (!top || top.tag !== tag) throw new Error(`unexpected </${tag}>`);
      style = top.style;
      continue;
    }
    const m = /^([a-zA-Z]+)([\s\S]*?)(\/?)$/.exec(body);
    if (!m) throw new Error(`bad tag <${body}>`);
    const tag = m[1]!.toLowerCase();
    if (tag === 'br') {
      // The line break takes the current style, so it joins the text before it when that has the
      // same style.
      push('\n');
      continue;
    }
    const attrs = parseAttributes(m[2]!);
    const next: TextRunStyle = { ...style };
    if (tag === 'b') next.bold = true;
    else if (tag === 'i') next.italic = true;
    else if (tag === 'font') applyFont(next, attrs);
    else throw new Error(`unknown tag <${tag}>`);
    // The attributes were already checked above, so a bad colour throws even in a self-closed
    // font.
    if (m[3]) continue; // self-closed: styles nothing
    stack.push({ tag, style });
    style = next;
  }
  if (stack.length) throw new Error(`<${stack[stack.length - 1]!.tag}> is not closed`);
  return runs;
}

function applyFont(style: TextRunStyle, attrs: Record<string, string>): void {
  for (const [key, raw] of Object.entries(attrs)) {
    const value = decode(raw);
    switch (key) {
      case 'color':
      case 'strokecolor': {
        const n = parseColor(value);
        if (n === null) throw new Error(`bad colour "${value}"`);
        if (key === 'color') style.textColor = n;
        else style.strokeColor = n;
        break;
      }
      case 'size':
      case 'stroke': {
        const n = Number(value);
        if (!Number.isFinite(n) || n < 0) throw new Error(`bad ${key} "${value}"`);
        if (key === 'size') style.size = n;
        else style.stroke = n;
        break;
      }
      case 'face':
      case 'fontfamily':
        style.fontFamily = value;
        break;
      default:
        break; // other attributes have no look of their own
    }
  }
}

/**
 * Drops one leading # or 0x and reads one to six hex digits: #ff8000 gives 16744448. A colour name
 * such as red gives null, which the caller turns into an error.
 */
function parseColor(text: string): number | null {
  const t = text.trim().replace(/^#|^0x/i, '');
  return /^[0-9a-f]{1,6}$/i.test(t) ? Number.parseInt(t, 16) : null;
}

function parseAttributes(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const re = /([a-zA-Z_:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;
  let rest = text;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out[m[1]!.toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
    rest = rest.replace(m[0], '');
  }
  // Each match was cut out of rest, so what remains is not a name=value pair: color=red bold
  // leaves bold and throws.
  if (rest.trim()) throw new Error(`bad attributes "${rest.trim()}"`);
  return out;
}

/**
 * Works in a single pass, so its own output is not decoded again: &amp;lt; becomes &lt; and stays
 * so.
 */
function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      // String.fromCodePoint throws above 0x10ffff, so such a number stays as typed, and so does
      // 0.
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * Comparing the key counts first catches a key that only b has; key order does not matter.
 */
function sameStyle(a: TextRunStyle, b: TextRunStyle): boolean {
  const ka = Object.keys(a) as (keyof TextRunStyle)[];
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}
