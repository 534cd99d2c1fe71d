/*
 * Drives a paintable page through the calls its callers use: marks added locally, controls
 * received with a sender, and controls that arrive before the page has settled. Results are read
 * from the drawing layer, as cids in child order or as a mark's own fields, and from undoPainting,
 * whose answers reveal what the protected undo history holds. A page from shown applies controls
 * at once, while one from scene holds them until it is displayed and 50 ms of timer time have
 * passed. Ownership turns on two uids: a control from ME is the local user's and undoable, one
 * from OTHER is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rectangle } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import type { Graphics } from '../../../component/pen/Graphics';
import { PenGraphics } from '../../../component/pen/PenGraphics';
import type { Tool } from '../../../component/Tool';
import type { TextInput } from '../../../component/text/TextInput';
import {
  clear,
  drawingPage,
  OTHER,
  pen,
  show,
  shownPage,
  teacherDraws,
  text,
  undo,
} from '../../../testing/drawingPage';
import type { PaintableScene } from './PaintableScene';

// Vitest hoists this call above the imports, so the page classes load with the stub in place. No
// picture is ever found, and page backgrounds resolve without a real resource store.
vi.mock('../../../REVuv', () => ({
  REVUV: { instance: { getRes: () => undefined, getBitmapData: () => Promise.resolve(undefined) } },
}));

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const M = classroom.Control.PenAction.PenMode;
const ME = 74;

const from = (uid: number) => ({ uid });

/**
 * A page that was not displayed yet: controls sent to it are held. The next alias gives one that
 * already applies them.
 */
const scene = drawingPage;
const shown = shownPage;

/**
 * Child order is drawing order, bottom first, so comparing this list checks stacking as well as
 * presence.
 */
const cids = (page: PaintableScene) => page.drawLayer.children.map((c) => (c as Tool).cid);
const mark = (page: PaintableScene, cid: string) => page.drawLayer.getChildByCid(cid);

/** A local mark as the page input handler makes it. */
function own(cid: string): Tool {
  // The factory may give null, hence the assertion. The owner uid does not make the mark undoable:
  // addPainting goes by its cancelable argument and compares no uids.
  return PenGraphics.create(ME, M.CURVE, 0, 0, 0xff0000, 4, cid, true)!;
}

teacherDraws(ME);

describe('drawing layer', () => {
  it('lies above the page objects and the panels, sized and clipped to the page area', () => {
    const page = scene();
    show(page);
    // The last child is drawn on top, so marks cover the page's objects and panels.
    expect(page.children.at(-1)).toBe(page.drawLayer);
    expect(page.getChildIndex(page.drawLayer)).toBeGreaterThan(page.getChildIndex(page.overLayer));
    // The height is derived from the design width: 2560 · 9 / 16 = 1440.
    expect([page.drawLayer.x, page.drawLayer.y, page.drawLayer.width, page.drawLayer.height]).toEqual([
      0, 0, 2560, 1440,
    ]);
    expect(page.drawLayer.mask).toEqual(new Rectangle(0, 0, 2560, 1440));
  });

  it('keeps its cid map in step with its children', () => {
    const page = shown();
    const a = own('a');
    page.addPainting(a);
    // With cancelable false the mark skips the undo history but still joins the layer, so the cid
    // map must not depend on that history.
    page.addPainting(own('b'), false);
    expect([page.drawLayer.isCidInPage('a'), page.drawLayer.isCidInPage('b')]).toEqual([true, true]);
    // Removed through the plain display-list call, not through undoPainting: the layer itself has
    // to drop the cid.
    page.drawLayer.removeChild(a);
    expect(page.drawLayer.isCidInPage('a')).toBe(false);
    page.drawLayer.removeChildren();
    expect(page.drawLayer.cidMap.size).toBe(0);
  });
});

