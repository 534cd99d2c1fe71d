/*
 * Checks both signature schemes, the base-32 encoder under the second one, and the rule that picks
 * a scheme by platform. The fixed material is chosen so that expected signatures can be worked out
 * by hand or by a separate reference: hex digits for the first scheme, Node's MD5 with a
 * bit-string base-32 for the second.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SignatureMaterial } from '../settings';
import { BytesTransformer } from './BytesTransformer';
import { hvs, hvsOther, securityRequest } from './SecurityPlugin';

/** Material that makes the first scheme readable: the table is the hex digits, the fields two nibbles. */
const HEX: SignatureMaterial = {
  fillText: '1234567890123456',
  charTable: [...'0123456789abcdef'].map((c) => c.charCodeAt(0)),
  fieldShifts: [4, 0],
  checkModulus: 7,
  S_PRIVATE_KEY: 'KEY0123456789abc',
  eto32_table: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567',
};

/** Reference base-32 over a bit string, independent of the encoder's shifting. */
function base32(bytes: number[], alphabet: string): string {
  // For 0xff the bits "11111111" are padded to "1111111100" and cut into 31 and 28, which are "7"
  // and "4" in the test alphabet. An empty input has no match, hence the fallback to an empty
  // list.
  let bits = bytes.map((b) => b.toString(2).padStart(8, '0')).join('');
  bits = bits.padEnd(Math.ceil(bits.length / 5) * 5, '0');
  return (bits.match(/.{5}/g) ?? []).map((g) => alphabet[Number.parseInt(g, 2)]).join('');
}

describe('first scheme (hvs)', () => {
  // In the last row the eight pairs begin with seven "7" and one "0": 7 × 55 + 48 = 433, and 433 %
  // 16 = 1 and 433 % 7 = 6 give the closing "16".
  it.each([
    // 8 units: each written as its two low nibbles; 8 × '4' = 416 gives the checks 416 % 16 and 416 % 7.
    ['8 units, no folding', { k: 'ABCDEFGH' }, '414243444546474803'],
    ['two equal blocks fold to zero', { k: 'AAAAAAAAAAAAAAAA' }, '000000000000000006'],
    // "ABCDEFG" + the fill text: 23 units, signed as "ABCDEFG1" xor "23456789".
    ['a 7-unit text takes the fill text', { k: 'ABCDEFG' }, '7371777173717f0816'],
  ])('%s', (_name, input, expected) => {
    expect(hvs(input, HEX)).toBe(expected);
  });

  // Whole blocks of 8 units are folded and a remainder is left out: 23 units are two blocks and 7
  // spare, while the 24th completes a third block and changes the result.
  it('signs 17 to 23 units exactly as their first 16', () => {
    const sixteen = 'ABCDEFGHIJKLMNOP';
    expect(hvs({ k: `${sixteen}QRSTUVW` }, HEX)).toBe(hvs({ k: sixteen }, HEX));
    expect(hvs({ k: `${sixteen}QRSTUVWX` }, HEX)).not.toBe(hvs({ k: sixteen }, HEX));
  });

  it('orders by lower-cased keys, and a case-differing key repeats the later value', () => {
    // "Zeta" sorts as "zeta", after "b": the joined text is "2" + "1".
    expect(hvs({ Zeta: '1', b: '2' }, HEX)).toBe(hvs({ b: '2', c: '1' }, HEX));
    expect(hvs({ Zeta: '1', b: '2' }, HEX)).not.toBe(hvs({ a: '1', b: '2' }, HEX));
    // Both keys become "a" in lower case, and the later value stands in both places, so the joined
    // text is "22".
    expect(hvs({ a: '1', A: '2' }, HEX)).toBe(hvs({ a: '2', b: '2' }, HEX));
  });

  it('reads each UTF-16 unit with its full 16-bit value, and numbers as shortest decimals', () => {
    const high: SignatureMaterial = { ...HEX, fieldShifts: [12, 8] };
    // 中 is U+4E2D: its high byte shows in the first pair; the ASCII units give "00".
    expect(hvs({ k: '中BCDEFGH' }, high).slice(0, 4)).toBe('4e00');
    expect(hvs({ a: 5, t: 1.5e3 }, HEX)).toBe(hvs({ a: '5', t: '1500' }, HEX));
  });

  it('adds nothing for an empty value', () => {
    expect(hvs({ a: '', k: 'ABCDEFGH' }, HEX)).toBe(hvs({ k: 'ABCDEFGH' }, HEX));
  });
});

describe('second scheme (hvsOther)', () => {
  // The expected value comes from Node's hash and the reference encoder, so a mistake in the
  // tested encoder cannot hide in it.
  const expected = (text: string) =>
    base32([...createHash('md5').update(text, 'utf8').digest()], HEX.eto32_table);

  it.each([
    // Keys sorted by code unit: capitals first.
    ['keys in code-unit order', { b: '2', a: '1', A: 'x' }, 'A:xa:1b:2'],
    ['an empty value keeps its key and ":"', { a: '', b: 5 }, 'a:b:5'],
    ['non-ASCII values are hashed as UTF-8', { name: 'Zoë 中' }, 'name:Zoë 中'],
  ])('%s', (_name, input, text) => {
    expect(hvsOther(input, HEX)).toBe(expected(text + HEX.S_PRIVATE_KEY));
  });

  it('gives nothing for a missing input', () => {
    expect(hvsOther(undefined, HEX)).toBeUndefined();
  });
});

describe('base-32 encoder', () => {
  const enc = new BytesTransformer(HEX.eto32_table);
  it.each([
    [[0xff], 26, '74'],
    [[1, 2, 3, 4, 5], 26, base32([1, 2, 3, 4, 5], HEX.eto32_table)],
    [[...Array(16).keys()], 26, base32([...Array(16).keys()], HEX.eto32_table)],
    [[...Array(16).keys()], 4, base32([...Array(16).keys()], HEX.eto32_table).slice(0, 4)],
    [[], 26, ''],
  ])('%j with room for %i', (bytes, max, out) => {
    expect(enc.encode(bytes, bytes.length, max).join('')).toBe(out);
  });

  it('gives 2, 8 and 26 characters for 1, 5 and 16 bytes, and nothing for a missing input', () => {
    // One character per started group of 5 bits: 8 bits need 2, 40 need 8 and 128 need 26.
    expect([1, 5, 16].map((n) => enc.encode(new Array(n).fill(7), n, 26).length)).toEqual([2, 8, 26]);
    expect(enc.encode(null, 0, 26)).toEqual([]);
  });
});

describe('choice of scheme', () => {
  const base = { a: 5, c: 5, v: '1.0', t: 1, teacherId: '74' };
  // Eight pairs and two check characters make 18.
  it.each([1, 6, 7])('the detected platform %s signs with 18 table characters', (p) => {
    expect(securityRequest({ p, ...base }, HEX)).toMatch(/^[0-9a-f]{18}$/);
  });
  // The text "1" from a query is not the number 1 from detection, so it takes the second scheme;
  // its 26 characters encode the 16 hash bytes.
  it.each([2, 3, '1', '6', '7', '3'])('platform %j signs with 26 alphabet characters', (p) => {
    expect(securityRequest({ p, ...base }, HEX)).toMatch(/^[A-Z2-7]{26}$/);
  });
});
