/*
 * Table-driven checks of `catchUpRecords`: what a client has had or sent goes into a
 * `SeenRecords`, a reply is built beside it, and the records left to apply are turned back into
 * the short notation and compared. `control` and `content` expand a name into a message. `live`
 * and `stored` then send the same message through two encodings, so a match in `seen` has to
 * survive the difference in form. `run` ties these together for a case, and `describeRecord`
 * reverses the expansion for the result.
 */
import { describe, expect, it } from 'vitest';
import { classroom } from '../../../proto';
import { catchUpRecords } from './keyframeCatchUp';
import { type KeyframeRecord, parseKeyframeRecords } from './keyframeRecords';
import { SeenRecords } from './seenRecords';

const { CONTROL, TEMPLATE } = classroom.Message.Type;
const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const { CURVE, RECT } = classroom.Control.PenAction.PenMode;
/**
 * The two senders must have different uids. No reply in the cases holds a record by `AMY`, so a
 * missed clear takes her marks off the page, while a mark by `TEACHER` that the reply lacks counts
 * as newer and stays.
 */
const TEACHER = 74;
const AMY = 711;
/**
 * Enums and longs are written as numbers, which the numeric comparisons in `describeRecord` rely
 * on. Leaving out defaults is what makes unset fields disappear from the stored JSON.
 */
const JSON_OPTIONS = { enums: Number, longs: Number, defaults: false } as const;

// Each case names records in a compact notation: `+a` a stroke's START, `a2` its second update (a
// point at 2, 2), `.a` its END, `-a` an UNDO of it, `C` a clear of page 1, `>3` a page turn to 3,
// `#k` a template with key k, `t:hi` a text update (an END changes nothing on a mark and is passed over). Marks are on page 1 and the teacher's unless the
// name says `amy`. What the client had comes through the wire encoding, the reply as the lesson service
// stores it (JSON without unset fields), so the two forms must be recognised as the same message.

function control(name: string): classroom.Control.$Properties {
  // The name part is lazy and the digits greedy, so `a12` splits into `a` and 12. Names such as
  // `>3` or `t:hi` do not match and give null, which is harmless because they return before `m` is
  // read.
  const m = /^([+.-]?)(\w+?)(\d*)$/.exec(name);
  if (name === 'C') return { type: T.CLEAR, page: 1 };
  if (name.startsWith('>')) return { type: T.PAGE, page: 0, pageaction: { payload: name.slice(1) } };
  if (name.startsWith('t:'))
    return { type: T.TEXT, page: 1, text: { cid: 'x', action: A.UPDATING, payload: name.slice(2) } };
  // Must come before the general `+` branch, which would turn `+x` into a pen stroke. Its cid is
  // the one every `t:` update uses, so both belong to one mark.
  if (name === '+x')
    return {
      type: T.TEXT,
      page: 1,
      text: { cid: 'x', action: A.START, position: { x: 0, y: 0 }, state: { size: 60 }, payload: '' },
    };
  const [, sign, cid, n] = m!;
  // A cid that begins with `r` is a shape, which needs only its newest update. Any other cid is a
  // curve, for which every missed point matters.
  const mode = cid!.startsWith('r') ? RECT : CURVE;
  if (sign === '-') return { type: T.UNDO, page: 1, undo: { payload: cid } };
  if (sign === '+')
    return {
      type: T.PEN,
      page: 1,
      pen: { cid, action: A.START, mode, payload: [{ x: 0, y: 0 }], state: { color: 0, thickness: 4 } },
    };
  if (sign === '.') return { type: T.PEN, page: 1, pen: { cid, action: A.END, mode, payload: [] } };
  // A bare name such as `a` has no digits and gives 0, the same point that a START carries.
  const at = Number(n);
  return { type: T.PEN, page: 1, pen: { cid, action: A.UPDATING, mode, payload: [{ x: at, y: at }] } };
}

function content(name: string): { msgType: number; content: object } {
  if (name.startsWith('#'))
    return {
      msgType: TEMPLATE,
      content: {
        type: classroom.Template.Type.CHOICE,
        page: 1,
        choice: { key: name.slice(1), result: true },
      },
    };
  return { msgType: CONTROL, content: control(name) };
}

const uidOf = (name: string) => (name.includes('amy') ? AMY : TEACHER);

