/*
 * Replays a stored lesson into a reloading client and checks which marks each page ends up with.
 * Records are built as stored JSON, packed into a keyframe reply, decoded again and handed to the
 * page manager, which passes drawing controls to their pages. A page keeps its controls until its
 * own first display plus 50 ms, so the tests alternate between turning pages and advancing fake
 * time. The director and page manager are shared instances, and `reload` sets them up anew for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as platform from '../../../../../platform';
import { classroom, decodeMessage, encodeMessage } from '../../../../../proto';
import { ControlMessage } from '../../../../message/ControlMessage';
import { senderUser } from '../../../../message/identity';
import { Message } from '../../../../message/Message';
import { Director } from '../../../Director';
import { PageManager } from '../../../PageManager';
import { decodeKeyframeReply } from '../../../pagemanager/keyframeDecode';
import { keyframeReply, type RecordSpec } from '../../../pagemanager/keyframeFixture';
import { courseware } from '../../../testing/layoutFixtures';
import { recordOutbox } from '../../../testing/outboxRecorder';
import { registerPageScenes } from '../index';

vi.mock('../../../REVuv', () => ({
  REVUV: { instance: { getRes: () => undefined, getBitmapData: () => Promise.resolve(undefined) } },
}));
// Runs at module load, ahead of the first `reload`, which has the director build its pages.
registerPageScenes();

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const M = classroom.Control.PenAction.PenMode;
const TEACHER_UID = 74;

/** A stored control as the lesson service keeps it: enumerations as numbers, unset fields left out. */
function stored(control: classroom.Control.$Properties): RecordSpec {
  // The trip through the message class gives the records the shape of stored ones: a colour of 0,
  // for example, is gone from the JSON, which the black-mark tests rely on.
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
/**
 * An update carries no state, so colour and thickness can come only from the mark its START
 * created. The mode is repeated and has to match that START.
 */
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
async function reload(uid: number, idenity: classroom.User.Idenity, reply = records) {
  recordOutbox(uid, idenity === classroom.User.Idenity.STUDENT ? 671 : null);
  const director = Director.instance;
  director.user = { idenity, userName: 'u', uid, pid: 10964 };
  // Four pages, so indices 0 to 3 are valid in the records and in `gotoPage`.
  director.initializePPT(courseware(4));
  const stage = new platform.Stage();
  const container = new platform.DisplayObjectContainer();
  container.width = 2560;
  container.height = 1440;
  stage.addChild(container);
  const pm = PageManager.instance;
  pm.registerRoot(container);
  // Encodes and decodes the reply afresh on each call, so applying it twice delivers equal but
  // separate objects, as two received replies would. Duplicates must be recognised by content, not
  // by object identity.
  const apply = () => pm.onKeyFrameMessage(decodeKeyframeReply(keyframeReply({ records: reply }))!);
  apply();
  // The narrow view of a page that the tests read. Pen and text marks sit in one list, so the
  // fields that belong to one kind are optional.
  type Drawing = {
    drawLayer: {
      children: {
        cid: string;
        points?: unknown;
        text?: string;
        owner: number;
        color?: number;
        textColor?: number;
      }[];
    };
    heldGraphics: readonly unknown[];
    undoPainting(): string | null;
  };
  const page = (i: number) => director.pageAt(i) as unknown as Drawing;
  const cids = (i: number) => page(i).drawLayer.children.map((m) => m.cid);
  return { pm, director, page, cids, apply };
}

beforeEach(() => {
  // With fake timers the 50 ms replay happens exactly when a test advances the clock, so the state
  // just before it can be checked too.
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
    // The PAGE record at the end of the reply, with payload `2`, decides which page is shown.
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
    // `b` was drawn and then undone within the held controls, so replaying them in order leaves
    // `a` alone.
    expect(w.cids(0)).toEqual(['a']);
    expect(w.page(0).drawLayer.children[0]!.points).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 9, y: 9 },
    ]);
    w.pm.gotoPage(3);
    vi.advanceTimersByTime(50);
    // The clear stands between the two strokes: it removes `d`, drawn before it, and `e` follows
    // it and stays. Any other replay order would give a different list.
    expect(w.cids(3)).toEqual(['e']);
    // A student's history holds none of the teacher's marks.
    expect(w.page(3).undoPainting()).toBeNull();
  });

  it("reads a page's stored strokes at its first display, passing over one that cannot be read then", async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // JSON that breaks off inside the points, so parsing it throws. It is given as a raw record
    // because `stored` can only produce complete ones.
    const cut = '{"type":1,"page":1,"pen":{"cid":"k","action":1,"payload":[{"x":';
    const w = await reload(714, classroom.User.Idenity.STUDENT, [
      penStart(1, 'k', 10, 10),
      { raw: JSON.stringify({ msgType: classroom.Message.Type.CONTROL, content: cut, uid: TEACHER_UID }) },
      penUpdate(1, 'k', [{ x: 20, y: 30 }]),
      stored({ type: T.PAGE, page: 1, pageaction: { payload: '0' } }),
    ]);
    // Page 0 is the one shown here, so its replay passes without touching what page 1 holds.
    vi.advanceTimersByTime(50);
    // The broken record counts among the three and no error has been logged, which shows that the
    // page's stored controls have not been parsed yet.
    expect(w.page(1).heldGraphics.length).toBe(3);
    expect(error).not.toHaveBeenCalled();
    w.pm.gotoPage(1);
    vi.advanceTimersByTime(50);
    // The failure is confined to its own record: it is logged, and the update behind it still adds
    // its point to the stroke.
    expect(error).toHaveBeenCalledWith('keyframe解析失败', expect.any(Error));
    expect(w.page(1).drawLayer.children.map((m) => [m.cid, m.points])).toEqual([
      [
        'k',
        [
          { x: 10, y: 10 },
          { x: 20, y: 30 },
        ],
      ],
    ]);
  });

  it('gives a reloading teacher its own marks back as undoable, newest first', async () => {
    const w = await reload(TEACHER_UID, classroom.User.Idenity.TEACHER);
    vi.advanceTimersByTime(50);
    // Page 2 has four drawing records but two marks, so there are two undo steps: an update adds
    // none. `t` was started after `c` and goes first, and an empty history gives null.
    expect(w.page(2).undoPainting()).toBe('t');
    expect(w.page(2).undoPainting()).toBe('c');
    expect(w.page(2).undoPainting()).toBeNull();
  });
});

