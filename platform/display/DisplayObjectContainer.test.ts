/*
 * Checks that edits to the child list keep the tree and the renderer's nodes in the same order,
 * and that stage events reach a subtree parents first, once per object. The event tests attach
 * listeners that write to a log, change the tree, then compare the log at once, which works
 * because dispatch is synchronous. Several of them change the tree again from inside a handler,
 * where the walk over the subtree is easiest to break.
 */
import { describe, expect, it, vi } from 'vitest';
import { Event } from '../events/Event';
import type { DisplayObject } from './DisplayObject';
import type { DisplayObjectContainer } from './DisplayObjectContainer';
import { Sprite } from './Sprite';
import { Stage } from './Stage';

/**
 * Hands back the same object with its own type, so naming can be nested inside an addChild call.
 */
function named<T extends DisplayObject>(o: T, name: string): T {
  o.name = name;
  return o;
}

function names(c: DisplayObjectContainer): string[] {
  return c.children.map((ch) => ch.name);
}

/** The renderer's child order must follow ours, or drawing order would differ from the tree. */
function renderOrderMatches(c: DisplayObjectContainer): boolean {
  const ours = c.children.map((ch) => ch.node);
  // Renderer nodes that belong to no child, such as the graphics node, are left out of the
  // comparison. The length check below is still needed: with a child's node missing, the shorter
  // list could match as far as it goes.
  const theirs = c.node.children.filter((n) => ours.includes(n as never));
  return theirs.length === ours.length && theirs.every((n, i) => n === ours[i]);
}

describe('display tree', () => {
  it('adds, inserts, moves and removes children, keeping the renderer order', () => {
    const root = new Sprite();
    root.graphics.drawRect(0, 0, 1, 1); // an extra renderer node before the children
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => named(new Sprite(), n)) as [
      Sprite,
      Sprite,
      Sprite,
      Sprite,
    ];
    root.addChild(a);
    root.addChild(b);
    root.addChildAt(c, 0);
    // An index past the end is not an error: d goes last.
    root.addChildAt(d, 99);
    expect(names(root)).toEqual(['c', 'a', 'b', 'd']);
    // The index is the child's place in the finished list: c leaves slot 0, a and b move down, and
    // c ends at 2.
    root.setChildIndex(c, 2);
    expect(names(root)).toEqual(['a', 'b', 'c', 'd']);
    root.addChild(a); // re-adding moves it to the top
    expect(names(root)).toEqual(['b', 'c', 'd', 'a']);
    root.swapChildren(b, a);
    expect(names(root)).toEqual(['a', 'c', 'd', 'b']);
    expect(renderOrderMatches(root)).toBe(true);
    expect(root.getChildIndex(d)).toBe(2);
    expect(root.getChildAt(1)).toBe(c);
    expect(root.getChildByName('d')).toBe(d);
    expect(root.numChildren).toBe(4);
    root.removeChild(c);
    // With c gone the list is a, d, b, so slot 0 is a.
    root.removeChildAt(0);
    expect(names(root)).toEqual(['d', 'b']);
    expect(c.parent).toBeNull();
    expect(renderOrderMatches(root)).toBe(true);
    root.removeChildren();
    expect(root.numChildren).toBe(0);
    expect(root.node.children.length).toBe(1); // only the graphics node is left
  });

  it('re-parents: a child moved to another container leaves the first', () => {
    const one = new Sprite();
    const two = new Sprite();
    const child = new Sprite();
    one.addChild(child);
    two.addChild(child);
    expect(one.numChildren).toBe(0);
    expect(child.parent).toBe(two);
    expect(child.node.parent).toBe(two.node);
  });

  it('contains itself and every descendant, nothing else', () => {
    const root = new Sprite();
    const mid = root.addChild(new Sprite());
    const leaf = mid.addChild(new Sprite());
    expect([
      root.contains(root),
      root.contains(leaf),
      mid.contains(root),
      root.contains(new Sprite()),
    ]).toEqual([true, true, false, false]);
  });

  // Five calls must be refused, one error each: a parent put under its own child, an object put in
  // itself, a plain object, the removal of a non-child, and a stage used as a child. Afterwards
  // root still holds mid alone.
  it('refuses cycles and bad children with a console error, changing nothing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = new Sprite();
    const mid = root.addChild(new Sprite());
    mid.addChild(root);
    root.addChild(root);
    root.addChild({} as DisplayObject);
    root.removeChild(new Sprite());
    root.addChild(new Stage());
    expect(root.parent).toBeNull();
    expect(names(root)).toEqual(['']);
    expect(err).toHaveBeenCalledTimes(5);
    err.mockRestore();
  });
});