describe('undo and clear of own marks', () => {
  it("undoes the newest own mark first, never another user's, and gives none when nothing is left", () => {
    const page = shown();
    page.addPainting(own('a'));
    // The sender differs from the local uid, so this mark reaches the layer without entering the
    // history, which ends up as a, b.
    page.onGraphicMessage(pen.start('theirs'), from(OTHER));
    page.addPainting(own('b'));
    expect(page.undoPainting()).toBe('b');
    expect(page.undoPainting()).toBe('a');
    expect(page.undoPainting()).toBeNull();
    expect(cids(page)).toEqual(['theirs']);
  });

  it('undoes a named own mark, and nothing for a cid outside the history even when it is on the page', () => {
    const page = shown();
    page.addPainting(own('a'));
    page.addPainting(own('b'));
    page.onGraphicMessage(pen.start('theirs'), from(OTHER));
    // The name wins over age: b is newer, yet a is the one taken out.
    expect(page.undoPainting('a')).toBe('a');
    // A named undo searches the history, not the layer, so a peer's mark gives null and stays
    // where it is.
    expect(page.undoPainting('theirs')).toBeNull();
    expect(cids(page)).toEqual(['b', 'theirs']);
  });

  it('clears every mark, whoever owns it, and empties the history', () => {
    const page = shown();
    page.addPainting(own('a'));
    page.onGraphicMessage(pen.start('theirs'), from(OTHER));
    page.clearPainting();
    expect(cids(page)).toEqual([]);
    // Had the clear left the history alone, this would return 'a' for a mark that is no longer on
    // the page.
    expect(page.undoPainting()).toBeNull();
  });

  it('adds no mark without a cid', () => {
    const page = shown();
    page.addPainting(null);
    expect(page.drawLayer.numChildren).toBe(0);
  });
});

describe('received controls', () => {
  it('rebuilds a pen mark from its START and UPDATINGs; a curve takes the whole list, a shape the last point', () => {
    const page = shown();
    page.onGraphicMessage(pen.start('c', 10, 20), from(OTHER));
    // The second point has no y on purpose; the START point stays first in the list, so the curve
    // ends with three points.
    page.onGraphicMessage(pen.update('c', [{ x: 11, y: 21 }, { x: 12 }]), from(OTHER));
    page.onGraphicMessage(pen.start('r', 0, 0, M.RECT), from(OTHER));
    // Of these two points the shape keeps just the last, so 5,5 vanishes and the rectangle runs
    // from 0,0 to 0,300.
    page.onGraphicMessage(pen.update('r', [{ x: 5, y: 5 }, { y: 300 }], M.RECT), from(OTHER));
    const curve = mark(page, 'c') as Graphics;
    expect([curve.mode, curve.owner, curve.color, curve.thickness]).toEqual([M.CURVE, OTHER, 0x112233, 6]);
    // Absent coordinates are the schema's 0: the page's left or top edge.
    expect(curve.points).toEqual([
      { x: 10, y: 20 },
      { x: 11, y: 21 },
      { x: 12, y: 0 },
    ]);
    expect((mark(page, 'r') as Graphics).points).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 300 },
    ]);
  });

  it('makes one mark of a repeated START and ignores updates of a cid not on the page', () => {
    const page = shown();
    page.onGraphicMessage(pen.start('c'), from(OTHER));
    page.onGraphicMessage(pen.update('c', [{ x: 1, y: 1 }]), from(OTHER));
    // A START for a cid already on the page is skipped whole. Replacing the mark would leave one
    // point at 99,99 instead of the two it has.
    page.onGraphicMessage(pen.start('c', 99, 99), from(OTHER));
    page.onGraphicMessage(pen.update('nobody', [{ x: 5, y: 5 }]), from(OTHER));
    expect(cids(page)).toEqual(['c']);
    expect((mark(page, 'c') as Graphics).points).toHaveLength(2);
  });

  it('drops a PEN START without a point or a state with a console line, leaving the page alone', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = shown();
    page.onGraphicMessage(pen.start('ok'), from(OTHER));
    // An empty payload gives no start point; the next control has a point but lacks the state with
    // colour and thickness. Each accounts for one of the two console lines.
    page.onGraphicMessage({ type: T.PEN, pen: { cid: 'x', action: A.START, payload: [] } }, from(OTHER));
    page.onGraphicMessage(
      { type: T.PEN, pen: { cid: 'y', action: A.START, payload: [{ x: 1, y: 1 }] } },
      from(OTHER),
    );
    expect(cids(page)).toEqual(['ok']);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it("takes a text mark's owner from its sender and shows the percent-decoded text at the sent width", () => {
    const page = shown();
    // The record names ME as owner while the sender is OTHER, so the two sources of ownership
    // disagree and the sender must win.
    page.onGraphicMessage(text.start('t', ME), from(OTHER));
    page.onGraphicMessage(text.update('t', encodeURIComponent(' héllo <i>世界</i>')), from(OTHER));
    const t = mark(page, 't') as TextInput;
    expect([t.owner, t.text, t.label.width, t.x, t.y, t.fontSize, t.textColor]).toEqual([
      OTHER,
      ' héllo <i>世界</i>',
      250,
      300,
      400,
      90,
      0x00aa00,
    ]);
    // Not the local user's, whatever the record claims: undo cannot take it.
    expect(page.undoPainting()).toBeNull();
  });

  it('drops a text update whose percent-encoding is malformed, with a console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = shown();
    page.onGraphicMessage(text.start('t'), from(OTHER));
    page.onGraphicMessage(text.update('t', 'ok%20'), from(OTHER));
    // E4 opens a three-byte UTF-8 sequence and the third byte is absent, so decoding fails. The
    // mark keeps the text of the previous update, 'ok' with its decoded space.
    page.onGraphicMessage(text.update('t', 'bad%E4%B8'), from(OTHER));
    expect((mark(page, 't') as TextInput).text).toBe('ok ');
    expect(error).toHaveBeenCalledOnce();
  });

  it('removes the mark a received UNDO names, an own one also from the history', () => {
    const page = shown();
    // Received from the local uid, so it joins the undo history just as a locally drawn mark does.
    page.onGraphicMessage(pen.start('mine1'), from(ME));
    page.onGraphicMessage(pen.start('mine2'), from(ME));
    page.onGraphicMessage(pen.start('theirs'), from(OTHER));
    page.onGraphicMessage(undo('mine1'), from(ME));
    page.onGraphicMessage(undo('theirs'), from(OTHER));
    // No mark has this cid, so the control changes nothing.
    page.onGraphicMessage(undo('gone'), from(OTHER));
    expect(cids(page)).toEqual(['mine2']);
    expect(page.undoPainting()).toBe('mine2');
    // The null proves that the received UNDO took mine1 out of the history too, not just off the
    // layer.
    expect(page.undoPainting()).toBeNull();
  });

  it('clears on a received CLEAR', () => {
    const page = shown();
    page.addPainting(own('a'));
    page.onGraphicMessage(pen.start('theirs'), from(OTHER));
    page.onGraphicMessage(clear, from(OTHER));
    expect(cids(page)).toEqual([]);
    expect(page.undoPainting()).toBeNull();
  });
});

