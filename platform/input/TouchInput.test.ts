/*
 * Checks how stage points become touch events: which object is the target, how events bubble from
 * it, and how begin, move and end of one touch id belong together. The scene helper nests a button
 * inside two sprites and records each touch event with both the listening object and the target.
 * The tests then rearrange the tree or add listeners and compare the recorded log, or ask for the
 * target directly.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayObject } from '../display/DisplayObject';
import { Shape } from '../display/Shape';
import { Sprite } from '../display/Sprite';
import { Stage } from '../display/Stage';
import { TouchEvent } from '../events/TouchEvent';

function box(w: number, h: number): Shape {
  const s = new Shape();
  s.graphics.beginFill(0);
  s.graphics.drawRect(0, 0, w, h);
  return s;
}

/** stage > outer (touch-enabled) > inner (sprite) > button (touch-enabled box at 100,100 size 50) */
function scene() {
  const stage = new Stage();
  const outer = stage.addChild(new Sprite());
  outer.name = 'outer';
  outer.touchEnabled = true;
  // The background fills stage points 0 to 400, so a touch beside the button still lands on outer.
  outer.addChild(box(400, 400)).name = 'bg';
  const inner = outer.addChild(new Sprite());
  inner.name = 'inner';
  const button = inner.addChild(box(50, 50));
  button.name = 'button';
  button.x = 100;
  button.y = 100;
  button.touchEnabled = true;
  const log: string[] = [];
  const listen = (o: DisplayObject) => {
    for (const type of Object.values({
      b: TouchEvent.TOUCH_BEGIN,
      m: TouchEvent.TOUCH_MOVE,
      e: TouchEvent.TOUCH_END,
      t: TouchEvent.TOUCH_TAP,
      r: TouchEvent.TOUCH_RELEASE_OUTSIDE,
    })) {
      // An entry reads type@listener<target: in 'touchBegin@outer<button' the event began at
      // button and has bubbled up to outer.
      o.addEventListener(type, (ev: TouchEvent) =>
        log.push(`${type}@${o.name || 'stage'}<${ev.target && (ev.target as DisplayObject).name}`),
      );
    }
  };
  for (const o of [stage, outer, inner, button]) listen(o);
  return { stage, outer, inner, button, log };
}