describe('added-to-stage and removed-from-stage', () => {
  // Logs the name of the object that listens, not the event's target, so an event that bubbled
  // would show up as an extra entry for the parent.
  function record(log: string[], ...objects: DisplayObject[]): void {
    for (const o of objects) {
      o.addEventListener(Event.ADDED_TO_STAGE, () => log.push(`+${o.name}`));
      o.addEventListener(Event.REMOVED_FROM_STAGE, () => log.push(`-${o.name}`));
    }
  }

  // Shape: a holds b and d, and b holds c. Depth-first order is a, b, c, d, while level by level
  // would give a, b, d, c, so the log tells the two apart.
  function tree() {
    const a = named(new Sprite(), 'a');
    const b = a.addChild(named(new Sprite(), 'b'));
    const c = b.addChild(named(new Sprite(), 'c'));
    const d = a.addChild(named(new Sprite(), 'd'));
    return { a, b, c, d };
  }

  it('fire once on every node of a subtree, parents first, synchronously', () => {
    const stage = new Stage();
    const { a, b, c, d } = tree();
    const log: string[] = [];
    record(log, a, b, c, d);
    stage.addChild(a);
    expect(log).toEqual(['+a', '+b', '+c', '+d']);
    expect(c.stage).toBe(stage);
    // Emptied in place because the listeners hold this same array.
    log.length = 0;
    stage.removeChild(a);
    expect(log).toEqual(['-a', '-b', '-c', '-d']);
    expect([a.stage, c.stage]).toEqual([null, null]);
  });

  it('do not fire for trees off the stage', () => {
    const { a, b, c, d } = tree();
    const log: string[] = [];
    record(log, a, b, c, d);
    const holder = new Sprite();
    holder.addChild(a);
    holder.removeChild(a);
    expect(log).toEqual([]);
  });

  it('let removal handlers still read stage and parent', () => {
    const stage = new Stage();
    const { a, c } = tree();
    stage.addChild(a);
    let seen: unknown[] = [];
    // The values are read inside the handler, since both links are cleared once removeChild has
    // returned. The parent is read from a, the object being removed; c stays under b throughout.
    c.addEventListener(Event.REMOVED_FROM_STAGE, () => {
      seen = [c.stage, a.parent];
    });
    stage.removeChild(a);
    expect(seen).toEqual([stage, stage]);
  });

  it('reach children added by a handler while being added exactly once', () => {
    const stage = new Stage();
    const { a, b, c, d } = tree();
    const log: string[] = [];
    record(log, a, b, c, d);
    const late = named(new Sprite(), 'late');
    const lateChild = late.addChild(named(new Sprite(), 'lateChild'));
    record(log, late, lateChild);
    // This addChild runs while b's event is still being dispatched, so late and its child are
    // announced at once, ahead of c. The walk then goes on through b's children, which now include
    // late, and must not announce it a second time.
    b.once(Event.ADDED_TO_STAGE, () => b.addChild(late));
    stage.addChild(a);
    expect(log).toEqual(['+a', '+b', '+late', '+lateChild', '+c', '+d']);
    log.length = 0;
    stage.removeChild(a);
    // Sorted first, so this checks that each object leaves exactly once but not in which order.
    expect(log.sort()).toEqual(['-a', '-b', '-c', '-d', '-late', '-lateChild']);
  });

  it('skip a node that a handler took off the stage before its turn', () => {
    const stage = new Stage();
    const { a, b, c, d } = tree();
    const log: string[] = [];
    record(log, a, b, c, d);
    // d is detached before the walk gets to it. Having never heard that it was added, it must not
    // hear that it was removed either, so it has no entry at all.
    a.once(Event.ADDED_TO_STAGE, () => a.removeChild(d));
    stage.addChild(a);
    expect(log).toEqual(['+a', '+b', '+c']);
    expect(d.stage).toBeNull();
  });

  it('fire removed then added when a child moves between containers on the stage', () => {
    const stage = new Stage();
    const from = stage.addChild(new Sprite());
    const to = stage.addChild(new Sprite());
    const { a, b, c, d } = tree();
    from.addChild(a);
    const log: string[] = [];
    record(log, a, b, c, d);
    // Recording began after the first addChild, so the log holds this move alone: the whole
    // subtree leaves before any of it is added again.
    to.addChild(a);
    expect(log).toEqual(['-a', '-b', '-c', '-d', '+a', '+b', '+c', '+d']);
  });

  it('survive a handler that re-adds a child inside its own removal', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stage = new Stage();
    const other = stage.addChild(new Sprite());
    const { a } = tree();
    stage.addChild(a);
    // The handler puts a under another parent while removeChild is still running. The outer
    // removal has to win, leaving a with neither parent nor stage rather than half attached to the
    // other container.
    a.once(Event.REMOVED_FROM_STAGE, () => other.addChild(a));
    stage.removeChild(a);
    expect(a.parent).toBeNull();
    expect(a.stage).toBeNull();
    err.mockRestore();
  });
});
