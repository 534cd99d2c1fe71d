import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../../../proto';
import { keyframeReply, type RecordSpec } from '../../../pagemanager/keyframeFixture';
import { courseware } from '../../../testing/layoutFixtures';

vi.mock('../../../REVuv', () => ({
  REVUV: { instance: { getRes: () => undefined, getBitmapData: () => Promise.resolve(undefined) } },
}));
vi.mock('../../../../message/MqttClient', () => ({
  MqttClient: { getInstance: () => ({ send: () => {}, broadcast: () => {}, log: () => {} }) },
}));

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const M = classroom.Control.PenAction.PenMode;
const TEACHER_UID = 74;

/** A stored control as the lesson service keeps it: enumerations as numbers, unset fields left out. */
function stored(control: classroom.Control.$Properties): RecordSpec {
  const content = classroom.Control.toObject(classroom.Control.fromObject(control), {
    enums: Number,
    longs: Number,
    defaults: false,
  });
  return { control: content, uid: TEACHER_UID };
}

const penStart = (page: number, cid: string, x: number, y: number, mode = M.CURVE) =>
  stored({
    type: T.PEN,
    page,
    pen: { cid, action: A.START, mode, payload: [{ x, y }], state: { color: 0, thickness: 10 } },
  });
const penUpdate = (page: number, cid: string, points: { x: number; y: number }[], mode = M.CURVE) =>
  stored({ type: T.PEN, page, pen: { cid, action: A.UPDATING, mode, payload: points } });

// Strokes on the page shown after the reload (2), on a page shown later (0), and a cleared page (3).
const records: RecordSpec[] = [
  penStart(0, 'a', 0, 0),
  penUpdate(0, 'a', [
    { x: 5, y: 0 },
    { x: 9, y: 9 },
  ]),
  penStart(0, 'b', 50, 50),
  stored({ type: T.UNDO, page: 0, undo: { payload: 'b' } }),
  penStart(2, 'c', 100, 100, M.RECT),
  penUpdate(2, 'c', [{ x: 0, y: 400 }], M.RECT),
  stored({
    type: T.TEXT,
    page: 2,
    text: {
      cid: 't',
      action: A.START,
      owner: TEACHER_UID,
      position: { x: 0, y: 700 },
      state: { size: 60, color: 0xff0000 },
      payload: '',
    },
  }),
  stored({
    type: T.TEXT,
    page: 2,
    text: {
      cid: 't',
      action: A.UPDATING,
      owner: TEACHER_UID,
      payload: encodeURIComponent('héllo ✓'),
      state: { width: 320 },
    },
  }),
  penStart(3, 'd', 1, 1),
  stored({ type: T.CLEAR, page: 3 }),
  penStart(3, 'e', 2, 2),
  stored({ type: T.PAGE, page: 0, pageaction: { payload: '2' } }),
];

/** A client that reloads into a lesson of four pages and applies the keyframe reply. */
async function reload(uid: number, idenity: classroom.User.Idenity) {
  vi.resetModules();
  const platform = await import('../../../../../platform');
  const { Message } = await import('../../../../message/Message');
  Message.init(10964, uid, idenity === classroom.User.Idenity.STUDENT ? 671 : null, 'emq');
  const { Director } = await import('../../../Director');
  const { PageManager } = await import('../../../PageManager');
  const { decodeKeyframeReply } = await import('../../../pagemanager/keyframeDecode');
  const director = Director.instance;
  director.user = { idenity, userName: 'u', uid, pid: 10964 };
  director.initializePPT(courseware(4));
  const stage = new platform.Stage();
  const container = new platform.DisplayObjectContainer();
  container.width = 2560;
  container.height = 1440;
  stage.addChild(container);
  const pm = PageManager.instance;
  pm.registerRoot(container);
  pm.onKeyFrameMessage(decodeKeyframeReply(keyframeReply({ records }))!);
  type Drawing = {
    drawLayer: { children: { cid: string; points?: unknown; text?: string; owner: number }[] };
    heldGraphics: readonly unknown[];
    undoPainting(): string | null;
  };
  const page = (i: number) => director.pageAt(i) as unknown as Drawing;
  const cids = (i: number) => page(i).drawLayer.children.map((m) => m.cid);
  return { pm, director, page, cids };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('keyframe replay of drawing controls', () => {
  it('rebuilds the shown page 50 ms after its display and every other page at its own first display', async () => {
    const w = await reload(714, classroom.User.Idenity.STUDENT);
    expect(w.director.current_scene).toBe(w.director.pageAt(2));
    expect(w.cids(2)).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(w.cids(2)).toEqual(['c', 't']);
    const [rect, label] = w.page(2).drawLayer.children;
    // Zero coordinates left out of the stored record are the page's edge, not a lost point.
    expect(rect!.points).toEqual([
      { x: 100, y: 100 },
      { x: 0, y: 400 },
    ]);
    expect([label!.text, label!.owner]).toEqual(['héllo ✓', TEACHER_UID]);
    // Pages not shown yet still hold their controls, in order.
    expect([w.page(0).heldGraphics.length, w.page(3).heldGraphics.length]).toEqual([4, 3]);
    expect(w.cids(0)).toEqual([]);

    w.pm.gotoPage(0);
    vi.advanceTimersByTime(50);
    expect(w.cids(0)).toEqual(['a']);
    expect(w.page(0).drawLayer.children[0]!.points).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 9, y: 9 },
    ]);
    w.pm.gotoPage(3);
    vi.advanceTimersByTime(50);
    expect(w.cids(3)).toEqual(['e']);
    // A student's history holds none of the teacher's marks.
    expect(w.page(3).undoPainting()).toBeNull();
  });

  it('gives a reloading teacher its own marks back as undoable, newest first', async () => {
    const w = await reload(TEACHER_UID, classroom.User.Idenity.TEACHER);
    vi.advanceTimersByTime(50);
    expect(w.page(2).undoPainting()).toBe('t');
    expect(w.page(2).undoPainting()).toBe('c');
    expect(w.page(2).undoPainting()).toBeNull();
  });
});
