/*
 * Checks the drawing recorder through `Shape`, with no renderer running. Bounds are read straight
 * from the recorded commands, while stroke assertions call `flushDisplay` first, because the Pixi
 * node receives commands only then. The stroke tests look into the node's context to prove that a
 * growing line stays one instruction.
 */
import type { GraphicsPath, Graphics as PixiGraphics } from 'pixi.js';
import { describe, expect, it, vi } from 'vitest';
import { flushDisplay } from './invalidation';
import { Shape } from './Shape';

describe('Graphics', () => {
  it.each([
    ['a rectangle', (s: Shape) => s.graphics.drawRect(10, 20, 30, 40), [10, 20, 30, 40]],
    ['a circle', (s: Shape) => s.graphics.drawCircle(50, 50, 10), [40, 40, 20, 20]],
    ['a rounded rectangle', (s: Shape) => s.graphics.drawRoundRect(0, 0, 100, 50, 10), [0, 0, 100, 50]],
    ['an ellipse', (s: Shape) => s.graphics.drawEllipse(0, 0, 80, 40), [0, 0, 80, 40]],
    ['a polygon', (s: Shape) => s.graphics.drawPolygon([0, 0, 60, 20, 10, 30]), [0, 0, 60, 30]],
    [
      'a stroked polyline, widened by half the line',
      (s: Shape) => {
        // Half of the width 10 is added on every side: x runs from -5 to 105 and y from -5 to 55,
        // giving 110 by 60.
        s.graphics.lineStyle(10, 0xff0000);
        s.graphics.moveTo(0, 0);
        s.graphics.lineTo(100, 0);
        s.graphics.lineTo(100, 50);
      },
      [-5, -5, 110, 60],
    ],
  ])('measures %s', (_what, draw, [x, y, w, h]) => {
    const s = new Shape();
    // Colour 0 still counts as a fill. With neither fill nor line, the flush below would skip the
    // shape and replay nothing.
    s.graphics.beginFill(0);
    draw(s);
    expect(s.graphics.bounds).toMatchObject({ x, y, width: w, height: h });
    expect([s.width, s.height]).toEqual([w, h]);
    expect(() => flushDisplay()).not.toThrow();
  });

  it('measures nothing after clear', () => {
    const s = new Shape();
    s.graphics.drawRect(0, 0, 10, 10);
    s.graphics.clear();
    expect(s.graphics.bounds).toBeNull();
    expect(s.width).toBe(0);
  });

  it('keeps one path for a line drawn point by point, so it becomes one stroke', () => {
    const s = new Shape();
    s.graphics.lineStyle(4, 0x000000);
    s.graphics.moveTo(0, 0);
    for (let i = 1; i <= 100; i++) s.graphics.lineTo(i, i % 2);
    flushDisplay();
    expect((s.node as PixiGraphics).context.instructions).toHaveLength(1);
  });

  it('grows a stroke drawn frame by frame on the node, as one stroke through every point', () => {
    const s = new Shape();
    const g = s.graphics;
    const node = s.node as PixiGraphics;
    /** The polyline of each of the node's strokes, as flat x, y lists. */
    const strokes = () =>
      node.context.instructions.map((i) =>
        (i.data as { path: GraphicsPath }).path.shapePath.shapePrimitives.flatMap((p) =>
          Array.from((p.shape as unknown as { points: number[] }).points),
        ),
      );
    g.lineStyle(4, 0x000000);
    g.moveTo(0, 0);
    g.lineTo(10, 0);
    flushDisplay();
    // The path is still open and is the last command, so this flush appends two points to the
    // existing stroke instead of rebuilding the node.
    g.lineTo(10, 10);
    g.lineTo(20, 10);
    flushDisplay();
    expect(strokes()).toEqual([[0, 0, 10, 0, 10, 10, 20, 10]]);
    // A new line style is a stroke of its own; a clear starts over.
    g.lineStyle(8, 0xff0000);
    // The style change closed the path but kept the pen, so the new stroke starts at (20, 10).
    g.lineTo(30, 30);
    flushDisplay();
    expect(strokes()).toEqual([
      [0, 0, 10, 0, 10, 10, 20, 10],
      [20, 10, 30, 30],
    ]);
    g.clear();
    g.lineStyle(2, 0);
    g.moveTo(5, 5);
    g.lineTo(6, 6);
    flushDisplay();
    expect(strokes()).toEqual([[5, 5, 6, 6]]);
  });

  it('drops bad coordinates with a console error', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new Shape();
    // Bad input is rejected before anything is recorded, with one error per call: first a NaN
    // width, then a list of three numbers where six are needed.
    s.graphics.drawRect(0, 0, Number.NaN, 10);
    s.graphics.drawPolygon([0, 0, 1]);
    expect(s.graphics.bounds).toBeNull();
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});
