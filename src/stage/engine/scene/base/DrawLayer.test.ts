/*
 * Checks when a mark on a page's drawing layer is drawn live and when it comes from the layer's
 * picture. Received marks enter through the page's `onGraphicMessage` and a local stroke through
 * `addPainting`; each test then asks the layer, by cid, which way a mark is drawn. The tests move
 * the clock by hand, so the settling delay is checked to the millisecond. Reading a cid that has
 * left the layer would pass null on, so `live` is called just for marks still present.
 */
import { describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../../../proto';
import { PenGraphics } from '../../../component/pen/PenGraphics';
import { OTHER, pen, shownPage, teacherDraws, text, undo } from '../../../testing/drawingPage';
import { SETTLE_AFTER_MS } from './DrawLayer';
import type { PaintableScene } from './PaintableScene';

vi.mock('../../../REVuv', () => ({
  REVUV: { instance: { getRes: () => undefined, getBitmapData: () => Promise.resolve(undefined) } },
}));

const ME = 74;
const from = (uid: number) => ({ uid });

const shown = shownPage;

/** Whether each mark is drawn live (above the layer's picture) rather than from the picture. */
function live(page: PaintableScene, ...cids: string[]): boolean[] {
  return cids.map((cid) => page.drawLayer.isDrawnLive(page.drawLayer.getChildByCid(cid)!));
}

teacherDraws(ME);

describe('marks being drawn and finished marks', () => {
  it('draws a received stroke live from its START to its END, and from the picture after it', () => {
    const page = shown();
    page.onGraphicMessage(pen.start('old'), from(OTHER));
    page.onGraphicMessage(pen.end('old'), from(OTHER));
    page.onGraphicMessage(pen.start('s'), from(OTHER));
    page.onGraphicMessage(pen.update('s', [{ x: 30, y: 40 }]), from(OTHER));
    expect(live(page, 'old', 's')).toEqual([false, true]);
    page.onGraphicMessage(pen.end('s'), from(OTHER));
    expect(live(page, 'old', 's')).toEqual([false, false]);
  });

  it.each([
    ['a text mark, which never sends an END', text.start('m'), text.update('m', 'hi')],
    ['a stroke whose END went to another page', pen.start('m'), pen.update('m', [{ x: 1, y: 2 }])],
  ])(
    'takes %s as finished once unchanged for a while, and as live again when it changes',
    (_what, start, update) => {
      const page = shown();
      page.onGraphicMessage(start, from(OTHER));
      vi.advanceTimersByTime(SETTLE_AFTER_MS - 100);
      // The change at 1900 ms moves the deadline from 2000 to 3900 ms, so the mark is still live
      // at 3899 and finished at 3900.
      page.onGraphicMessage(update, from(OTHER));
      vi.advanceTimersByTime(SETTLE_AFTER_MS - 1);
      expect(live(page, 'm')).toEqual([true]);
      vi.advanceTimersByTime(1);
      expect(live(page, 'm')).toEqual([false]);
      page.onGraphicMessage(update, from(OTHER));
      expect(live(page, 'm')).toEqual([true]);
    },
  );

  it('draws a local stroke live until the END it reports after the release', () => {
    const page = shown();
    const mine = PenGraphics.create(ME, classroom.Control.PenAction.PenMode.CURVE, 0, 0, 0, 4, 'mine')!;
    page.addPainting(mine);
    mine.draw(50, 50);
    // The settling delay covers received marks alone: a pen resting for 6000 ms in mid-stroke must
    // not send a local mark into the picture.
    vi.advanceTimersByTime(SETTLE_AFTER_MS * 3);
    expect(live(page, 'mine')).toEqual([true]);
    mine.onTouchEnd();
    vi.advanceTimersByTime(100);
    expect(live(page, 'mine')).toEqual([false]);
  });

  it('forgets a mark that leaves the page before it is finished', () => {
    const page = shown();
    page.onGraphicMessage(text.start('t'), from(OTHER));
    page.onGraphicMessage(undo('t'), from(OTHER));
    expect(page.drawLayer.numChildren).toBe(0);
    // Removing the last mark that was due must also cancel the shared timer, or it would stay
    // pending with nothing to settle.
    expect(vi.getTimerCount()).toBe(0);
  });
});
