/*
 * Checks both head readers against literal expectations and, for the texts they can read, against
 * `JSON.parse` of the same text, so the shortcut cannot drift from the full parse. The remaining
 * cases fix how the readers decline: null hands the text to the full parse, while undefined from
 * `readMemberHead` says the member is absent.
 */
import { describe, expect, it } from 'vitest';
import { readContentHead, readMemberHead } from './contentHead';

describe('the head of a stored control', () => {
  // In the nested row, the `type` and `page` inside `zoom` sit at depth 2 and are passed over, so
  // type is 5 and page stays undefined.
  it.each([
    ['type and page first, as the service writes them', '{"type":1,"page":3,"pen":{"cid":"a"}}', 1, 3],
    ['no page (page 0 is left out)', '{"type":1,"pen":{"payload":[{"x":1,"y":2}]}}', 1, undefined],
    ['members in another order', '{"pen":{"cid":"a"},"page":2,"type":2}', 2, 2],
    ['blanks around the colons', '{ "type" : 1 ,\n "page" : 4 }', 1, 4],
    ['a nested member of the same name first', '{"zoom":{"type":0,"page":8},"type":5}', 5, undefined],
    ['the names inside a string', '{"type":1,"text":{"payload":"a\\"page\\":9"},"page":2}', 1, 2],
    ['a string value that reads like a name', '{"type":1,"pen":{"cid":"page"},"page":6}', 1, 6],
    ['numbers written as text', '{"type":"1","page":"3"}', '1', '3'],
  ])('reads %s', (_what, text, type, page) => {
    // `toEqual` treats an undefined property like a missing one, so the row without a page does
    // not tell the two apart.
    expect(readContentHead(text)).toEqual({ type, page });
    // What the full parse of the same text reads.
    const parsed = JSON.parse(text) as { type: unknown; page: unknown };
    expect([parsed.type, parsed.page]).toEqual([type, page]);
  });

  // The first two fail at the opening brace; the others reach a value that starts no number,
  // string or literal.
  it.each([
    ['a list', '[{"type":1}]'],
    ['a string', '"{\\"type\\":1}"'],
    ['an object as the type', '{"type":{"a":1},"page":2}'],
    ['a cut-off value', '{"type":'],
  ])('leaves %s to the full parse', (_what, text) => {
    expect(readContentHead(text)).toBeNull();
  });
});

describe('the head of a stored mark', () => {
  const names = ['cid', 'action', 'mode'];
  // In the sibling row the scan starts at the brace of `pen` and stops where that object closes,
  // so the `action` and `mode` of `text` are not picked up.
  it.each([
    [
      'as the service writes a stroke',
      '{"type":1,"page":3,"pen":{"cid":"a","action":1,"payload":[{"x":1,"y":2}]}}',
      { cid: 'a', action: 1 },
    ],
    [
      'a START (its action left out) with a mode',
      '{"type":1,"pen":{"cid":"b","mode":3}}',
      { cid: 'b', mode: 3 },
    ],
    [
      'members after the points',
      '{"pen":{"payload":[{"x":1}],"mode":1,"cid":"c"},"type":1}',
      { cid: 'c', mode: 1 },
    ],
    [
      'a name inside a string',
      '{"type":1,"pen":{"cid":"\\"mode\\":4","action":2}}',
      { cid: '"mode":4', action: 2 },
    ],
    ['not a sibling member of that name', '{"pen":{"cid":"d"},"text":{"action":1,"mode":2}}', { cid: 'd' }],
    ['not a deeper one', '{"pen":{"state":{"mode":5},"cid":"e"}}', { cid: 'e' }],
    ['an empty mark', '{"type":1,"pen":{}}', {}],
  ])('reads %s', (_what, text, head) => {
    expect(readMemberHead(text, 'pen', names)).toEqual(head);
    // What the full parse of the same text reads.
    const pen = (JSON.parse(text) as { pen: Record<string, unknown> }).pen;
    // The `in` filter drops absent names, matching how the reader leaves them out.
    expect(Object.fromEntries(names.filter((n) => n in pen).map((n) => [n, pen[n]]))).toEqual(head);
  });

  it('is absent without the member, and left to the full parse when it holds no plain values', () => {
    // This `pen` lies at depth 2, inside `text`, so it does not count as the top-level member.
    expect(readMemberHead('{"type":1,"text":{"pen":{"cid":"a"}}}', 'pen', names)).toBeUndefined();
    expect(readMemberHead('{"type":1,"pen":null}', 'pen', names)).toBeNull();
    expect(readMemberHead('{"type":1,"pen":{"cid":{"a":1}}}', 'pen', names)).toBeNull();
  });
});