describe('touch input', () => {
  it('taps the innermost touch-enabled object and bubbles outward', () => {
    const { stage, log } = scene();
    // The button covers 100 to 150 on both axes, so 110,110 is inside it. Beginning and ending
    // there gives begin, end and tap, each bubbling through all four objects before the next is
    // sent.
    stage.touch.begin(110, 110, 0);
    stage.touch.end(110, 110, 0);
    expect(log).toEqual([
      'touchBegin@button<button',
      'touchBegin@inner<button',
      'touchBegin@outer<button',
      'touchBegin@stage<button',
      'touchEnd@button<button',
      'touchEnd@inner<button',
      'touchEnd@outer<button',
      'touchEnd@stage<button',
      'touchTap@button<button',
      'touchTap@inner<button',
      'touchTap@outer<button',
      'touchTap@stage<button',
    ]);
  });

  // Each row changes a new scene and names the object that must take a touch at 110,110.
  it.each([
    [
      'the nearest touch-enabled ancestor when the child takes none',
      (s: ReturnType<typeof scene>) => {
        // Inner is not touch-enabled either, so the search goes on up to outer.
        s.button.touchEnabled = false;
      },
      'outer',
    ],
    [
      'the container when it keeps touches from its children',
      (s: ReturnType<typeof scene>) => {
        // The button is still touch-enabled, but outer now answers for everything inside it.
        s.outer.touchChildren = false;
      },
      'outer',
    ],
    [
      'the stage when nothing takes touches',
      (s: ReturnType<typeof scene>) => {
        // With both switched off no target is found, and targetAt falls back to the stage.
        s.button.touchEnabled = false;
        s.outer.touchEnabled = false;
      },
      '',
    ],
    [
      'a lower sibling when the one on top takes no touches',
      (s: ReturnType<typeof scene>) => {
        // Added last, the cover lies on top of the button, yet it must not block the touch.
        const cover = s.stage.addChild(box(1000, 1000));
        cover.touchEnabled = false;
      },
      'button',
    ],
    [
      'a lower sibling under a sized layer that keeps touches from its children and takes none',
      (s: ReturnType<typeof scene>) => {
        const layer = s.stage.addChild(new Sprite());
        layer.width = 1000;
        layer.height = 1000;
        layer.touchChildren = false;
        // The touch-enabled child must not count, because its layer keeps touches from children;
        // the layer itself takes none, so the touch passes down to the button.
        layer.addChild(box(1000, 1000)).touchEnabled = true;
      },
      'button',
    ],
    [
      'a sized layer that keeps touches from its children and takes them itself',
      (s: ReturnType<typeof scene>) => {
        const layer = s.stage.addChild(new Sprite());
        layer.name = 'layer';
        layer.width = 1000;
        layer.height = 1000;
        layer.touchChildren = false;
        // Differs from the row above only here: the layer now takes touches, so its own size of
        // 1000 by 1000 catches the point before the button can.
        layer.touchEnabled = true;
      },
      'layer',
    ],
  ] as const)('goes to %s', (_what, arrange, expected) => {
    const s = scene();
    arrange(s);
    expect(s.stage.touch.targetAt(110, 110).name).toBe(expected);
  });

  it('stops at the listener that stops propagation', () => {
    const { stage, inner, log } = scene();
    // Added after the recorder on inner, so inner still logs the tap; outer and the stage no
    // longer hear it.
    inner.addEventListener(TouchEvent.TOUCH_TAP, (e: TouchEvent) => e.stopPropagation());
    stage.touch.begin(110, 110, 0);
    stage.touch.end(110, 110, 0);
    expect(log.filter((l) => l.startsWith('touchTap'))).toEqual([
      'touchTap@button<button',
      'touchTap@inner<button',
    ]);
  });

  it('stops even listeners on the same object with stopImmediatePropagation', () => {
    const { stage, button, log } = scene();
    const first = (e: TouchEvent) => e.stopImmediatePropagation();
    const fresh = new Sprite();
    button.addEventListener(TouchEvent.TOUCH_TAP, first, fresh);
    // the earlier recorder on button still runs: it was added first
    stage.touch.begin(110, 110, 0);
    stage.touch.end(110, 110, 0);
    // Inner, outer and the stage record no tap, so the immediate stop ends the bubbling as well.
    expect(log.filter((l) => l.startsWith('touchTap'))).toEqual(['touchTap@button<button']);
  });

  it('sends release-outside to where the touch began when it ends elsewhere', () => {
    const { stage, log } = scene();
    stage.touch.begin(110, 110, 0);
    // 300,300 is outside the button but on the background, so move and end go to outer, while the
    // release goes back to the button, where the touch began.
    stage.touch.move(300, 300, 0);
    stage.touch.end(300, 300, 0);
    expect(log).toContain('touchMove@outer<outer');
    expect(log).toContain('touchEnd@outer<outer');
    expect(log).toContain('touchReleaseOutside@button<button');
    expect(log.some((l) => l.startsWith('touchTap'))).toBe(false);
  });

  it('carries stage and local coordinates and the touch id', () => {
    const { stage, inner, button } = scene();
    inner.x = 10;
    let seen: number[] = [];
    button.addEventListener(TouchEvent.TOUCH_BEGIN, (e: TouchEvent) => {
      seen = [e.stageX, e.stageY, e.localX, e.localY, e.touchId];
    });
    stage.touch.begin(115, 120, 1);
    // Inner's shift puts the button's corner at 110,100 on the stage, so the point 115,120 is 5,20
    // in the button's own coordinates.
    expect(seen).toEqual([115, 120, 5, 20, 1]);
  });

  it('takes up to two touches at once', () => {
    const { stage, log } = scene();
    stage.touch.begin(110, 110, 0);
    stage.touch.begin(120, 120, 1);
    stage.touch.begin(130, 130, 2);
    // The third begin is dropped because two touches are already down. Its id was not recorded, so
    // the end with id 2 finds nothing to finish and sends no event.
    expect(log.filter((l) => l === 'touchBegin@button<button')).toHaveLength(2);
    stage.touch.end(130, 130, 2);
    expect(log.some((l) => l.startsWith('touchEnd'))).toBe(false);
  });

  it('ignores moves and ends of touches that never began', () => {
    const { stage, log } = scene();
    stage.touch.move(110, 110, 0);
    stage.touch.end(110, 110, 0);
    expect(log).toEqual([]);
  });
});
