/*
 * Checks how action elements are stored by id and how a binding made from one reacts to its calls.
 * A case fills the shared `ActionManager.instance` through `initialize`, reads a node back with
 * `getActionNode` and, for bindings, hands it to `Animation.get` with a target, or null where no
 * display object is involved. Nothing here resets the manager between cases, so a case registers
 * the ids it expects to find.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisplayObject, Tween } from '../../../../platform';
import type { LayoutElementLike } from '../common/XMLNode';
import { ActionManager } from './ActionManager';
import { Animation } from './Animation';
import { EAnimationState } from './EAnimationState';

/**
 * `steps` sets the number of `move` children: 2 gives two of them, and the default gives an empty
 * child list.
 */
const action = (attrs: Record<string, string>, steps = 0): LayoutElementLike => ({
  '#name': 'action',
  $: attrs,
  $$: Array.from({ length: steps }, () => ({ '#name': 'move', $: { x: '10' }, $$: [] })),
});

async function fresh() {
  // The same engine module instance the fresh Animation uses.
  return { manager: ActionManager.instance, Animation, DisplayObject, Tween };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ActionManager', () => {
  it('stores actions by id; a later duplicate id wins; an unknown id gives none', async () => {
    const { manager } = await fresh();
    manager.initialize([
      action({ id: 'a1', delay: '1' }),
      action({ id: 'b' }),
      action({ id: 'a1', delay: '2' }),
    ]);
    expect(manager.getActionNode('a1')?.attr('delay')).toBe('2');
    expect(manager.getActionNode('b')?.name).toBe('action');
    expect(manager.getActionNode('zz')).toBeUndefined();
  });

  it('an empty or absent list changes nothing', async () => {
    const { manager } = await fresh();
    manager.initialize([action({ id: 'a1' })]);
    // Both calls come after `a1` is stored, so the lookup below would fail if either of them
    // emptied the store.
    manager.initialize([]);
    manager.initialize(undefined);
    expect(manager.getActionNode('a1')).toBeDefined();
  });
});

describe('Animation', () => {
  // The fallback is the number 1, while "3" stays the text it was written as; `toBe` would fail on
  // the number 3.
  it.each([
    ['-2', 1],
    [undefined, 1],
    ['', 1],
    ['3', '3'],
  ])('loop %s gives a pass count of %s', async (loop, expected) => {
    const { manager, Animation } = await fresh();
    // An undefined loop leaves the key out, because `XMLNode` stores `String(value)` and would
    // turn it into the text "undefined", not an absent attribute.
    manager.initialize([action(loop === undefined ? { id: 'x' } : { id: 'x', loop })]);
    expect(Animation.get(manager.getActionNode('x')!, null).loop).toBe(expected);
  });

  it('keeps the settings of its action and binding', async () => {
    const { manager, Animation } = await fresh();
    manager.initialize([action({ id: 'x', delay: '500' }, 2)]);
    const bound = Animation.get(manager.getActionNode('x')!, null, 'click');
    expect(bound).toMatchObject({
      id: 'x',
      name: 'x',
      delay: '500',
      event: 'click',
      state: EAnimationState.STOP,
    });
    expect(bound.steps).toHaveLength(2);
    expect(Animation.get(manager.getActionNode('x')!, null).event).toBe('auto');
  });

  it('run never starts anything; stop moves to STOPPING with its origin; resume acts only in PAUSE', async () => {
    const { manager, Animation } = await fresh();
    manager.initialize([action({ id: 'x' })]);
    const bound = Animation.get(manager.getActionNode('x')!, null);
    bound.run();
    expect(bound.state).toBe(EAnimationState.STOP);
    bound.stop(true, { pos: 1 });
    expect(bound).toMatchObject({ state: EAnimationState.STOPPING, fromServer: true, endState: { pos: 1 } });
    bound.run(true);
    expect(bound.state).toBe(EAnimationState.STOPPING);
    // A bare `stop` puts `fromServer` and `endState` back to false and null, so the values of the
    // earlier call don't linger.
    bound.stop();
    expect(bound).toMatchObject({ fromServer: false, endState: null });
    // `pause` lands in PAUSING, not PAUSE, which is why the `resume` after it leaves the state
    // alone.
    bound.pause();
    expect(bound.state).toBe(EAnimationState.PAUSING);
    bound.resume();
    expect(bound.state).toBe(EAnimationState.PAUSING);
  });

  it('pause holds the tweens of the target object where they are', async () => {
    vi.useFakeTimers();
    const { manager, Animation, DisplayObject, Tween } = await fresh();
    manager.initialize([action({ id: 'x' })]);
    const target = new DisplayObject();
    const move = Tween.get(target).to({ x: 100 }, 1000);
    const bound = Animation.get(manager.getActionNode('x')!, target);
    vi.advanceTimersByTime(500);
    bound.pause();
    expect(move.paused).toBe(true);
    // Read after the pause, midway through the 1000 ms move; 2000 ms more would take a running
    // tween to 100.
    const x = target.x;
    vi.advanceTimersByTime(2000);
    expect(target.x).toBe(x);
    // The paused move never finishes by itself, so it is removed here to keep it out of later
    // cases.
    Tween.removeAllTweens();
  });
});
