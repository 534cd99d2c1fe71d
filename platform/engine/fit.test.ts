/*
 * Checks three pure functions with fixed inputs: the fit of the design area into a window, the CSS
 * text of a picture cursor, and the choice between mobile and desktop. None of them needs a
 * running engine or a canvas.
 */
import { describe, expect, it } from 'vitest';
import { cursorCss } from '../input/cursor';
import { detectMobile } from './Capabilities';
import { showAllFit } from './fit';

describe('showAllFit', () => {
  // The smaller ratio wins: 1280 × 1000 gives 0.5 against about 0.69, so the picture is 720 high
  // and (1000 - 720) / 2 = 140 is left above.
  it.each([
    // viewport, expected scale, css size, offsets
    [1280, 720, 0.5, 1280, 720, 0, 0],
    [1280, 1000, 0.5, 1280, 720, 0, 140], // taller window: bars above and below
    [2000, 720, 0.5, 1280, 720, 360, 0], // wider window: bars left and right
    [3840, 2160, 1.5, 3840, 2160, 0, 0],
  ])('fits 2560 × 1440 into %s × %s', (vw, vh, scale, w, h, left, top) => {
    expect(showAllFit(2560, 1440, vw, vh)).toEqual({ scale, cssW: w, cssH: h, left, top });
  });
});

describe('cursorCss', () => {
  it('makes an image-set cursor with hot spot and default fallback', () => {
    expect(cursorCss({ normal: 'a/finger.png', double: 'a/finger@2x.png', hotX: 5, hotY: 65 })).toBe(
      'image-set(url("a/finger.png") 1x, url("a/finger@2x.png") 2x) 5 65, auto',
    );
  });

  // Quotes and backslashes must come out escaped, since a bare quote would end the CSS string
  // early.
  it('keeps a hostile address inside its url string', () => {
    const css = cursorCss({ normal: 'x");background:red;("', double: 'y\\', hotX: 0, hotY: 0 });
    expect(css).toBe('image-set(url("x\\");background:red;(\\"") 1x, url("y\\\\") 2x) 0 0, auto');
  });
});

describe('detectMobile', () => {
  // The two Macintosh rows share one user agent, so only the touch point count, which must exceed
  // 1, decides between them.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 5, true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 5, true], // iPad in desktop mode
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15', 0, false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0', 0, false],
  ])('%s with %s touch points: %s', (userAgent, maxTouchPoints, mobile) => {
    expect(detectMobile({ userAgent, maxTouchPoints })).toBe(mobile);
  });
});
