import { describe, expect, it } from 'vitest';
import { readContentHead } from './contentHead';

describe('the head of a stored control', () => {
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
    expect(readContentHead(text)).toEqual({ type, page });
    // What the full parse of the same text reads.
    const parsed = JSON.parse(text) as { type: unknown; page: unknown };
    expect([parsed.type, parsed.page]).toEqual([type, page]);
  });

  it.each([
    ['a list', '[{"type":1}]'],
    ['a string', '"{\\"type\\":1}"'],
    ['an object as the type', '{"type":{"a":1},"page":2}'],
    ['a cut-off value', '{"type":'],
  ])('leaves %s to the full parse', (_what, text) => {
    expect(readContentHead(text)).toBeNull();
  });
});
