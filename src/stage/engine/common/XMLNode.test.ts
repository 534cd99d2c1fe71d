/*
 * Checks that a raw layout element becomes a tree of `XMLNode`s with names, attribute texts and
 * child order intact, that an absent attribute reads differently from an empty one, and that a
 * clone shares nothing with its source.
 */
import { describe, expect, it } from 'vitest';
import { XMLNode } from './XMLNode';

/**
 * `x` is written empty and `y` is left out, which gives `attr` both cases to tell apart; `label`
 * has no `$` at all.
 */
const layer = {
  '#name': 'layer',
  $: { id: 'outer', x: '', width: '50%' },
  $$: [
    { '#name': 'image', $: { name: 'cat' }, $$: [] },
    { '#name': 'label', $$: [{ '#name': '__text', $$: [] }] },
  ],
};

describe('XMLNode', () => {
  it('converts the whole subtree with names, texts and document order', () => {
    const node = new XMLNode(layer);
    expect(node.name).toBe('layer');
    expect(node.children.map((c) => c.name)).toEqual(['image', 'label']);
    expect(node.children[0]!.attr('name')).toBe('cat');
    expect(node.children[1]!.children[0]!.name).toBe('__text');
    // an element without an attribute map reads as one with no attributes
    expect(node.children[1]!.attributes.size).toBe(0);
  });

  it.each([
    ['absent with a default', 'y', 0, 0],
    ['absent without a default', 'y', undefined, null],
    ['written empty', 'x', 0, ''],
    ['written', 'width', '100', '50%'],
  ])('attr: %s', (_case, name, fallback, expected) => {
    const node = new XMLNode(layer);
    // An undefined fallback stands for a call with the name alone, where `attr` gives null.
    const value = fallback === undefined ? node.attr(name) : node.attr(name, fallback);
    expect(value).toBe(expected);
  });

  it('an empty node has no name, no children and gives every default', () => {
    for (const node of [new XMLNode(), new XMLNode(null)]) {
      expect(node.name).toBeUndefined();
      expect(node.children).toEqual([]);
      expect(node.attr('id', 'none')).toBe('none');
      expect(node.attr('id')).toBeNull();
    }
  });

  it('a clone is independent of its source at every depth', () => {
    const node = new XMLNode(layer);
    const copy = node.clone();
    expect(copy.name).toBe('layer');
    expect(copy.attr('width')).toBe('50%');

    // These changes reach the top attribute map, the child array and a nested child's map in turn;
    // a shallow copy would let at least one of them show up in `node`.
    copy.attributes.set('width', '10');
    copy.children.push(new XMLNode({ '#name': 'audio' }));
    copy.children[0]!.attributes.set('name', 'dog');

    expect(node.attr('width')).toBe('50%');
    expect(node.children).toHaveLength(2);
    expect(node.children[0]!.attr('name')).toBe('cat');
  });
});
