/*
 * Checks when a layer that keeps its children in one picture draws that picture again, adds to it
 * or leaves it alone. A recording renderer takes the place of a real one, so no pixels are
 * compared: a test changes the layer, runs a frame and compares the draws that frame asked for. A
 * draw with `clear` starts the picture over, one without it adds to what is there, and an empty
 * list means the picture was not touched.
 */
import type { Container, RenderTexture } from 'pixi.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedLayer } from './CachedLayer';
import type { DisplayObject } from './DisplayObject';
import { flushDisplay } from './invalidation';
import { drawPictures, type PictureRenderer } from './pictures';
import { Shape } from './Shape';
import { Stage } from './Stage';

/** One draw of a picture: from nothing or onto what it holds, and which children went into it. */
interface Draw {
  clear: boolean;
  children: string[];
  resolution: number;
}

/** A renderer that records what each picture draw was asked to draw, by our children's names. */
function recorder(layer: CachedLayer, stage: Stage) {
  const draws: Draw[] = [];
  // Looks the node up among the layer's current children; "?" marks a node that belongs to none of
  // them, which would fail the comparison of names.
  const byNode = (node: Container) => layer.children.find((c) => c.node === node)?.name ?? '?';
  const renderer: PictureRenderer = {
    render: ((options: { container: Container; target: RenderTexture; clear?: boolean }) => {
      draws.push({
        clear: options.clear === true,
        children: options.container.children.map(byNode),
        resolution: options.target.source.resolution,
      });
    }) as PictureRenderer['render'],
  };
  /** Runs one frame's picture work and gives the draws it made. */
  const frame = (pixelsPerUnit = 0.5): Draw[] => {
    // Pending display changes are flushed before the pictures are drawn, so the frame sees what
    // the test has just changed.
    flushDisplay();
    const before = draws.length;
    drawPictures(stage, renderer, pixelsPerUnit);
    // Only the draws made since `before`, so earlier frames never show up in a later expectation.
    return draws.slice(before);
  };
  return { frame };
}

/**
 * The name is what the recorder reports, so marks on one layer need different names to be told
 * apart.
 */
function mark(name: string, color = 0xff0000): Shape {
  const s = new Shape();
  s.name = name;
  s.graphics.lineStyle(8, color);
  s.graphics.moveTo(0, 0);
  s.graphics.lineTo(100, 100);
  return s;
}

/** A layer on a stage with finished marks a, b, c in its picture. */
function pageWithMarks() {
  const stage = new Stage(2560, 1440);
  const layer = stage.addChild(new CachedLayer());
  layer.width = 2560;
  layer.height = 1440;
  const [a, b, c] = ['a', 'b', 'c'].map((n) => layer.addChild(mark(n))) as [Shape, Shape, Shape];
  const r = recorder(layer, stage);
  // Uses up the first full draw, so what later frames report comes from the test's own changes.
  // The resolution is the default 0.5 pixels per unit at scale 1.
  expect(r.frame()).toEqual([{ clear: true, children: ['a', 'b', 'c'], resolution: 0.5 }]);
  return { stage, layer, a, b, c, ...r };
}

/**
 * Tells how each child is really drawn, which can differ from what `setChildLive` last asked for.
 */
const live = (layer: CachedLayer, ...kids: DisplayObject[]) => kids.map((k) => layer.isDrawnLive(k));

// Puts `console.error` back even when an expectation fails halfway through a test.
afterEach(() => vi.restoreAllMocks());