describe('a keyframe applied twice', () => {
  // Two clients of one user share the personal topic, so each also receives the other's reply.
  it.each([
    ['before the pages are shown', false],
    ['after the shown page has drawn it', true],
  ])('changes nothing %s', async (_name, drawnFirst) => {
    const w = await reload(714, classroom.User.Idenity.STUDENT);
    // Without this step the second reply meets pages that still hold the first one. With it, page
    // 2 has already drawn its marks while page 0 is still holding, so both situations are covered
    // in one run.
    if (drawnFirst) vi.advanceTimersByTime(50);
    w.apply();
    vi.advanceTimersByTime(300);
    expect(w.cids(2)).toEqual(['c', 't']);
    expect(w.page(2).drawLayer.children[0]!.points).toEqual([
      { x: 100, y: 100 },
      { x: 0, y: 400 },
    ]);
    w.pm.gotoPage(0);
    vi.advanceTimersByTime(300);
    expect(w.cids(0)).toEqual(['a']);
    // A curve keeps all its points, so this is the sharper check: an update applied twice could
    // leave five points instead of three. The rectangle above keeps just its start and newest
    // point and would look the same.
    expect(w.page(0).drawLayer.children[0]!.points).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 9, y: 9 },
    ]);
  });

  it('still draws what the second reply holds beyond the first', async () => {
    // The new update goes in before the closing PAGE record, so the longer reply still ends by
    // showing page 2 and differs from the first by this one control.
    const later = [...records.slice(0, -1), penUpdate(2, 'c', [{ x: 50, y: 500 }], M.RECT), records.at(-1)!];
    const w = await reload(714, classroom.User.Idenity.STUDENT);
    vi.advanceTimersByTime(50);
    w.pm.onKeyFrameMessage(decodeKeyframeReply(keyframeReply({ records: later }))!);
    vi.advanceTimersByTime(300);
    // The mark was already here: it gets only the update it had not had (a shape shows its newest point).
    expect(w.page(2).drawLayer.children[0]!.points).toEqual([
      { x: 100, y: 100 },
      { x: 50, y: 500 },
    ]);
    // A page first shown after both replies draws its marks once.
    w.pm.gotoPage(0);
    vi.advanceTimersByTime(300);
    // Both replies brought page 0 the same controls while it was unshown; three points mean that
    // the second set added nothing.
    expect(w.page(0).drawLayer.children[0]!.points).toHaveLength(3);
  });
});

describe('black marks', () => {
  // Colour 0 is the schema's unset value: it is never on the wire nor in the stored JSON.
  const black = [
    stored({
      type: T.PEN,
      page: 1,
      pen: {
        cid: 'k',
        action: A.START,
        mode: M.CURVE,
        payload: [{ x: 1, y: 1 }],
        state: { color: 0, thickness: 6 },
      },
    }),
    stored({
      type: T.TEXT,
      page: 1,
      text: {
        cid: 'kt',
        action: A.START,
        owner: TEACHER_UID,
        position: { x: 5, y: 5 },
        state: { size: 60, color: 0 },
        payload: '',
      },
    }),
    stored({ type: T.PAGE, page: 0, pageaction: { payload: '1' } }),
  ];

  it('stay black from a keyframe, whose records leave the colour out', async () => {
    // Guards the fixture: were the colour written out as 0, the test would pass without exercising
    // the missing field.
    expect(JSON.stringify(black)).not.toContain('color');
    const w = await reload(714, classroom.User.Idenity.STUDENT, black);
    vi.advanceTimersByTime(50);
    const [pen, text] = w.page(1).drawLayer.children;
    expect([pen!.color, text!.textColor]).toEqual([0, 0]);
  });

  it('stay black live, through the wire encoding', async () => {
    const w = await reload(714, classroom.User.Idenity.STUDENT, [black.at(-1)!]);
    // Once this wait is over page 1 no longer holds anything, so the messages below are applied on
    // arrival and need no further advance of the clock.
    vi.advanceTimersByTime(50);
    Message._sender = senderUser(10964, TEACHER_UID, null);
    const start = ControlMessage.fromPen(1, 'live', M.CURVE, A.START, [{ x: 3, y: 3 }], 0, 6);
    const text = ControlMessage.fromText(
      TEACHER_UID,
      1,
      'lt',
      A.START,
      '',
      { size: 60, color: 0 },
      { x: 9, y: 9 },
    );
    for (const message of [start, text]) {
      // Encoding and decoding for real matters here, since a message passed on directly would
      // still have its explicit colour of 0.
      const decoded = decodeMessage(encodeMessage(message.protoMessage));
      // Fails with the decoder's own reason, and narrows the type so that `message` can be read
      // below.
      if (!decoded.ok) throw new Error(decoded.reason);
      w.pm.onMessage(decoded.message, 'class/p_10964');
    }
    const [pen, label] = w.page(1).drawLayer.children;
    expect([pen!.cid, pen!.color, label!.cid, label!.textColor]).toEqual(['live', 0, 'lt', 0]);
  });
});
