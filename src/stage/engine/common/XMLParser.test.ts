/*
 * Checks which elements `Parse.parseConfig` builds, which it drops, and in what order it attaches
 * and reports the objects. The first case runs against the real factory; the others replace
 * `createObject` with a spy that accepts a few names, then read the result from `kids` and from
 * what `onCreate` collected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ObjectManager } from '../object/ObjectManager';
import { type LayoutElementLike, XMLNode } from './XMLNode';
import { Parse, type TreeObject } from './XMLParser';

/**
 * Keeps what `addChild` receives in call order, so the built tree can be read back through `kids`.
 */
class FakeObject implements TreeObject {
  readonly kids: FakeObject[] = [];
  constructor(readonly label: string) {}
  addChild(child: FakeObject): void {
    this.kids.push(child);
  }
}

const el = (name: string, id: string, ...children: LayoutElementLike[]): LayoutElementLike => ({
  '#name': name,
  $: { id },
  $$: children,
});

/** A stand-in factory that knows a few element names, like the real one will. */
function acceptOnly(...names: string[]): void {
  // Names match exactly, and null for any other is what makes `parseConfig` drop the subtree.
  vi.spyOn(ObjectManager.instance, 'createObject').mockImplementation((node: XMLNode) =>
    node.name && names.includes(node.name) ? new FakeObject(String(node.attr('id'))) : null,
  );
}

afterEach(() => vi.restoreAllMocks());

describe('Parse.parseConfig', () => {
  it('refuses every element while no object classes exist', () => {
    const onCreate = vi.fn();
    expect(Parse.parseConfig(new XMLNode(el('image', 'a')), onCreate)).toBeNull();
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('drops a refused subtree without looking inside it', () => {
    acceptOnly('layer', 'image');
    const onCreate = vi.fn();
    // `image` is an accepted name, so a parser that went on below `notes` would report it and call
    // the factory twice.
    const tree = new XMLNode(el('notes', 'n', el('image', 'inside')));
    expect(Parse.parseConfig(tree, onCreate)).toBeNull();
    expect(onCreate).not.toHaveBeenCalled();
    expect(ObjectManager.instance.createObject).toHaveBeenCalledTimes(1);
  });

  it('keeps the known children of a layer, in order, and skips unknown ones', () => {
    acceptOnly('layer', 'image');
    const seen: string[] = [];
    const tree = new XMLNode(el('layer', 'L', el('Image', 'x'), el('image', 'i1'), el('image', 'i2')));
    const built = Parse.parseConfig<FakeObject>(tree, (o) => seen.push(o.label));
    expect(built?.kids.map((k) => k.label)).toEqual(['i1', 'i2']);
    expect(seen).toEqual(['i1', 'i2', 'L']);
  });

  it('reports objects in post-order: deepest first, each parent after its children', () => {
    acceptOnly('layer', 'image');
    const seen: string[] = [];
    const tree = new XMLNode(
      el('layer', 'outer', el('layer', 'inner', el('image', 'img')), el('image', 'side')),
    );
    const built = Parse.parseConfig<FakeObject>(tree, (o) => seen.push(o.label));
    // `inner` is reported right after its own `img`, before `side` is created, because each
    // child's subtree is finished before the next one starts.
    expect(seen).toEqual(['img', 'inner', 'side', 'outer']);
    expect(built?.kids[0]?.kids[0]?.label).toBe('img');
  });
});
