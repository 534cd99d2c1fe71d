/*
 * Drives the page input with simulated touches and checks the marks left on the pages and the
 * controls that would be sent. Each test builds a three-page classroom with world(), chooses a
 * tool, touches the stage and moves fake time forward so that delayed sends come due. Controls
 * sent at once are read from a recorded outbox, and delayed ones from a spy on sendLater. The
 * director, the page input and the pen box are single instances shared by the tests, so state set
 * in one carries over unless it is set again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InputLayer } from '../../../platform';
import * as platform from '../../../platform';
import { classroom } from '../../../proto';
import { Func } from '../../utils/Func';
import { PenBox } from '../control_panel/boxes/PenBox';
import { Director } from '../Director';
import { registerPageScenes } from '../engine/scene';
import { Outbox } from '../outbox/Outbox';
import { fittedInputLayer } from '../testing/fittedInputLayer';
import { courseware } from '../testing/layoutFixtures';
import { recordOutbox } from '../testing/outboxRecorder';
import { PageEvent } from './PageEvent';

vi.mock('../REVuv', () => ({
  REVUV: { instance: { getRes: () => undefined, getBitmapData: () => Promise.resolve(undefined) } },
}));
// The input layer of a canvas shown at half the design size.
let layer: InputLayer;
// The arrow function reads the variable at call time, so each test gets the layer its own setup
// made, although the mock is installed before the imports run.
vi.mock('./text/inputLayer', () => ({ currentInputLayer: () => layer }));

const A = classroom.Control.ActionType;
const M = classroom.Control.PenAction.PenMode;
registerPageScenes();

/** The controls handed to the outbox, in the shape the tests read: pens and texts by their fields. */
function controlsOf(messages: classroom.Message.$Properties[]): unknown[][] {
  return messages.map(({ control: c }) => {
    if (c?.pen) {
      const p = c.pen;
      // Colour and thickness are kept for START alone; for the other actions the row holds null
      // whatever the state was.
      const state = p.action === A.START ? [p.state?.color, p.state?.thickness] : null;
      return ['pen', c.page, p.cid, p.mode, p.action, p.payload, state];
    }
    if (c?.text) {
      const t = c.text;
      // Text travels percent-encoded, so it is decoded here and the tests can compare plain words.
      return ['text', c.page, t.cid, t.action, decodeURIComponent(t.payload ?? ''), t.position, t.state];
    }
    return ['broadcast', c];
  });
}
const { TEACHER, STUDENT } = classroom.User.Idenity;

/** A tool-bar button as the page input reads it. */
function button(name: string) {
  // setActive only records its calls and leaves isActive alone, so a test sets the button's state
  // by hand.
  return { name, visible: true, isActive: true, setActive: vi.fn() };
}

/**
 * A fresh classroom of three pages on a stage, its page container bound to the page input, and the
 * controls the page manager would send.
 */
async function world(idenity: classroom.User.Idenity = TEACHER) {
  const director = Director.instance;
  director.user = { idenity, userName: 'u', uid: 74, pid: 1 };
  director.initializePPT(courseware(3));
  const stage = new platform.Stage();
  const container = new platform.DisplayObjectContainer();
  container.width = 2560;
  container.height = 1440;
  // The anchor is the centre of the 2560 by 1440 page, and placing it at (1280, 720) makes page
  // and stage coordinates equal at zoom 1.
  container.anchorOffsetX = 1280;
  container.anchorOffsetY = 720;
  container.x = 1280;
  container.y = 720;
  stage.addChild(container);
  director.initializeContainer(container);
  const outbox = recordOutbox();
  const buffered: unknown[][] = [];
  // Records the control as soon as it is handed over and ignores the delay, so the pan tests see
  // it without advancing time.
  vi.spyOn(Outbox.instance, 'sendLater').mockImplementation((m) => {
    buffered.push(['buffer', m.protoMessage.control]);
  });
  // The same instance serves every test, tool included, so a test sets currentTool before its
  // first touch.
  const input = PageEvent.instance;
  input.initialize(container);
  const showPage = (i: number) => {
    director.currenPage = i;
    // Fake time also runs whatever was already waiting, such as the last points of an open stroke.
    vi.advanceTimersByTime(250);
  };
  showPage(0);
  const touch = stage.touch;
  return {
    director,
    input,
    container,
    stage,
    touch,
    // A getter, so each read maps the controls recorded so far. Delayed controls come after all
    // the immediate ones, which means the order between the two kinds is not the order in time.
    get sent() {
      return [...controlsOf(outbox), ...buffered];
    },
    showPage,
    PenBox,
    Func,
  };
}

