import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Container } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { CachedLayer } from './CachedLayer';
import { flushDisplay } from './invalidation';
import { drawPictures, type PictureRenderer } from './pictures';
import { Shape } from './Shape';
import { Stage } from './Stage';

// A long lesson clears and undoes thousands of strokes: what a layer loses must be collectable, or the
// page's memory grows with every stroke ever drawn.

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Lets the current job end (a weak reference holds its target until then), then collects. */
async function collect(): Promise<void> {
  await new Promise((turn) => setImmediate(turn));
  collectGarbage();
}

/** Like the engine's renderer, it makes every container it draws a render group of its own. */
const renderer: PictureRenderer = {
  render: ((options: { container: Container }) => {
    options.container.enableRenderGroup();
  }) as PictureRenderer['render'],
};

function stroke(): Shape {
  const s = new Shape();
  s.graphics.lineStyle(8, 0xff0000);
  s.graphics.moveTo(0, 0);
  s.graphics.lineTo(100, 100);
  return s;
}

/**
 * Draws, undoes and clears strokes on a layer, on the stage and off it; gives weak references to every
 * stroke it lost and to its renderer node, with the layer and the stage, which the page keeps. (A
 * function of its own: the test's suspended frame would otherwise hold the last stroke it touched.)
 */
function drawAndLose(): { layer: CachedLayer; stage: Stage; gone: WeakRef<object>[] } {
  const stage = new Stage(2560, 1440);
  const layer = stage.addChild(new CachedLayer());
  layer.width = 2560;
  layer.height = 1440;
  const frame = () => {
    flushDisplay();
    drawPictures(stage, renderer, 0.5);
  };
  const gone: WeakRef<object>[] = [];
  const draw = (live = false) => {
    const mark = layer.addChild(stroke());
    if (live) layer.setChildLive(mark, true);
    frame();
    return mark;
  };
  const lose = (mark: Shape) => {
    gone.push(new WeakRef(mark), new WeakRef(mark.node));
    layer.removeChild(mark);
  };

  // Each finished stroke is drawn onto the picture as it stands; the last is undone.
  for (let i = 0; i < 3; i++) draw();
  lose(draw());
  frame();
  // A stroke still being drawn is cleared with the finished ones, and the page is left.
  draw(true);
  for (const mark of [...layer.children]) lose(mark as Shape);
  stage.removeChild(layer);
  // Strokes drawn and cleared while the page is off the stage.
  for (let i = 0; i < 2; i++) lose(draw());
  return { layer, stage, gone };
}

describe('CachedLayer', () => {
  it('lets go of the strokes it loses, drawn onto its picture or not, on the stage or off it', async () => {
    const { layer, stage, gone } = drawAndLose();
    expect(gone).toHaveLength(14);
    await collect();
    expect(gone.filter((ref) => ref.deref() !== undefined)).toHaveLength(0);
    expect(layer.numChildren + stage.numChildren).toBe(0);
  });
});
