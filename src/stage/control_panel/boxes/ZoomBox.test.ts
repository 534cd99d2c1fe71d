/*
 * Drives the zoom box through taps on a teacher's page and checks the level, the ZOOM controls
 * sent, the delayed picks, the Move button and the hint. `openZoomBox` builds the bar, places and
 * shows the box, and returns tap helpers with recorders. Level changes take effect during the tap,
 * while picks are dispatched from a zero-delay timer, so tests that look at picks or their results
 * must advance the fake clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../../proto';
import { BoxEvent } from '../../component/ControlEvent';
import { PageEvent } from '../../component/PageEvent';
import { ChoiceButton } from '../buttons/ChoiceButton';
import { TextButton } from '../buttons/TextButton';
import { ZoomButton } from '../buttons/ZoomButton';
import { Panel } from '../Panel';
import { freshPage, tap } from '../testing/barFixture';
import { ZoomBox } from './ZoomBox';
import { ZoomTip } from './ZoomTip';

const ZOOM = classroom.Control.Type.ZOOM;

/** The teacher's bar as built, with the zoom box opened by hand (no button on the bar opens it). */
async function openZoomBox() {
  const page = await freshPage();
  const panel = new Panel();
  panel.width = 2560;
  panel.y = 1320;
  page.stage.addChild(panel);
  const box = ZoomBox.instance;
  box.x = 800;
  box.y = -118;
  box.show();
  const picks: unknown[] = [];
  box.addEventListener(BoxEvent.SELECT, (e: { payload: unknown }) => picks.push(e.payload));
  // Children follow the box's item order: 0 is Move, 1 enlarge, 2 narrow, 3 reset. Move is present
  // on the teacher's client alone, so the indexes depend on that role.
  const item = (i: number) => box.children[i]!;
  const zoomControls = () =>
    page.sink.sent.filter((s) => s.data.type === ZOOM).map((s) => [s.via, s.data.zoom?.multi]);
  return {
    ...page,
    panel,
    box,
    move: ChoiceButton.instance!,
    tip: ZoomTip.instance!,
    input: PageEvent.instance,
    picks,
    zoomControls,
    zoomIn: () => tap(page.stage, item(1)),
    zoomOut: () => tap(page.stage, item(2)),
    reset: () => tap(page.stage, item(3)),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A zoom-in stores the hint's flag, which would otherwise carry over and suppress the hint in a
  // later test.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('ZoomBox', () => {
  it('steps 1.5, 2, 2.5, 3 on five zoom-ins, dimming the limits and sending one ZOOM per change', async () => {
    const z = await openZoomBox();
    const [, zoomIn, zoomOut] = z.box.children;
    expect([zoomIn?.alpha, zoomOut?.alpha]).toEqual([1, 0.5]);
    // The fifth tap finds the level at 3 and does nothing, hence four controls and four picks.
    for (let i = 0; i < 5; i++) z.zoomIn();
    expect(z.box.zoom).toBe(3);
    expect([zoomIn?.alpha, zoomOut?.alpha]).toEqual([0.5, 1]);
    expect(z.zoomControls()).toEqual([1.5, 2, 2.5, 3].map((m) => ['broadcast', m]));
    // The leading 1 is applied while the box is built; it goes through the `zoom` setter, which
    // sends no control.
    expect(z.sink.zooms).toEqual([1, 1.5, 2, 2.5, 3]);
    expect(z.picks).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(z.picks).toEqual([1.5, 2, 2.5, 3].map((zoom) => ({ type: 'zoom-in', zoom })));
  });

  it('resets at level 1 without a ZOOM control but still announces zoom-reset on the next turn', async () => {
    const z = await openZoomBox();
    // The pick is queued before `setZoom` returns early on the unchanged level, so an event
    // follows although no control is sent.
    z.reset();
    vi.advanceTimersByTime(0);
    expect(z.zoomControls()).toEqual([]);
    expect(z.picks).toEqual([{ type: 'zoom-reset', zoom: 1 }]);
  });

  it('zooming out to 1 sends multi 1, re-centres and disables the Move button again', async () => {
    const z = await openZoomBox();
    z.zoomIn();
    expect(z.move.alpha).toBe(1);
    z.zoomOut();
    // This second tap meets the lower limit, so no further control is expected.
    z.zoomOut();
    expect(z.zoomControls()).toEqual([
      ['broadcast', 1.5],
      ['broadcast', 1],
    ]);
    expect(z.sink.zooms.at(-1)).toBe(1);
    expect(z.move.alpha).toBe(0.5);
  });

  it('a zoom above 1 makes Move active and the current tool, resetting the other tools', async () => {
    const z = await openZoomBox();
    tap(z.stage, TextButton.instance);
    z.zoomIn();
    // Delivers the queued pick; the checks on the active and current tool come after it.
    vi.advanceTimersByTime(0);
    expect(z.move.isActive).toBe(true);
    expect(z.input.currentTool).toBe(z.move);
    expect(TextButton.instance.isActive).toBe(false);
    // Back at 1 the Move button is reset and disabled, but stays the current tool.
    z.reset();
    expect([z.move.isActive, z.move.alpha, z.input.currentTool]).toEqual([false, 0.5, z.move]);
  });

  it('shows the "zoom-tips" hint on the first zoom-in only, and remembers it in local storage', async () => {
    const z = await openZoomBox();
    z.zoomIn();
    expect(z.tip.parent).not.toBeNull();
    expect(localStorage.getItem('zoom-tips')).toBe('1');
    // The box was placed at 800, -118, so the hint stands at x = 900 and y = -396: its height of
    // 244 plus a gap of 34 above the box.
    expect([z.tip.x, z.tip.y]).toEqual([900, -118 - 244 - 34]);
    const [message, button] = z.tip.children;
    expect((message as { text?: string }).text).toBe(
      'When using ‘magnifier’, move the slide by clicking the button ‘Move’.',
    );
    tap(z.stage, button!);
    expect(z.tip.parent).toBeNull();
    z.reset();
    z.zoomIn();
    expect(z.tip.parent).toBeNull();
  });

  it('never shows the hint on a browser that already holds "zoom-tips"', async () => {
    // The flag is read at zoom-in, and here nothing has been shown yet, so storage alone holds the
    // hint back.
    localStorage.setItem('zoom-tips', '1');
    const z = await openZoomBox();
    z.zoomIn();
    expect(z.tip.parent).toBeNull();
  });

  it('lets the magnifier button open the box and stay lit until the level is back at 1', async () => {
    const z = await openZoomBox();
    const magnifier = ZoomButton.instance!;
    magnifier.width = 206;
    magnifier.height = 120;
    magnifier.x = 1544;
    // The tap toggles the box, so it has to start hidden for the tap to open it.
    z.box.hide();
    z.box.parent?.addChild(magnifier);
    tap(z.stage, magnifier);
    expect([z.box.visible, magnifier.isActive]).toEqual([true, true]);
    // The box is 582 wide, so centring it over the button gives 1544 - 188 = 1356; y is its height
    // of 108 plus a gap of 10, above zero.
    expect([z.box.x, z.box.y]).toEqual([1544 + (206 - 582) / 2, -108 - 10]);
    z.zoomIn();
    // At level 1.5 this call must not darken the button; the reset below brings the level to 1
    // before the box makes the same call.
    magnifier.setToNomal();
    expect(magnifier.isActive).toBe(true);
    z.reset();
    expect([z.box.visible, magnifier.isActive]).toEqual([false, false]);
  });
});