/** As a live message decodes from the wire. */
function live(name: string) {
  const { msgType, content: c } = content(name);
  const type = msgType === CONTROL ? classroom.Control : classroom.Template;
  // The round trip gives a decoded message object rather than the plain literal, as a received
  // message would be.
  const decoded = type.decode(type.encode(c as never).finish());
  return { msgType, content: decoded, uid: uidOf(name) };
}

/** As a keyframe reply carries it, read as the client reads a reply (a drawing record's head only). */
function stored(name: string): KeyframeRecord {
  const { msgType, content: c } = content(name);
  const type = msgType === CONTROL ? classroom.Control : classroom.Template;
  const message = (type as typeof classroom.Control).fromObject(c);
  // The content is JSON text inside a record that is itself JSON text, hence the second
  // `stringify` on the next line.
  const json = JSON.stringify((type as typeof classroom.Control).toObject(message, JSON_OPTIONS));
  const [record] = parseKeyframeRecords([JSON.stringify({ msgType, content: json, uid: uidOf(name) })]);
  return record!;
}

function describeRecord(r: KeyframeRecord): string {
  if (r.msgType === TEMPLATE) return `#${(r.content() as classroom.Template.$Properties).choice?.key}`;
  const c = r.content() as classroom.Control.$Properties;
  // The star marks an UNDO that the plan made itself, so `-a*` differs from `-a`, an UNDO taken
  // from the reply. Only UNDO shows it: the `+a` drawn again after `-a*` appears without a star.
  const made = r.repeat ? '*' : '';
  switch (c.type) {
    case T.CLEAR:
      return 'C';
    case T.PAGE:
      return `>${c.pageaction?.payload}`;
    case T.UNDO:
      return `-${c.undo?.payload}${made}`;
    case T.TEXT:
      return (c.text?.action ?? A.START) === A.START ? '+x' : `t:${c.text?.payload}`;
    default: {
      const pen = c.pen!;
      if ((pen.action ?? A.START) === A.START) return `+${pen.cid}`;
      // The plan passes over an END, so no case expects this form. Naming it makes an END that
      // slips through visible in the comparison.
      if (pen.action === A.END) return `.${pen.cid}`;
      return `${pen.cid}${pen.payload?.[0]?.x ?? 0}`;
    }
  }
}

interface Case {
  /** Received live or from an earlier reply. */
  had?: string[];
  /** Sent by this client itself (the teacher). */
  sent?: string[];
  /** The marks the page shows now; by default every mark the client had or sent. */
  shows?: string[];
  reply: string[];
  applies: string[];
}

/**
 * Each case starts with a fresh `SeenRecords`, since matching counts copies and would otherwise
 * carry over. What was received is noted before what was sent, whatever the order in the case.
 */
function run(c: Case): string[] {
  const seen = new SeenRecords();
  for (const name of c.had ?? []) seen.noteApplied(live(name));
  for (const name of c.sent ?? []) seen.noteSent(live(name));
  // Only a START puts a mark on the page by default. An UNDO or a clear in `had` or `sent` does
  // not take it off again, so cases with one that removes a mark must give `shows`.
  const starts = [...(c.had ?? []), ...(c.sent ?? [])].filter((n) => n.startsWith('+'));
  const shown = new Set(c.shows ?? starts.map((n) => n.slice(1)));
  // The page is ignored because all marks in the notation are on page 1.
  const out = catchUpRecords(c.reply.map(stored), { seen, hasMark: (_p, cid) => shown.has(cid) });
  return out.map(describeRecord);
}

/**
 * Two cases worth tracing. With `a1` and `a3` had and `a2` missed, the last update had is at
 * position 2 of the stroke's updates and a gap lies before it, so the curve is undone and drawn
 * whole. With `+a`, `+amy` and own `+o` against the reply `+a C +b`, the clear undoes `a`, which
 * precedes it, and `amy`, whose sender the reply does not hold; `o` stays as an own mark, and `b`
 * is drawn because it follows the clear.
 */
