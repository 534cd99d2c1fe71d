/*
 * Checks that a box given to the layer in design units lands on the same stage box on the page,
 * whatever the window's shape and pixel ratio, and that placing an element again only moves it.
 * Page positions are worked out from the inline styles that _fit and place write, not from browser
 * layout. _fit runs before place, because place multiplies by the factors _fit stored.
 */
import { describe, expect, it } from 'vitest';
import { showAllFit } from './fit';
import { InputLayer } from './InputLayer';

const px = (v: string) => Number.parseFloat(v);

/** Where an element placed in the layer shows on the page, in CSS pixels. */
function screenBox(layer: InputLayer, el: HTMLElement) {
  // Undoes the layer's own scaling: child styles are in canvas pixels, the layer's left and top in
  // CSS pixels.
  const m = /scale\(([^,]+), ([^)]+)\)/.exec(layer.element.style.transform);
  const [sx, sy] = m ? [Number(m[1]), Number(m[2])] : [1, 1];
  const s = layer.element.style;
  return {
    x: px(s.left) + px(el.style.left) * sx,
    y: px(s.top) + px(el.style.top) * sy,
    w: px(el.style.width) * sx,
    h: px(el.style.height) * sy,
  };
}

describe('HTML input layer', () => {
  it.each([
    // viewport, device pixel ratio
    [1280, 720, 1],
    [1280, 720, 2],
    [1280, 1000, 3], // bars above and below
    [2000, 720, 1.5], // bars left and right
  ])('puts a design-unit box over the same stage box in a %s × %s window at ratio %s', (vw, vh, dpr) => {
    const fit = showAllFit(2560, 1440, vw, vh);
    const layer = new InputLayer(document);
    layer._fit({
      ...fit,
      canvasW: Math.round(fit.cssW * dpr),
      canvasH: Math.round(fit.cssH * dpr),
      designW: 2560,
      designH: 1440,
    });
    const area = document.createElement('textarea');
    layer.place(area, 400, 300, 800, 120);
    // For 1280 × 1000 at ratio 3 the canvas is 3840 wide: x 400 is written as 600px, and the
    // layer's scale of 1/3 shows it at 200, which is 400 × 0.5.
    const box = screenBox(layer, area);
    expect(box.x).toBeCloseTo(fit.left + 400 * fit.scale, 6);
    expect(box.y).toBeCloseTo(fit.top + 300 * fit.scale, 6);
    expect(box.w).toBeCloseTo(800 * fit.scale, 6);
    expect(box.h).toBeCloseTo(120 * fit.scale, 6);
    expect(area.style.pointerEvents).toBe('auto');
    expect(layer.element.style.pointerEvents).toBe('none');
  });

  it('moves a placed element without adding it twice, and keeps its size when none is given', () => {
    const layer = new InputLayer(document);
    layer._fit({
      left: 0,
      top: 0,
      cssW: 1280,
      cssH: 720,
      canvasW: 2560,
      canvasH: 1440,
      designW: 2560,
      designH: 1440,
    });
    const area = document.createElement('textarea');
    layer.place(area, 10, 20, 100, 50);
    // Left-out sizes keep the earlier width and height styles.
    layer.place(area, 30, 40);
    expect(layer.element.children).toHaveLength(1);
    expect([area.style.left, area.style.top, area.style.width, area.style.height]).toEqual([
      '30px',
      '40px',
      '100px',
      '50px',
    ]);
  });
});
