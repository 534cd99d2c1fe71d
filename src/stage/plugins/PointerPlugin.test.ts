/*
 * Checks how the pointer marker is built, what the teacher's client sends and how a student's
 * client follows. pointerOnPage puts PointerPlugin on a page container laid out below a 100-unit
 * offset; the tests then drive it with mouse moves or with show, move and hide, and read the
 * marker and the sends recorded in sink.sent. The glides run on fake timers, so a student's marker
 * moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisplayObjectContainer, Sprite } from '../../../platform';
import { classroom } from '../../../proto';
import { freshPage } from '../control_panel/testing/barFixture';
import { PointerPlugin } from './PointerPlugin';

const { POINTER } = classroom.Control.Type;
const { START, UPDATING, END } = classroom.Control.ActionType;

/** The page area as the stage shell builds it: an outer container below a 100-unit banner, the page centred. */
async function pointerOnPage(idenity = 0, missing: string[] = []) {
  // With idenity 0 the local user is the teacher, with 1 a student; missing lists pictures to
  // leave out, so that the plugin has to draw its own marker.
  const page = await freshPage({ idenity, missing });
  const { DisplayObjectContainer, Sprite } = page.platform;
  const outer = new DisplayObjectContainer();
  outer.y = 100;
  const container = new DisplayObjectContainer();
  container.width = 2560;
  container.height = 1440;
  // Position and anchor offset are both (1280, 720) and cancel out: the container's local origin
  // falls on the outer container's origin, so a stage point differs from a local one only by the
  // 100 in y.
  container.anchorOffsetX = 1280;
  container.anchorOffsetY = 720;
  container.x = 1280;
  container.y = 720;
  // A page object at the page's left edge, lower down, that takes touches itself.
  const object = new Sprite();
  object.graphics.beginFill(0x00ff00);
  object.graphics.drawRect(0, 0, 200, 200);
  // The square covers y 900 to 1100 of the container, so a mouse at local (50, 1000) is over it.
  object.y = 900;
  object.touchEnabled = true;
  container.addChild(object);
  outer.addChild(container);
  page.stage.addChild(outer);
  const plugin = PointerPlugin.instance;
  plugin.initialize(container);
  // initialize adds its layer last, so it is the top child here. This must be read before show,
  // which on the teacher's client adds the cover above it.
  const layer = container.children.at(-1) as DisplayObjectContainer;
  const marker = layer.children[0] as Sprite;
  return { ...page, plugin, container, layer, marker };
}

/**
 * Flattens each recorded control so that one send compares as one plain object, with the route it
 * took in via.
 */
const pointerSends = (sent: { via: string; data: classroom.Control.$Properties }[]) =>
  sent.map(({ via, data }) => ({ via, type: data.type, ...data.pointer }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PointerPlugin marker', () => {
  it('is a hidden 50 × 50 marker on top of the page container, anchored at its centre', async () => {
    const { layer, marker } = await pointerOnPage();
    expect(layer.visible).toBe(false);
    expect([marker.width, marker.height, marker.anchorOffsetX, marker.anchorOffsetY]).toEqual([
      50, 50, 25, 25,
    ]);
    const [picture] = marker.children;
    expect([picture?.x, picture?.y]).toEqual([5, 5]); // a 40 × 40 "point" centred
  });

  it('is a red circle of radius 25 when "point" is missing', async () => {
    const { marker } = await pointerOnPage(0, ['point']);
    expect(marker.numChildren).toBe(0);
    expect(marker.graphics.bounds).toMatchObject({ x: 0, y: 0, width: 50, height: 50 });
  });
});

describe('PointerPlugin on the teacher’s client', () => {
  it('sends START at once, UPDATING for mouse moves through the delayed send, END on hide', async () => {
    const { stage, plugin, marker, sink } = await pointerOnPage();
    plugin.show();
    plugin.show();
    stage.mouse.enabled = true;
    // Over the page object at the left edge, lower down: the marker takes page-container coordinates.
    stage.mouse.move(50, 1100);
    // Stage y 1100 less the outer container's 100 gives 1000.
    expect([marker.x, marker.y]).toEqual([50, 1000]);
    plugin.hide();
    plugin.hide();
    // The second show and the second hide return early because the layer already has the wanted
    // visibility, so one START and one END go out.
    expect(pointerSends(sink.sent)).toEqual([
      { via: 'broadcast', type: POINTER, action: START, payload: { x: 0, y: 0 } },
      { via: 'broadcastBuffer', type: POINTER, action: UPDATING, payload: { x: 50, y: 1000 } },
      { via: 'broadcast', type: POINTER, action: END },
    ]);
  });

  it('follows the mouse only while on, and starts again from the last position', async () => {
    const { stage, plugin, container, sink } = await pointerOnPage();
    stage.mouse.enabled = true;
    plugin.show();
    expect(container.touchEnabled).toBe(true);
    stage.mouse.move(700, 500);
    plugin.hide();
    expect(container.touchEnabled).toBe(false);
    stage.mouse.move(900, 600);
    // The move to (900, 600) came after hide had removed the listener, so the marker still stands
    // where stage point (700, 500) put it, at (700, 400).
    plugin.show();
    expect(pointerSends(sink.sent).map((s) => [s.action, s.payload])).toEqual([
      [START, { x: 0, y: 0 }],
      [UPDATING, { x: 700, y: 400 }],
      [END, undefined],
      [START, { x: 700, y: 400 }],
    ]);
  });
});

describe('PointerPlugin on a student’s client', () => {
  it('shows on an UPDATING without START and glides to the point in 100 ms', async () => {
    const { plugin, layer, marker, sink } = await pointerOnPage(1);
    // move calls show(true), which reveals the layer without sending, so a client that missed
    // START still shows the pointer.
    plugin.move({ x: 1000, y: 500 });
    expect(layer.visible).toBe(true);
    vi.advanceTimersByTime(50);
    expect(marker.x).toBeGreaterThan(0);
    expect(marker.x).toBeLessThan(1000);
    vi.advanceTimersByTime(50);
    expect([marker.x, marker.y]).toEqual([1000, 500]);
    expect(sink.sent).toEqual([]);
  });

  it('heads for the latest point when a new one arrives mid-glide', async () => {
    const { plugin, marker } = await pointerOnPage(1);
    plugin.move({ x: 1000, y: 500 });
    vi.advanceTimersByTime(50);
    // The running tween is dropped at 50 ms and a new 100 ms one starts from wherever the marker
    // is, so it arrives at 150 ms. The last 100 ms show that no older glide pulls it away again.
    plugin.move({ x: 200, y: 100 });
    vi.advanceTimersByTime(100);
    expect([marker.x, marker.y]).toEqual([200, 100]);
    vi.advanceTimersByTime(100);
    expect([marker.x, marker.y]).toEqual([200, 100]);
  });

  it('hides on a received END without sending anything, and keeps its place', async () => {
    const { plugin, layer, marker, sink } = await pointerOnPage(1);
    plugin.show(true);
    plugin.move({ x: 300, y: 300 });
    vi.advanceTimersByTime(100);
    // hide only switches the layer's visibility; the marker's coordinates are left alone.
    plugin.hide(true);
    expect(layer.visible).toBe(false);
    expect([marker.x, marker.y]).toEqual([300, 300]);
    expect(sink.sent).toEqual([]);
  });

  it('drops a position that is not a number', async () => {
    const { plugin, layer } = await pointerOnPage(1);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The ?? 0 defaults replace only null and undefined, so NaN reaches the finite check and move
    // returns before it calls show.
    plugin.move({ x: Number.NaN, y: 3 });
    expect(layer.visible).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});
