/*
 * Turns record texts into keyframe records and, where order or the resulting page matters, on into
 * a plan, then checks what survives. Two rules run through the cases: a record that cannot be read
 * costs only itself and a console line, and a drawing record is routed from its text while its
 * content waits for the first content() call. The cases on such records therefore depend on the
 * order in which head and content() are asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../proto';
import { controls, recordText, templates } from './keyframeFixture';
import { type KeyframeRecord, MAX_RECORD_CHARS, parseKeyframeRecords, planKeyframe } from './keyframeRecords';

const A = classroom.Control.ActionType;

function plan(texts: unknown[]) {
  return planKeyframe(parseKeyframeRecords(texts));
}

/**
 * For a drawing record this call is what triggers the parse, so it must come after any check that
 * nothing was parsed yet. The cast hides the null that an unreadable content gives.
 */
const control = (r: KeyframeRecord) => r.content() as classroom.Control.$Properties;

// The spies sit on the shared console and JSON objects; left in place they would carry calls and
// silenced output into the next test.
afterEach(() => vi.restoreAllMocks());

describe('keyframe records', () => {
  it('hands templates first, tools in order with their uid, and opens the last page turn', () => {
    const p = plan([
      recordText({ template: templates.choice(4, 'a') }),
      recordText({ control: controls.penStart(2, 'c1'), uid: 7 }),
      recordText({ control: controls.page(1, 2) }),
      recordText({ control: controls.penUpdate(2, 'c1'), uid: 7 }),
      recordText({ control: controls.page(2, 4) }),
    ]);
    expect(p.templates.map((t) => t.template.page)).toEqual([4]);
    // Page turns leave no entry among the tools, so the two pen records end up adjacent although a
    // turn stood between them.
    expect(p.tools.map((t) => [control(t).pen?.action, t.uid])).toEqual([
      [A.START, 7],
      [A.UPDATING, 7],
    ]);
    expect(p.page).toBe(4);
  });

  it('passes over a record that fails to parse and keeps every other, so the last page turn counts', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = plan([
      recordText({ control: controls.page(0, 1) }),
      recordText({ control: controls.penStart(1, 'c1') }),
      '{not json',
      recordText({ control: controls.penUpdate(1, 'c1') }),
      recordText({ control: controls.page(1, 5) }),
    ]);
    // The turn to page 1 comes before the damaged text and the turn to 5 after it, so 5 shows that
    // the loop went on past the failure.
    expect(p.page).toBe(5);
    expect(p.tools.map((t) => control(t).pen?.action)).toEqual([A.START, A.UPDATING]);
    expect(error).toHaveBeenCalledWith('keyframe解析失败', expect.any(Error));
  });

  // Decimal text is converted, so '7' and 7 give the same uid. An absent uid becomes 0, the
  // schema's unset value, and is no reason to drop the record.
  it.each([
    ['uid as decimal text', { msgType: 4, uid: '7' }, 7],
    ['msgType as decimal text', { msgType: '4', uid: 7 }, 7],
    ['both as numbers', { msgType: 4, uid: 7 }, 7],
    ['no uid', { msgType: 4 }, 0],
  ])('reads a record with %s', (_name, fields, uid) => {
    const content = JSON.stringify(controls.penStart(2, 'c1'));
    // The content is JSON text inside JSON text, hence the two stringify calls: a content that is
    // not a string is refused.
    const [record] = parseKeyframeRecords([JSON.stringify({ ...fields, content })]);
    expect(record).toMatchObject({ msgType: classroom.Message.Type.CONTROL, uid });
  });

  // Both '7.5' and 'seven' miss the whole-number pattern, become NaN and throw. A missing msgType
  // has its own check, because the number reader would otherwise turn it into 0.
  it.each([
    ['a uid that is no number', { msgType: 4, uid: 'seven' }],
    ['a uid that is not whole', { msgType: 4, uid: '7.5' }],
    ['a msgType that is no number', { msgType: 'CONTROL', uid: 7 }],
    ['no msgType', { uid: 7 }],
  ])('passes over a record with %s, keeping the next one', (_name, fields) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const content = JSON.stringify(controls.penStart(2, 'c1'));
    const records = parseKeyframeRecords([
      JSON.stringify({ ...fields, content }),
      recordText({ control: controls.page(0, 3) }),
    ]);
    expect(records.map((r) => r.head.type)).toEqual([classroom.Control.Type.PAGE]);
  });

  it.each([
    ['a content that is no JSON text', JSON.stringify({ msgType: 4, content: '{bad', uid: 1 })],
    ['a content given as an object', JSON.stringify({ msgType: 4, content: { type: 6 }, uid: 1 })],
    ['an element that is not text', { msgType: 4, content: '{}', uid: 1 }],
    [
      'a top-level type that is no number',
      JSON.stringify({ msgType: 4, content: '{"type":"PAGE"}', uid: 1 }),
    ],
  ])('treats %s as a parse failure', (_name, element) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The readable page turn goes first, so a length of 1 means that the second element was
    // dropped without taking the earlier record with it.
    expect(parseKeyframeRecords([recordText({ control: controls.page(0, 3) }), element])).toHaveLength(1);
  });

  it('reads a top-level type written as decimal text and takes an absent one as 0', () => {
    // Neither record is a drawing control, so both are parsed at once. That parse writes the type
    // back as a number: '6' becomes 6, and the missing one 0, which is POINTER.
    const records = parseKeyframeRecords([
      JSON.stringify({
        msgType: 4,
        content: JSON.stringify({ type: '6', pageaction: { payload: '2' } }),
        uid: 1,
      }),
      JSON.stringify({ msgType: 4, content: JSON.stringify({ pointer: { action: 2 } }), uid: 1 }),
    ]);
    expect(records.map((r) => r.head.type)).toEqual([
      classroom.Control.Type.PAGE,
      classroom.Control.Type.POINTER,
    ]);
    expect(planKeyframe(records).page).toBe(2);
  });

  it('never applies drafts, queues zoom records, and passes over other message kinds', () => {
    const p = plan([
      recordText({ control: controls.draft(1) }),
      recordText({ control: controls.zoom(1) }),
      JSON.stringify({ msgType: classroom.Message.Type.MEDIA, content: '{"type":0}', uid: 1 }),
    ]);
    // The MEDIA content has type 0, which would be queued as a POINTER in a control; the message
    // kind is tested before the type, so it never gets that far.
    expect(p.tools.map((t) => control(t).type)).toEqual([classroom.Control.Type.ZOOM]);
    expect(p.templates).toEqual([]);
    expect(p.page).toBeNull();
  });

  it.each(['2.5', '', 'x', '-1'])('passes over a page turn to "%s", keeping the last valid one', (bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A refused turn leaves the plan's page untouched: the first record sets 3 and the bad one
    // only logs.
    expect(
      plan([recordText({ control: controls.page(0, 3) }), recordText({ control: controls.page(3, bad) })])
        .page,
    ).toBe(3);
    // With no earlier turn the page stays null, which keeps "no page turn" apart from page index
    // 0.
    expect(plan([recordText({ control: controls.page(3, bad) })]).page).toBeNull();
  });

  it('routes a drawing record by its page and type, reading the rest only when its page applies it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stroke = JSON.stringify(controls.penUpdate(2, 'c1', [{ x: 5, y: 6 }]));
    const [ok, broken, disguised, twice] = parseKeyframeRecords([
      JSON.stringify({ msgType: 4, content: stroke, uid: 7 }),
      JSON.stringify({ msgType: 4, content: '{"type":1,"page":2,"pen":{"payload":[{"x":', uid: 7 }),
      // JSON reads this member as "page": 3, though the record was routed as one without a page.
      JSON.stringify({ msgType: 4, content: '{"type":1,"pa\\u0067e":3,"pen":{}}', uid: 7 }),
      // JSON takes the last of a name given twice: page 5, though routed to page 1.
      JSON.stringify({ msgType: 4, content: '{"type":1,"page":1,"pen":{},"page":5}', uid: 7 }),
    ]);
    // The broken text still gives type 1 and page 2 because both stand before the cut. For the
    // name given twice, the first value, 1, is the one used for routing.
    expect([ok, broken, disguised, twice].map((r) => [r!.head.type, r!.head.page])).toEqual([
      [classroom.Control.Type.PEN, 2],
      [classroom.Control.Type.PEN, 2],
      [classroom.Control.Type.PEN, undefined],
      [classroom.Control.Type.PEN, 1],
    ]);
    // Four records were made and their heads read, yet the broken JSON has raised nothing, so no
    // content was parsed up to here.
    expect(error).not.toHaveBeenCalled();
    expect(control(ok!).pen?.payload).toEqual([{ x: 5, y: 6 }]);
    // The broken record is asked twice on purpose. Its null is kept as the result of the first
    // parse, so four calls give three console lines.
    expect([broken, disguised, twice, broken].map((r) => r!.content())).toEqual([null, null, null, null]);
    expect(error.mock.calls.map((c) => c[0])).toEqual(Array(3).fill('keyframe解析失败'));
  });

  it('heads a mark with what groups it, and passes over one whose content says otherwise', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = (content: string) => JSON.stringify({ msgType: 4, content, uid: 7 });
    const [stroke, undo, twice, escaped] = parseKeyframeRecords([
      recordText({ control: controls.penUpdate(2, 'c1'), uid: 7 }),
      recordText({ control: { type: classroom.Control.Type.UNDO, page: 2, undo: { payload: 'c1' } } }),
      // Routed and grouped as a mark of cid a, though JSON reads the last cid, b.
      record('{"type":1,"pen":{"cid":"a","action":1,"cid":"b","payload":[{"x":1,"y":1}]}}'),
      // Routed as a START (no action), though JSON reads an update.
      record('{"type":1,"pen":{"cid":"a","\\u0061ction":1,"payload":[{"x":1,"y":1}]}}'),
    ]);
    // The stroke's points are missing from its head, which holds just the members that group a
    // mark; the UNDO keeps the cid it takes back.
    expect([stroke, undo].map((r) => r!.head)).toEqual([
      { type: classroom.Control.Type.PEN, page: 2, pen: { cid: 'c1', action: A.UPDATING, mode: 0 } },
      { type: classroom.Control.Type.UNDO, page: 2, undo: { payload: 'c1' } },
    ]);
    expect(twice!.head.pen).toEqual({ cid: 'a', action: A.UPDATING });
    // An escaped name is not recognised in the raw text, so the head has no action, which counts
    // as a START.
    expect(escaped!.head.pen).toEqual({ cid: 'a' });
    expect(error).not.toHaveBeenCalled();
    // This works only because the heads were read first. The parsed content is compared with what
    // the head said: cid b against a, and action 1 against none. Had content() been called before
    // head, there would be nothing to contradict and both contents would be accepted.
    expect([twice, escaped].map((r) => r!.content())).toEqual([null, null]);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('passes over a record too long for any mark before it is parsed, and keeps the rest', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy has no replacement, so parsing still works and the calls are merely recorded.
    const parse = vi.spyOn(JSON, 'parse');
    // The payload alone is as long as the bound, 64 * 20,000 = 1,280,000 characters, so the JSON
    // around it pushes the record over.
    const huge = recordText({
      control: { type: 2, page: 1, text: { cid: 't', action: 1, payload: 'x'.repeat(MAX_RECORD_CHARS) } },
    });
    const p = plan([huge, recordText({ control: controls.page(0, 3) })]);
    expect(p.page).toBe(3);
    expect(p.tools).toEqual([]);
    expect(parse.mock.calls.some(([text]) => text === huge)).toBe(false);
    // The second console argument is the Error, whose message names the bound and quotes just the
    // first 80 characters of the record.
    expect(String(error.mock.calls[0]?.[1])).toContain(`over ${MAX_RECORD_CHARS}`);
  });
});