/**
 * An open stroke hears the release through the window, apart from the stage's own touch end.
 */
const release = () => window.dispatchEvent(new Event('pointerup'));
type World = Awaited<ReturnType<typeof world>>;
/**
 * The draw layer is not part of the page's visible type, hence the cast. Its children are the
 * marks of that page.
 */
const marksOf = (w: World, page: number) =>
  (w.director.pageAt(page) as unknown as { drawLayer: { children: { cid: string }[] } }).drawLayer.children;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  layer = fittedInputLayer();
});
afterEach(() => {
  // A stroke left open would end on the next test's release and report into its outbox.
  release();
  // Must run while the fake clock is still installed and the spies are in place, so that sends
  // left by the release end in this test.
  vi.runOnlyPendingTimers();
  layer.element.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pen tool', () => {
  it('draws on the shown page and sends START, UPDATING and END stamped with that page, even across a page turn', async () => {
    const w = await world();
    w.PenBox.instance.selected = M.CURVE;
    w.input.currentTool = button('pen');
    w.touch.begin(100, 100, 0);
    vi.advanceTimersByTime(30);
    w.touch.move(110, 120, 0);
    vi.advanceTimersByTime(100);
    // Still unsent when the page turns. It must go out as its own UPDATING before END, stamped
    // with page 0 where the stroke began.
    w.touch.move(130, 140, 0);
    w.showPage(1); // the stroke ends when its page leaves the stage
    release();
    vi.advanceTimersByTime(500);
    const cid = marksOf(w, 0)[0]!.cid;
    // Each UPDATING carries only the points new since the last send, not the whole curve. The
    // release after the page turn adds no second END.
    expect(w.sent).toEqual([
      ['pen', 0, cid, M.CURVE, A.START, [{ x: 100, y: 100 }], [0xff0000, 20]],
      ['pen', 0, cid, M.CURVE, A.UPDATING, [{ x: 110, y: 120 }], null],
      ['pen', 0, cid, M.CURVE, A.UPDATING, [{ x: 130, y: 140 }], null],
      ['pen', 0, cid, M.CURVE, A.END, [], null],
    ]);
    expect(marksOf(w, 1)).toEqual([]);
  });

  it("sends a shape's newest point as a list of one point", async () => {
    const w = await world();
    w.PenBox.instance.selected = M.ARROW;
    w.input.currentTool = button('pen');
    w.touch.begin(100, 100, 0);
    w.touch.move(300, 50, 0);
    // Both moves fall between two sends, and a shape needs only its newest point, so (300, 50) is
    // never sent.
    w.touch.move(310, 60, 0);
    vi.advanceTimersByTime(100);
    w.touch.end(310, 60, 0);
    release();
    vi.advanceTimersByTime(200);
    expect(w.sent.map((s) => [s[4], s[5]])).toEqual([
      [A.START, [{ x: 100, y: 100 }]],
      [A.UPDATING, [{ x: 310, y: 60 }]],
      [A.END, []],
    ]);
  });

  it('converts a touch on the zoomed page into page coordinates', async () => {
    const w = await world();
    w.PenBox.instance.selected = M.LINE;
    w.input.currentTool = button('pen');
    w.container.scaleX = 2;
    w.container.scaleY = 2;
    w.touch.begin(0, 0, 0);
    vi.advanceTimersByTime(30);
    // The page scales about its centre: (0 - 1280) / 2 + 1280 = 640 and (0 - 720) / 2 + 720 = 360.
    expect(w.sent[0]?.[5]).toEqual([{ x: 640, y: 360 }]);
  });

  it.each([
    ['no tool', null, M.CURVE, TEACHER],
    ['the select tool', 'select', M.CURVE, TEACHER],
    ['the pointer tool', 'pointer', M.CURVE, TEACHER],
    ['the pen without a shape', 'pen', null, TEACHER],
    ['a student', null, M.CURVE, STUDENT],
  ])('makes nothing and sends nothing with %s', async (_name, tool, shape, idenity) => {
    const w = await world(idenity);
    w.PenBox.instance.selected = shape;
    w.input.currentTool = tool ? button(tool) : null;
    w.touch.begin(100, 100, 0);
    w.touch.move(200, 200, 0);
    w.touch.end(200, 200, 0);
    release();
    // Waits well past the send delays, so an empty list means nothing was sent and not merely that
    // nothing was due yet.
    vi.advanceTimersByTime(1000);
    expect(marksOf(w, 0)).toEqual([]);
    expect(w.sent).toEqual([]);
  });

  it('ignores touches while the tool button is hidden', async () => {
    const w = await world();
    w.PenBox.instance.selected = M.CURVE;
    w.input.currentTool = { ...button('pen'), visible: false };
    w.touch.begin(100, 100, 0);
    vi.advanceTimersByTime(100);
    expect(marksOf(w, 0)).toEqual([]);
  });
});

