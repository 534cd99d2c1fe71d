/*
 * Pins down the conversions, comparisons and deep copy of Func with fixed inputs and results, then
 * its cursor methods through a canvas element in the document. The first block shares no state.
 * The second works through document.body, which is emptied after each test so that a canvas from
 * one case cannot be found by the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Func } from './Func';

describe('Func', () => {
  it.each([
    ['#FF713F', 0xff713f],
    ['FF713F', 0xff713f],
    ['#fff', 0],
    ['##ff713f', 0xff713f],
    ['#FF713F80', 0],
    ['#12zz45', 0],
    ['#zzzzzz', 0],
    ['#fffffg', 0],
    ['', 0],
  ])('colorToHex(%j) is %d', (text, value) => {
    expect(Func.colorToHex(text)).toBe(value);
  });

  // Fractions are cut, not rounded, so 59.9 stays 00:59. Hours have no upper limit: 360000 / 3600
  // gives 100, printed with three digits.
  it.each([
    [59.9, '00:59'],
    [61, '01:01'],
    [3600, '01:00:00'],
    [3599, '59:59'],
    [360000, '100:00:00'],
  ])('buildTime(%d) is %s', (seconds, text) => {
    expect(Func.buildTime(seconds)).toBe(text);
  });

  it('converts between byte values and one character per byte', () => {
    // U+012C is 300, and 300 & 0xff leaves 44, so a character above 255 does not survive the trip
    // to bytes and back.
    expect(Array.from(Func.StringToUintArray('A\u012c'))).toEqual([65, 44]);
    expect(Func.UintArrayToString([72, 105, 255])).toBe('Hi\u00ff');
  });

  it('compares by JSON text or loosely member by member', () => {
    expect(Func.checkObjectEqual({ a: 1, b: 2 }, { a: 1, b: 2 })).toBe(true);
    expect(Func.checkObjectEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(Func.checkObjectEqual({ a: 1, f: () => 0 }, { a: 1 })).toBe(true);
    // Both sides need the same number of own keys, so b must be present even as undefined; a
    // missing key fails on the count, as the next line shows.
    expect(Func.checkObjectShallowEqual({ a: 3, b: null }, { a: '3', b: undefined })).toBe(true);
    expect(Func.checkObjectShallowEqual({ a: 3 }, { a: 3, b: 1 })).toBe(false);
    expect(Func.checkObjectShallowEqual({ a: { x: 1 } }, { a: { x: 1 } })).toBe(false);
  });

  it('deep-copies lists and records and keeps every other value itself', () => {
    const el = document.createElement('div');
    const date = new Date(0);
    const fn = () => 1;
    const base = { inherited: [1] };
    // The list called inherited sits on the prototype; the for...in loop of deepClone reaches it,
    // and the copy gets it as an own member.
    const source = Object.assign(Object.create(base), { list: [{ n: 1 }], el, date, fn });
    const copy = Func.deepClone(source);
    expect(copy).toEqual({ list: [{ n: 1 }], el, date, fn, inherited: [1] });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.list).not.toBe(source.list);
    expect(copy.list[0]).not.toBe(source.list[0]);
    expect(copy.inherited).not.toBe(base.inherited);
    expect([copy.el, copy.date, copy.fn]).toEqual([el, date, fn]);
    // toEqual above would accept an equal element, so identity is checked on its own.
    expect(copy.el).toBe(el);
  });
});

describe('canvas cursor', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('sets a picture cursor from the shared assets on the page canvas and resets it', () => {
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    Func.buildCursorStyle('mouse_pen.png', 'mouse_pen@2x.png', 5, 65);
    expect(canvas.style.cursor).toContain('/resource/assets/mouse_pen.png');
    expect(canvas.style.cursor).toContain('/resource/assets/mouse_pen@2x.png');
    expect(canvas.style.cursor).toContain('5 65');
    Func.buildCursorDefault();
    expect(canvas.style.cursor).toBe('');
  });

  it('changes nothing without a canvas, not even a canvas added afterwards', () => {
    Func.buildCursorStyle('finger.png', 'finger@2x.png', 0, 0);
    expect(document.body.style.cursor).toBe('');
    expect(document.documentElement.style.cursor).toBe('');
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    expect(canvas.style.cursor).toBe('');
  });
});