describe('CachedLayer', () => {
  it('draws a live child directly however it changes, then onto the picture once when it is done', () => {
    const { layer, a, frame } = pageWithMarks();
    const pen = layer.addChild(mark('pen'));
    layer.setChildLive(pen, true);
    expect(frame()).toEqual([]);
    for (let i = 0; i < 5; i++) {
      // Changing a live child costs no picture draw, since the picture does not hold it yet.
      pen.graphics.lineTo(200 + i, 300);
      expect(frame()).toEqual([]);
    }
    expect(live(layer, a, pen)).toEqual([false, true]);
    layer.setChildLive(pen, false);
    expect(live(layer, pen)).toEqual([false]);
    // Not cleared: the pen is the topmost child, so it can go over a, b and c as they stand.
    expect(frame()).toEqual([{ clear: false, children: ['pen'], resolution: 0.5 }]);
    expect(frame()).toEqual([]);
  });

  it('keeps the order: a child done above a live one waits for it, then both go on in order', () => {
    const { layer, frame } = pageWithMarks();
    const [low, high] = ['low', 'high'].map((n) => layer.addChild(mark(n)));
    layer.setChildLive(low!, true);
    layer.setChildLive(high!, true);
    layer.setChildLive(high!, false);
    expect(frame()).toEqual([]);
    // `high` is finished but still drawn live: putting it on the picture now would place it
    // beneath `low`, which is drawn above the picture until it is done.
    expect(live(layer, low!, high!)).toEqual([true, true]);
    layer.setChildLive(low!, false);
    expect(frame()).toEqual([{ clear: false, children: ['low', 'high'], resolution: 0.5 }]);
  });

  it.each([
    ['removing a child of the picture (undo)', (l: CachedLayer, b: Shape) => l.removeChild(b), ['a', 'c']],
    ['removing every child (clear)', (l: CachedLayer) => l.removeChildren(), []],
    [
      'a child of the picture drawing anew',
      (_l: CachedLayer, b: Shape) => b.graphics.lineTo(9, 9),
      ['a', 'b', 'c'],
    ],
    ['a child of the picture hidden', (_l: CachedLayer, b: Shape) => (b.visible = false), ['a', 'b', 'c']],
    [
      'a child inserted below the top',
      (l: CachedLayer) => l.addChildAt(mark('new'), 1),
      ['a', 'new', 'b', 'c'],
    ],
    ['children reordered', (l: CachedLayer, b: Shape) => l.setChildIndex(b, 0), ['b', 'a', 'c']],
    [
      'two undos in one frame',
      (l: CachedLayer, b: Shape) => {
        // Two changes before one frame must give a single draw. With b gone, index 0 is a, which
        // leaves c.
        l.removeChild(b);
        l.removeChildAt(0);
      },
      ['c'],
    ],
  ])('draws the picture again, once, after %s', (_what, change, children) => {
    const { layer, b, frame } = pageWithMarks();
    change(layer, b);
    // A hidden b is still listed, because the recorder names the container's children whether they
    // are visible or not.
    expect(frame()).toEqual([{ clear: true, children, resolution: 0.5 }]);
    expect(frame()).toEqual([]);
  });

  it('removes a live child or a child not yet on the picture without drawing the picture again', () => {
    const { layer, frame } = pageWithMarks();
    const pen = layer.addChild(mark('pen'));
    layer.setChildLive(pen, true);
    // The pen was never drawn onto the picture, so there is nothing to erase; the same holds for
    // `quick`, removed before its first frame.
    layer.removeChild(pen);
    const quick = layer.addChild(mark('quick'));
    layer.removeChild(quick);
    expect(frame()).toEqual([]);
    expect(layer.numChildren).toBe(3);
  });

  it('takes a child that goes live again out of the picture, with every child above it', () => {
    const { layer, a, b, c, frame } = pageWithMarks();
    layer.setChildLive(b, true);
    // c was not changed, yet it has to leave the picture with b, or the live b would cover it.
    expect(live(layer, a, b, c)).toEqual([false, true, true]);
    // A child cannot be lifted out of a finished picture, so it is started over with what lies
    // below b.
    expect(frame()).toEqual([{ clear: true, children: ['a'], resolution: 0.5 }]);
    b.graphics.lineTo(5, 5);
    expect(frame()).toEqual([]);
    layer.setChildLive(b, false);
    // Both return in one draw on top of a, in child order, with no need to clear.
    expect(frame()).toEqual([{ clear: false, children: ['b', 'c'], resolution: 0.5 }]);
  });

  it('keeps no picture off the stage and draws it whole in its first frame back', () => {
    const { stage, layer, frame } = pageWithMarks();
    // From here the layer is not under the stage handed to `drawPictures`, so adding d causes no
    // draw until the layer is back.
    stage.removeChild(layer);
    layer.addChild(mark('d'));
    expect(frame()).toEqual([]);
    stage.addChild(layer);
    expect(frame()).toEqual([{ clear: true, children: ['a', 'b', 'c', 'd'], resolution: 0.5 }]);
  });

  it('draws the picture at the pixels the layer covers, again when that changes, capped for phones', () => {
    const { layer, frame } = pageWithMarks();
    // The children stay the same in this test; only the resolution changes, and each change means
    // a draw from nothing.
    const again = (resolution: number) => [{ clear: true, children: ['a', 'b', 'c'], resolution }];
    expect(frame(1)).toEqual(again(1));
    layer.scaleX = layer.scaleY = 2; // a zoom
    // 1 pixel per unit × scale 2 gives 2, or 5120 × 2880, about 14.7 million pixels and still
    // under the cap of 16 million. At 3 pixels per unit the cap brings 6 down to about 2.08.
    expect(frame(1)).toEqual(again(2));
    expect(frame(1)).toEqual([]);
    // 2560 × 1440 at 6 pixels per unit would be a canvas of 130 million pixels.
    expect(frame(3)).toEqual(again(Math.sqrt(16_000_000 / (2560 * 1440))));
  });

  it('says which object is not its child', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The mark was never added to this layer, so the call must be reported with the mark's name.
    new CachedLayer().setChildLive(mark('stray'), true);
    expect(err).toHaveBeenCalledWith('setChildLive: not a child of this layer:', 'stray');
  });
});