const cases: Record<string, Case> = {
  'a late joiner takes the whole lesson': {
    reply: ['+a', 'a1', '>2', '#k', '+x', 't:hi'],
    applies: ['+a', 'a1', '>2', '#k', '+x', 't:hi'],
  },
  'a repeated reply adds nothing': {
    had: ['+a', 'a1', '>2', '#k'],
    reply: ['+a', 'a1', '>2', '#k'],
    applies: [],
  },
  'a reconnected client gets the stroke and the page turn it missed': {
    had: ['+a', 'a1'],
    reply: ['+a', 'a1', '+b', 'b1', '.b', '>1'],
    applies: ['+b', 'b1', '>1'],
  },
  'a curve that missed its last points gets them at its end (its END changes nothing)': {
    had: ['+a', 'a1'],
    reply: ['+a', 'a1', 'a2', 'a3', '.a'],
    applies: ['a2', 'a3'],
  },
  'a curve that missed points in its middle is drawn again, in order': {
    had: ['+a', 'a1', 'a3'],
    reply: ['+a', 'a1', 'a2', 'a3'],
    applies: ['-a*', '+a', 'a1', 'a2', 'a3'],
  },
  'a shape and a text get only their newest update': {
    had: ['+r', 'r1', '+x'],
    shows: ['r', 'x'],
    reply: ['+r', 'r1', 'r2', 'r3', '+x', 't:h', 't:hi'],
    applies: ['r3', 't:hi'],
  },
  'a shape that has its newest update gets nothing': {
    had: ['+r', 'r1', 'r3'],
    reply: ['+r', 'r1', 'r2', 'r3'],
    applies: [],
  },
  'a stroke whose START the client missed gets all its updates, also one that came before it': {
    had: ['a1'],
    shows: [],
    reply: ['+a', 'a1', 'a2'],
    applies: ['+a', 'a1', 'a2'],
  },
  'a mark this page no longer shows stays gone': {
    had: ['+a', 'a1'],
    shows: [],
    reply: ['+a', 'a1', 'a2'],
    applies: [],
  },
  'a mark whose START the reply no longer holds gets its missed points': {
    had: ['+a', 'a1'],
    reply: ['a1', 'a2'],
    applies: ['a2'],
  },
  "the client's own strokes are never drawn again, even when it took them back": {
    sent: ['+o', 'o1', '-o'],
    shows: [],
    reply: ['+o', 'o1'],
    applies: [],
  },
  'a missed undo is applied': {
    had: ['+a'],
    reply: ['+a', '-a'],
    applies: ['-a'],
  },
  'a missed clear removes what is older, keeps what the reply draws after it and own strokes': {
    had: ['+a', '+amy'],
    sent: ['+o'],
    reply: ['+a', 'C', '+b'],
    applies: ['-a*', '-amy*', '+b'],
  },
  'a missed clear also takes the own strokes the reply shows before it': {
    sent: ['+o'],
    reply: ['+o', 'C'],
    applies: ['-o*'],
  },
  'a clear the client had is not applied again, so later strokes stay': {
    had: ['+a', 'C', '+b'],
    shows: ['b'],
    reply: ['+a', 'C', '+b'],
    applies: [],
  },
  'each copy of a repeated message counts': {
    had: ['#k'],
    reply: ['#k', '#k', '#m'],
    applies: ['#k', '#m'],
  },
  'a page turn missed after the last one the client had moves it': {
    had: ['>1'],
    reply: ['>1', '>2', '>3'],
    applies: ['>3'],
  },
  'a page turn older than one the client had never moves it': {
    had: ['>3'],
    reply: ['>2', '>3'],
    applies: [],
  },
  "a reply without the client's own page turn leaves the page it turned to": {
    sent: ['>2'],
    reply: ['>1'],
    applies: [],
  },
  'a reply that a live page turn overtook leaves the page': {
    had: ['>1', '>2'],
    reply: ['>1'],
    applies: [],
  },
  'a stroke the client saw taken back is not drawn from a reply without the undo': {
    had: ['-a'],
    reply: ['+a', 'a1'],
    applies: [],
  },
  'a stroke before a clear the client had stays cleared': {
    had: ['C'],
    reply: ['+a', 'a1', 'C'],
    applies: [],
  },
  'a reply without a clear the client had draws nothing of that page': {
    had: ['C'],
    reply: ['+a', 'a1'],
    applies: [],
  },
  'a reply without updates the client had adds none of that stroke': {
    had: ['+a', 'a1', 'a4'],
    reply: ['+a', 'a1', 'a2'],
    applies: [],
  },
  "a missed clear keeps the teacher's strokes the reply does not hold yet, and draws none before it": {
    had: ['+b', '+amy'],
    reply: ['+a', 'C'],
    applies: ['-amy*'],
  },
};

describe('catching up from a keyframe reply', () => {
  // The key of each case becomes the test's title. `toEqual` compares the lists in order, so an
  // UNDO placed after the stroke it precedes would fail.
  it.each(Object.entries(cases))('%s', (_name, c) => {
    expect(run(c)).toEqual(c.applies);
  });
});
