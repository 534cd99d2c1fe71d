/*
 * Two tables pin how page numbers are read from text: parseWholeNumber accepts digits alone, and
 * commandTarget takes the part before any underscore as the page, with an empty payload meaning
 * page 0.
 */
import { describe, expect, it } from 'vitest';
import { commandTarget } from './commandTarget';
import { parseWholeNumber } from './wholeNumber';

describe('page numbers', () => {
  // '012' passes as 12 because leading zeros are still digits, while '1e3' fails although Number
  // would read it as 1000.
  it.each([
    ['0', 0],
    ['7', 7],
    ['012', 12],
    ['2.5', null],
    ['', null],
    ['x', null],
    ['-1', null],
    [' 3', null],
    ['1e3', null],
    [undefined, null],
  ])('page turn payload %j reads as %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });

  it.each([
    ['12_choice_2', { kind: 'page', index: 12 }],
    ['3_voice', { kind: 'page', index: 3 }],
    ['', { kind: 'page', index: 0 }],
    [undefined, { kind: 'page', index: 0 }],
    ['7', { kind: 'page', index: 7 }],
    ['abc_choice', { kind: 'shown' }],
    ['2.5_choice', { kind: 'bad', prefix: '2.5' }],
  ])('command payload %j goes to %j', (payload, expected) => {
    expect(commandTarget(payload)).toEqual(expected);
  });
});
