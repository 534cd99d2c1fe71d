/*
 * Pins the numbers behind sizes, transforms, hit tests and refused values, using small filled
 * boxes whose bounds are easy to work out by hand. Points are sent through the anchor in both
 * directions. The transform tests share one target, so a change made by one is seen by the next:
 * the conversion test resets the rotation and the visibility test resets its flag.
 */
import { describe, expect, it } from 'vitest';
import { Rectangle } from '../geom/Rectangle';
import { Bitmap } from './Bitmap';
import { Shape } from './Shape';
import { Sprite } from './Sprite';
import { Stage } from './Stage';
import { Texture } from './Texture';

function box(w: number, h: number): Shape {
  const s = new Shape();
  s.graphics.beginFill(0xff0000);
  s.graphics.drawRect(0, 0, w, h);
  s.graphics.endFill();
  return s;
}

describe('explicit sizes', () => {
  it('are settable on empty containers and read back as set, negative included', () => {
    const c = new Sprite();
    c.width = 2560;
    c.height = -10;
    expect([c.width, c.height]).toEqual([2560, -10]);
  });

  it('never scale children', () => {
    const c = new Sprite();
    const child = c.addChild(box(100, 50));
    c.width = 400;
    c.height = 400;
    expect([c.scaleX, c.scaleY, child.width, child.height]).toEqual([1, 1, 100, 50]);
    expect(c.localToGlobal(100, 50)).toMatchObject({ x: 100, y: 50 });
  });

  // The plain box covers x 30 to 130 and the turned one -10 to 0, so the union is 140 wide; the
  // taller box gives the height of 50.
  it('measure the content when unset', () => {
    const c = new Sprite();
    c.addChild(box(100, 50)).x = 30;
    const rotated = c.addChild(box(10, 10));
    rotated.rotation = 90; // covers x -10..0
    expect([c.width, c.height]).toEqual([140, 50]);
  });

  it('stretch a bitmap to its size; the anchor stays in design units', () => {
    const b = new Bitmap(Texture.blank(50, 20));
    expect([b.width, b.height]).toEqual([50, 20]);
    b.width = 200;
    b.height = 100;
    b.anchorOffsetX = 100;
    b.anchorOffsetY = 50;
    b.x = 300;
    b.y = 300;
    expect(b.localToGlobal(0, 0)).toMatchObject({ x: 200, y: 250 });
    // The renderer node draws texture pixels: 50 pixels become 200 units, about the same anchor.
    expect(b.node.scale.x).toBe(4);
    // The pivot is in texture pixels: the anchor of 100 units divided by the scale of 4.
    expect(b.node.pivot.x).toBe(25);
  });
});

describe('transforms and hit tests', () => {
  const stage = new Stage();
  const holder = stage.addChild(new Sprite());
  holder.x = 100;
  holder.y = 100;
  const target = holder.addChild(box(200, 100));
  // The anchor is the box's centre, which lands on the stage at 100 + 400 = 500 and 100 + 300 =
  // 400. The points in the table are offsets from there.
  target.anchorOffsetX = 100;
  target.anchorOffsetY = 50;
  target.x = 400;
  target.y = 300;

  it.each([
    // [rotation, scaleX, scaleY, stage point, hit]
    [0, 1, 1, [500 - 99, 400 - 49], true],
    [0, 1, 1, [500 - 101, 400], false],
    [90, 1, 1, [500 + 49, 400 + 99], true], // a 200 × 100 box turned upright about its centre
    [90, 1, 1, [500 + 60, 400], false],
    [0, 2, 1, [500 + 199, 400], true], // scaled about the centre: twice as wide each way
    [0, 2, 1, [500 + 201, 400], false],
    [0, 0.5, 0.5, [500 - 49, 400 - 24], true],
    [0, 0.5, 0.5, [500 - 51, 400], false],
  ] as const)('rotation %s, scale %s × %s: point %j hits %s', (rotation, sx, sy, [px, py], hit) => {
    target.rotation = rotation;
    target.scaleX = sx;
    target.scaleY = sy;
    expect(target.hitTestPoint(px, py)).toBe(hit);
  });

  it('converts between global and local through the anchor', () => {
    target.rotation = 90;
    target.scaleX = 1;
    target.scaleY = 1;
    // Local (200, 50) lies 100 units right of the anchor; a clockwise quarter turn puts it 100
    // units below, at (500, 500). The comparison is approximate because the computed cosine of 90
    // degrees is not exactly zero.
    const g = target.localToGlobal(200, 50);
    expect(g.x).toBeCloseTo(500);
    expect(g.y).toBeCloseTo(500);
    const l = target.globalToLocal(g.x, g.y);
    expect(l.x).toBeCloseTo(200);
    expect(l.y).toBeCloseTo(50);
    target.rotation = 0;
  });

  it('takes a rectangle mask and a display-object mask into account', () => {
    const c = stage.addChild(new Sprite());
    c.addChild(box(100, 100));
    c.mask = new Rectangle(0, 0, 50, 50);
    expect([c.hitTestPoint(40, 40), c.hitTestPoint(60, 60)]).toEqual([true, false]);
    const m = stage.addChild(box(20, 20));
    // The mask shape covers 70 to 90 on both axes, so (40, 40) is still on the box but misses the
    // mask.
    m.x = 70;
    m.y = 70;
    c.mask = m;
    expect([c.hitTestPoint(40, 40), c.hitTestPoint(75, 75)]).toEqual([false, true]);
    c.mask = null;
    expect(c.hitTestPoint(40, 40)).toBe(true);
  });

  it('ignores invisible objects', () => {
    target.visible = false;
    expect(target.hitTestPoint(500, 400)).toBe(false);
    target.visible = true;
  });
});

describe('bad values', () => {
  it('are logged and dropped', () => {
    const s = new Sprite();
    s.x = 5;
    const err = console.error;
    const seen: unknown[] = [];
    console.error = (...a: unknown[]) => seen.push(a);
    s.x = Number.NaN;
    s.rotation = 'a' as unknown as number;
    s.width = Number.POSITIVE_INFINITY;
    // Restored before the assertion, so a failing expectation cannot leave the collector in place
    // for later tests.
    console.error = err;
    expect([s.x, s.rotation, seen.length]).toEqual([5, 0, 3]);
  });
});
