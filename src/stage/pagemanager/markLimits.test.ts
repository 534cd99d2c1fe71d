/*
 * Checks which pen, text, undo and clear controls are admitted at and just past the size bounds,
 * and how a percent-encoded text is measured without decoding it. A MarkSizes keeps its counts
 * from one admit call to the next, so the order of calls within a test matters and each test makes
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../proto';
import { MAX_MARK_POINTS, MAX_TEXT_CHARS, MarkSizes, textLength } from './markLimits';

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const { CURVE, LINE } = classroom.Control.PenAction.PenMode;

const points = (n: number) => Array.from({ length: n }, (_, i) => ({ x: i, y: i }));
/**
 * The page is fixed at 2 because counts are kept by page and cid; a removal must name the same
 * page to reach them.
 */
const pen = (cid: string, action: number, n: number, mode = CURVE): classroom.Control.$Properties => ({
  type: T.PEN,
  page: 2,
  pen: { cid, action, mode, payload: points(n) },
});

afterEach(() => vi.restoreAllMocks());

describe('the size of a received mark', () => {
  // Only a lead byte counts: in %E5%A5%BD the first gives 1 and the two continuation bytes none.
  // %F0 gives 2, for a surrogate pair.
  it.each([
    ['plain text', 'hello', 5],
    ['a percent-encoded character of three bytes', '%E5%A5%BD', 1],
    ['a character of four bytes, two in the text', '%F0%9F%98%80', 2],
    ['mixed', `a%20b${'%C3%BC'}`, 4],
  ])('counts the characters of %s', (_name, payload, n) => {
    expect(textLength(payload)).toBe(n);
  });

  it('stops counting a long text just past the bound', () => {
    // The loop ends as soon as the count exceeds the limit, so it returns 20,001, not the real
    // length.
    expect(textLength('x'.repeat(10_000_000))).toBe(MAX_TEXT_CHARS + 1);
  });

  it('counts a curve over all its messages; a repeated START neither passes nor resets the count', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sizes = new MarkSizes();
    expect(sizes.admit(pen('c', A.START, 1))).toBe(true);
    expect(sizes.admit(pen('c', A.UPDATING, MAX_MARK_POINTS - 1))).toBe(true);
    expect(sizes.admit(pen('c', A.START, 1))).toBe(true);
    // The count stood at 1 + 19,999 = 20,000, exactly the bound, and the second START left it
    // there, so one more point is refused.
    expect(sizes.admit(pen('c', A.UPDATING, 1))).toBe(false);
    // Its later points would join a line with a piece missing.
    expect(sizes.admit(pen('c', A.UPDATING, 0))).toBe(false);
    // Once over, the count is infinite, so even an update of no points is refused; both refusals
    // share one console line per mark.
    expect(console.error).toHaveBeenCalledOnce();
  });

  it.each([
    ['an undo', { type: T.UNDO, page: 2, undo: { payload: 'c' } }],
    ['a clear', { type: T.CLEAR, page: 2 }],
  ])('counts a mark afresh once %s took it off', (_name, removal) => {
    const sizes = new MarkSizes();
    expect(sizes.admit(pen('c', A.START, 1))).toBe(true);
    expect(sizes.admit(pen('c', A.UPDATING, MAX_MARK_POINTS - 1))).toBe(true);
    expect(sizes.admit(removal)).toBe(true);
    expect(sizes.admit(pen('c', A.START, 1))).toBe(true);
    // Without the removal this update would bring the count to 20,000 + 19,999 and be refused, as
    // a START alone does not reset it.
    expect(sizes.admit(pen('c', A.UPDATING, MAX_MARK_POINTS - 1))).toBe(true);
  });

  it.each([
    ['refuses a START past the bound', pen('s', A.START, MAX_MARK_POINTS + 1), false],
    ["judges a shape's update alone", pen('l', A.UPDATING, MAX_MARK_POINTS, LINE), true],
    ["refuses a shape's update past the bound", pen('l', A.UPDATING, MAX_MARK_POINTS + 1, LINE), false],
    [
      'admits a text at the bound',
      { type: T.TEXT, page: 0, text: { cid: 't', action: A.UPDATING, payload: 'x'.repeat(MAX_TEXT_CHARS) } },
      true,
    ],
    [
      'refuses a text past the bound',
      {
        type: T.TEXT,
        page: 0,
        text: { cid: 't', action: A.UPDATING, payload: '%E5%A5%BD'.repeat(MAX_TEXT_CHARS + 1) },
      },
      false,
    ],
  ])('%s', (_name, control, admitted) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A text no longer than the bound passes on its raw length; the encoded one has nine
    // characters for each one shown, so it is counted and stops at 20,001.
    expect(new MarkSizes().admit(control as classroom.Control.$Properties)).toBe(admitted);
  });
});