describe('controls held until the first display', () => {
  it('replays them 50 ms after the first display, after the held templates, in arrival order', () => {
    const page = scene();
    const order: string[] = [];
    page.onGraphicMessage(pen.start('a'), from(OTHER));
    page.onGraphicMessage(pen.update('a', [{ x: 1, y: 1 }]), from(OTHER));
    page.onGraphicMessage(pen.start('b'), from(ME));
    page.onGraphicMessage(undo('a'), from(OTHER));
    page.onGraphicMessage(pen.start('c'), from(OTHER));
    page.onTemplateMessage({ page: 0, type: 1 });
    // The spy still calls the real method. Installed after the live calls above, it records the
    // replayed ones alone.
    const replayed = vi.spyOn(page, 'onGraphicMessage');
    vi.spyOn(page, 'onTemplateMessage').mockImplementation(() => {
      order.push(`template at ${cids(page).length} marks`);
    });
    // Asked while the START is still held, so the owner comes from the held control's sender.
    expect(page.markOwner('b')).toBe(ME);
    show(page);
    vi.advanceTimersByTime(49);
    expect(cids(page)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['template at 0 marks']);
    // Mark a was started, updated and undone within the replay, which shows that the held UNDO ran
    // after its START.
    expect(cids(page)).toEqual(['b', 'c']);
    expect(replayed.mock.calls.every((c) => c[2] === true)).toBe(true);
    // The local user's own marks replayed from a keyframe are undoable again.
    expect(page.undoPainting()).toBe('b');
  });

  it('holds a control that arrives in the settling window behind the held marks', () => {
    const page = scene();
    page.onGraphicMessage(pen.start('a'), from(OTHER));
    show(page);
    // 20 ms into the 50 ms window the page is on display but still holding; the 30 ms further down
    // complete the window.
    vi.advanceTimersByTime(20);
    page.onGraphicMessage(pen.update('a', [{ x: 7, y: 7 }]), from(OTHER));
    page.onGraphicMessage(pen.start('live'), from(OTHER));
    // Drawn at once, the newer mark would lie under the older held one.
    expect(cids(page)).toEqual([]);
    vi.advanceTimersByTime(30);
    expect(cids(page)).toEqual(['a', 'live']);
    // The update of the held mark waited for it instead of finding no mark.
    expect((mark(page, 'a') as Graphics).points).toEqual([
      { x: 10, y: 20 },
      { x: 7, y: 7 },
    ]);
  });

  it('keeps applying controls after the page was left', () => {
    // Holding ends with the first display for good, so leaving the stage does not bring it back.
    const page = shown();
    page.parent?.removeChild(page);
    page.onGraphicMessage(pen.start('later'), from(OTHER));
    expect(cids(page)).toEqual(['later']);
  });
});
