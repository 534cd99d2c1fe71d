/*
 * Exercises the per-sender quotas and the replies of `RecordStore`. The helpers add teacher pens
 * and page turns as shared records and student templates as private ones, and `summary` turns the
 * returned elements into short strings, so that a test can compare content and order at once.
 */
import { describe, expect, it } from 'vitest';
import { classroom } from '../proto/index';
import { recordElement } from './keyframeJson';
import { RecordStore } from './recordStore';
import { recordSummary } from './testClients';

const { Control, Template } = classroom;
const T = classroom.Message.Type;
const TEACHER = 74;
const [AMY, BEN] = [711, 714];

function store(
  limits = { teacher: { records: 200_000, bytes: 16 * 2 ** 20 }, student: { records: 5000, bytes: 2 ** 20 } },
) {
  // The quota hangs on visibility alone here, but each sender still fills a log of its own.
  return new RecordStore(({ shared }) => (shared ? limits.teacher : limits.student));
}

function pen(s: RecordStore, cid: string): void {
  const content = { type: Control.Type.PEN, page: 1, pen: { cid, action: Control.ActionType.UPDATING } };
  s.add({
    uid: TEACHER,
    msgType: T.CONTROL,
    shared: true,
    isPage: false,
    element: recordElement(T.CONTROL, content, TEACHER),
  });
}

function page(s: RecordStore, n: number): void {
  const content = { type: Control.Type.PAGE, pageaction: { payload: String(n) } };
  s.add({
    uid: TEACHER,
    msgType: T.CONTROL,
    shared: true,
    isPage: true,
    element: recordElement(T.CONTROL, content, TEACHER),
  });
}

/**
 * Passes on the verdict of `add`, so a test can see a refusal.
 */
function template(s: RecordStore, uid: number, payload: number, filler = ''): boolean {
  const content = { type: Template.Type.DICE, page: 3, dice: { payload }, ...(filler ? { filler } : {}) };
  return s.add({
    uid,
    msgType: T.TEMPLATE,
    shared: false,
    isPage: false,
    element: recordElement(T.TEMPLATE, content, uid),
  });
}

/** What a client reads back of the elements. */
const summary = (elements: Buffer[]) =>
  recordSummary(elements.map((e) => JSON.parse(JSON.parse(e.toString('latin1')))));

describe('record store', () => {
  it("keeps 200,001 dice templates of one student within that student's quota, evicting nobody else's", () => {
    const s = store();
    page(s, 3);
    pen(s, 'a');
    template(s, BEN, 1);
    for (let i = 0; i < 200_001; i++) template(s, AMY, i % 6);
    pen(s, 'b');
    const forBen = summary(s.visibleTo(BEN, 64 * 2 ** 20));
    expect(forBen).toEqual(['74:page 3', '74:pen a', '714:dice 1', '74:pen b']);
    const forAmy = summary(s.visibleTo(AMY, 64 * 2 ** 20));
    // The teacher's page turn and first pen, the 5000 newest of Amy's templates, then the last
    // pen.
    expect(forAmy).toHaveLength(2 + 5000 + 1);
    expect(forAmy.slice(0, 2)).toEqual(['74:page 3', '74:pen a']);
    expect(forAmy.at(-2)).toBe(`711:dice ${200_000 % 6}`);
    expect(forAmy.at(-1)).toBe('74:pen b');
  });

  it('caps each sender by bytes as well, and refuses a record larger than its whole quota', () => {
    const s = store({ teacher: { records: 1000, bytes: 10_000 }, student: { records: 1000, bytes: 3000 } });
    page(s, 2);
    const filler = '\u0001'.repeat(100); // written \\u0001: 7 bytes each in the element
    for (let i = 0; i < 10; i++) template(s, AMY, i, filler);
    // The filler alone takes 7000 bytes against a quota of 3000. `add` refuses before it touches
    // the log, so the records already kept stay, as the list below confirms.
    expect(template(s, AMY, 99, '\u0001'.repeat(1000))).toBe(false);
    const forAmy = s.visibleTo(AMY, 2 ** 20);
    const kept = forAmy.length - 1;
    expect(kept).toBeGreaterThan(0);
    // Ten fillers of 700 bytes cannot fit in 3000, so some must have been evicted.
    expect(kept).toBeLessThan(10);
    expect(summary(forAmy)).toEqual([
      '74:page 2',
      ...Array.from({ length: kept }, (_, i) => `711:dice ${10 - kept + i}`),
    ]);
    expect(forAmy.slice(1).reduce((n, e) => n + e.length, 0)).toBeLessThanOrEqual(3000);
  });

  it('answers within its byte budget with the newest records, always with the last page turn', () => {
    const s = store();
    page(s, 1);
    pen(s, 'x');
    page(s, 4);
    for (let i = 0; i < 100; i++) pen(s, `p${i}`);
    const elements = s.visibleTo(BEN, 2000);
    // The size as a JSON list: one comma fewer than elements plus two brackets comes to one byte
    // per element and one more.
    const listBytes = elements.reduce((n, e) => n + e.length + 1, 1);
    expect(listBytes).toBeLessThanOrEqual(2000);
    const got = summary(elements);
    // Older than all hundred pens, the page turn is still there because `visibleTo` sets its bytes
    // aside before it picks the newest records.
    expect(got[0]).toBe('74:page 4');
    expect(got.at(-1)).toBe('74:pen p99');
    // The pens must be an unbroken run up to p99: with 11 elements, 10 are pens and the first is
    // p90.
    expect(got.slice(1)).toEqual(
      Array.from({ length: got.length - 1 }, (_, i) => `74:pen p${100 - got.length + 1 + i}`),
    );
  });

  it('keeps the last page turn when the quota has evicted it, and lists everything in order for a rewrite', () => {
    // With three teacher records allowed, pen c pushes out the page turn and pen d pushes out pen
    // a; `lastPage` still holds the page turn.
    const s = store({ teacher: { records: 3, bytes: 2 ** 20 }, student: { records: 2, bytes: 2 ** 20 } });
    page(s, 5);
    template(s, AMY, 1);
    for (const cid of ['a', 'b', 'c', 'd']) pen(s, cid);
    expect(summary(s.visibleTo(BEN, 2 ** 20))).toEqual(['74:page 5', '74:pen b', '74:pen c', '74:pen d']);
    // `all` adds the evicted page turn back and sorts by `seq`, which puts Amy's template between
    // it and pen b, though each sender has a separate log.
    expect(summary(s.all().map((r) => r.element))).toEqual([
      '74:page 5',
      '711:dice 1',
      '74:pen b',
      '74:pen c',
      '74:pen d',
    ]);
  });
});
