import { afterEach, expect, it, vi } from 'vitest';
import { MAX_DEPTH, type ParsedElement, parseXmlTree } from './xmlParser';

// The root counts as the first level. A layout nested thousands deep would overflow the stack of every tree walker after the parser.

afterEach(() => vi.restoreAllMocks());

const depthOf = (e: ParsedElement): number => {
  let depth = 1;
  for (let node = e; ; depth++) {
    const child = node.children.find((c): c is ParsedElement => typeof c !== 'string');
    if (!child) return depth;
    node = child;
  }
};
const nested = (n: number, inner = '') => `${'<a>'.repeat(n)}${inner}${'</a>'.repeat(n)}`;

it.each([
  { name: 'within the limit', xml: nested(MAX_DEPTH - 1), depth: MAX_DEPTH, leftOut: null },
  { name: 'past it', xml: nested(5000), depth: MAX_DEPTH, leftOut: 5000 - (MAX_DEPTH - 1) },
  {
    name: 'past it, with text and empty elements',
    xml: nested(MAX_DEPTH, 'hi<b/><c/>'),
    depth: MAX_DEPTH,
    leftOut: 3,
  },
])('keeps at most $depth levels: $name', ({ xml, depth, leftOut }) => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const root = parseXmlTree(`<root>${xml}<after/></root>`, 'c/layout.xml').root!;
  expect(depthOf(root.children[0] as ParsedElement)).toBe(depth - 1);
  // What follows the deep part is read as usual.
  expect((root.children.at(-1) as ParsedElement).name).toBe('after');
  expect(error.mock.calls.map((c) => c[0])).toEqual(
    leftOut === null
      ? []
      : [`c/layout.xml: ${leftOut} elements nested deeper than ${MAX_DEPTH} levels left out`],
  );
});