describe('text tool', () => {
  it('leaves one mark at the tap point: the one made at the touch begin goes 200 ms later, without a word', async () => {
    const w = await world();
    w.input.currentTool = button('text');
    w.touch.begin(400, 500, 0);
    w.touch.end(400, 500, 0); // the tap makes the second mark, whose box takes the focus
    expect(marksOf(w, 0)).toHaveLength(2);
    vi.advanceTimersByTime(200);
    expect(marksOf(w, 0)).toHaveLength(1);
    expect(w.sent).toEqual([]);
    const area = layer.element.querySelector('textarea')!;
    expect(document.activeElement).toBe(area);
    area.value = ' hi ✓';
    // Setting the value from a script fires no input event, so the test has to raise it.
    area.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(500);
    area.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(200);
    const cid = marksOf(w, 0)[0]!.cid;
    const sent = w.sent as unknown[][];
    // Both controls carry the cid of the mark that stayed. The first places it with an empty text
    // and the second brings the words without repeating the position; the blur adds no third
    // control.
    expect(sent.map((s) => s.slice(0, 6))).toEqual([
      ['text', 0, cid, A.START, '', { x: 400, y: 500 }],
      ['text', 0, cid, A.UPDATING, ' hi ✓', null],
    ]);
    expect(sent[0]![6]).toEqual({ size: 60, color: 0xff0000 });
    // The width comes from measuring the text, so only its kind is checked.
    expect(sent[1]![6]).toEqual({ width: expect.any(Number) });
  });
});

describe('pan of the zoomed page', () => {
  it('moves by the drag, clamped so the page covers the page area, and announces each move', async () => {
    const w = await world();
    w.input.currentTool = button('choice');
    w.container.scaleX = 2;
    w.container.scaleY = 2;
    w.touch.begin(1000, 600, 0);
    w.touch.move(1100, 650, 0);
    // The drag of (100, 50) is added to the start position: 1280 + 100 and 720 + 50.
    expect([w.container.x, w.container.y]).toEqual([1380, 770]);
    w.touch.move(2500, 1400, 0);
    // At zoom 2 the centre may move W/2 and H/2 at most.
    expect([w.container.x, w.container.y]).toEqual([2560, 1440]);
    expect(w.sent.at(-1)).toEqual([
      'buffer',
      {
        type: classroom.Control.Type.ZOOM,
        zoom: { type: 1, multi: 0, position: { x: 2560, y: 1440 } },
        page: 0,
      },
    ]);
    w.container.scaleX = 1;
    w.container.scaleY = 1;
    // At zoom 1 there is no room to move, so the check brings the page and the stored centre back
    // to the middle.
    w.input.checkOffset(true);
    expect([w.container.x, w.container.y, w.input.center]).toEqual([1280, 720, { x: 1280, y: 720 }]);
  });

  it('does nothing at zoom 1', async () => {
    const w = await world();
    w.input.currentTool = button('choice');
    w.touch.begin(1000, 600, 0);
    w.touch.move(1100, 650, 0);
    expect([w.container.x, w.container.y]).toEqual([1280, 720]);
    // The list includes delayed controls too, so an unzoomed drag must not even queue an
    // announcement.
    expect(w.sent).toEqual([]);
  });
});

describe('current tool', () => {
  it("at a keyframe lights the teacher's select button and leaves no tool current", async () => {
    const w = await world();
    const select = button('select');
    w.input.dragButton = select;
    w.input.currentTool = button('pen');
    w.input.setDefaultTool();
    expect(select.setActive).toHaveBeenCalledOnce();
    expect(w.input.currentTool).toBeNull();
  });

  it("gives a student's canvas the default cursor whenever it changes", async () => {
    const w = await world(STUDENT);
    // Placed after world(), so cursor changes made during the setup are not counted.
    const cursor = vi.spyOn(w.Func, 'buildCursorDefault');
    w.input.setDefaultTool();
    expect(cursor).toHaveBeenCalledOnce();
  });

  it('drops a pointer tool whose button went back to normal', async () => {
    const w = await world();
    // The button is already inactive when it becomes the tool; the check has to notice that and
    // clear it.
    w.input.currentTool = { ...button('pointer'), isActive: false };
    w.input.checkPointerEnable();
    expect(w.input.currentTool).toBeNull();
  });
});
