import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as platform from '../../../platform';
import { classroom, decodeMessage, encodeMessage } from '../../../proto';
import { ControlMessage } from '../../message/ControlMessage';
import { senderUser } from '../../message/identity';
import { Message } from '../../message/Message';
import { PageEvent } from '../component/PageEvent';
import { Director } from '../Director';
import { registerPageScenes } from '../engine/scene';
import { Outbox } from '../outbox/Outbox';
import { PageManager } from '../PageManager';
import { courseware } from '../testing/layoutFixtures';
import { keyframeReply, type RecordSpec } from './keyframeFixture';
import { MAX_MARK_POINTS, MAX_TEXT_CHARS } from './markLimits';

vi.mock('../REVuv', () => ({
  REVUV: { instance: { getRes: () => undefined, getBitmapData: () => Promise.resolve(undefined) } },
}));
registerPageScenes();

// The page manager with real page scenes: what a client received live and what a keyframe reply brings
// again, the way the reply after a reconnection meets the pages it finds.

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const CURVE = classroom.Control.PenAction.PenMode.CURVE;
const PID = 10964;
const TEACHER = 74;
const CLASS = `class/p_${PID}`;
const PERSON = 'person/u_714';
const JSON_OPTIONS = { enums: Number, longs: Number, defaults: false } as const;

type Point = { x: number; y: number };
const pt = (n: number): Point => ({ x: n, y: n });

const pen = (page: number, cid: string, action: number, points: Point[]): classroom.Control.$Properties => ({
  type: T.PEN,
  page,
  pen: {
    cid,
    action,
    mode: CURVE,
    payload: points,
    ...(action === A.START ? { state: { color: 0xff0000, thickness: 4 } } : {}),
  },
});
const turn = (to: number): classroom.Control.$Properties => ({
  type: T.PAGE,
  page: 0,
  pageaction: { payload: String(to) },
});

/** As the lesson service stores a message of the teacher's. */
function stored(control: classroom.Control.$Properties): RecordSpec {
  const c = classroom.Control.toObject(classroom.Control.fromObject(control), JSON_OPTIONS);
  return { control: c, uid: TEACHER };
}

/** The teacher's control as a student receives it, through the wire encoding. */
function receive(pm: PageManager, control: classroom.Control.$Properties): void {
  const bytes = encodeMessage({
    key: Math.random().toString(36).slice(2),
    time: Date.now(),
    sender: { idenity: classroom.User.Idenity.TEACHER, pid: PID, uid: TEACHER },
    type: classroom.Message.Type.CONTROL,
    control,
  });
  const decoded = decodeMessage(bytes);
  if (!decoded.ok) throw new Error(decoded.reason);
  pm.onMessage(decoded.message, CLASS);
}

function reply(pm: PageManager, controls: classroom.Control.$Properties[]): void {
  pm.onMessage(
    {
      key: Math.random().toString(36).slice(2),
      sender: { uid: 900000001, pid: PID },
      type: classroom.Message.Type.KEYFRAME,
      keyframe: keyframeReply({ records: controls.map(stored) }),
    },
    PERSON,
  );
}

type Mark = { cid: string; points?: Point[]; text?: string };

/** A client of a lesson of four pages, its stage built and its outbox wired as the lesson wires it. */
function client(uid: number, idenity: classroom.User.Idenity) {
  const vid = idenity === classroom.User.Idenity.STUDENT ? 671 : null;
  Message._sender = senderUser(PID, uid, vid);
  // A channel that takes everything, so the outbox reports each message as sent.
  Message._mqtt = { send: () => true, broadcast: () => true, log: () => true } as never;
  const director = Director.instance;
  director.user = { idenity, userName: 'u', uid, pid: PID };
  director.initializePPT(courseware(4));
  const stage = new platform.Stage();
  const container = new platform.DisplayObjectContainer();
  container.width = 2560;
  container.height = 1440;
  stage.addChild(container);
  const pm = PageManager.instance;
  pm.registerRoot(container);
  pm.onStageBuilt();
  Outbox.instance.sent = (bytes) => pm.noteSent(bytes);
  pm.requestKeyframe();
  const marks = (page: number) =>
    (director.pageAt(page) as unknown as { drawLayer: { children: Mark[] } }).drawLayer.children;
  return { pm, director, marks };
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

describe('the reply after a reconnection', () => {
  it('gives a student what it missed, once, on the page it shows, without a fade or a tool reset', () => {
    const { pm, director, marks } = client(714, classroom.User.Idenity.STUDENT);
    const lesson = [pen(1, 'a', A.START, [pt(0)]), pen(1, 'a', A.UPDATING, [pt(1)]), turn(1)];
    reply(pm, lesson);
    vi.advanceTimersByTime(300);
    const shown = director.current_scene;
    const goto = vi.spyOn(pm, 'gotoPage');
    const reset = vi.spyOn(PageEvent.instance, 'setDefaultTool');
    // Live, then the connection drops while the teacher goes on: a2 and the stroke b are missed,
    // and a3 comes after the reconnection, before the reply.
    receive(pm, pen(1, 'a', A.UPDATING, [pt(2)]));
    const missed = [pen(1, 'a', A.UPDATING, [pt(3)]), pen(1, 'b', A.START, [pt(9)])];
    pm.catchUp();
    receive(pm, pen(1, 'a', A.UPDATING, [pt(4)]));
    reply(pm, [...lesson, pen(1, 'a', A.UPDATING, [pt(2)]), ...missed, pen(1, 'a', A.UPDATING, [pt(4)])]);
    expect(marks(1).map((m) => [m.cid, m.points])).toEqual([
      ['a', [pt(0), pt(1), pt(2), pt(3), pt(4)]],
      ['b', [pt(9)]],
    ]);
    expect(director.current_scene).toBe(shown);
    expect(goto).not.toHaveBeenCalled();
    expect(reset).not.toHaveBeenCalled();
  });

  it.each([
    ['that the reply does not hold', false],
    ['that the reply holds too', true],
  ])('draws a live update %s, of a stroke only the reply brings, after it and once', (_name, inReply) => {
    const { pm, marks } = client(714, classroom.User.Idenity.STUDENT);
    reply(pm, [turn(1)]);
    vi.advanceTimersByTime(300);
    pm.catchUp();
    // The stroke began while the connection was down; its next update overtakes the reply.
    receive(pm, pen(1, 'b', A.UPDATING, [pt(2)]));
    const stored = [turn(1), pen(1, 'b', A.START, [pt(0)]), pen(1, 'b', A.UPDATING, [pt(1)])];
    reply(pm, inReply ? [...stored, pen(1, 'b', A.UPDATING, [pt(2)])] : stored);
    receive(pm, pen(1, 'b', A.UPDATING, [pt(3)]));
    expect(marks(1).map((m) => m.points)).toEqual([[pt(0), pt(1), pt(2), pt(3)]]);
  });

  it('reads of a page not shown yet only the stroke records it must compare with what came live', () => {
    const { pm, marks } = client(714, classroom.User.Idenity.STUDENT);
    const lesson = [
      pen(2, 'b', A.START, [pt(5)]),
      pen(2, 'b', A.UPDATING, [pt(6)]),
      pen(1, 'a', A.START, [pt(0)]),
      turn(1),
    ];
    reply(pm, lesson);
    vi.advanceTimersByTime(300);
    receive(pm, pen(1, 'a', A.UPDATING, [pt(1)]));
    const parse = vi.spyOn(JSON, 'parse');
    pm.catchUp();
    // A live update of the held stroke asks whether page 2 has it: its held START says so unread.
    receive(pm, pen(2, 'b', A.UPDATING, [pt(7)]));
    reply(pm, [
      ...lesson,
      pen(1, 'a', A.UPDATING, [pt(1)]),
      pen(2, 'b', A.UPDATING, [pt(7)]),
      pen(2, 'c', A.START, [pt(9)]),
      pen(1, 'a', A.UPDATING, [pt(2)]),
    ]);
    const ofPage2 = (text: unknown) => typeof text === 'string' && text.startsWith('{"type":1,"page":2,');
    const read = parse.mock.calls.filter(([text]) => ofPage2(text));
    parse.mockRestore();
    // The update of b that came live too; b's START and first update were had from the first reply.
    expect(read.map(([text]) => JSON.parse(text).pen)).toEqual([
      { cid: 'b', action: A.UPDATING, payload: [pt(7)] },
    ]);
    expect(marks(1).map((m) => [m.cid, m.points])).toEqual([['a', [pt(0), pt(1), pt(2)]]]);
    pm.gotoPage(2);
    vi.advanceTimersByTime(300);
    expect(marks(2).map((m) => [m.cid, m.points])).toEqual([
      ['b', [pt(5), pt(6), pt(7)]],
      ['c', [pt(9)]],
    ]);
  });

  it('applies what came live while the reply was on its way after the reply, in arrival order', () => {
    const { pm, director, marks } = client(714, classroom.User.Idenity.STUDENT);
    reply(pm, [turn(1), pen(1, 'a', A.START, [pt(0)])]);
    vi.advanceTimersByTime(300);
    pm.catchUp();
    // Live after the request: a new stroke, then a turn to page 2 and a stroke there.
    receive(pm, pen(1, 'n', A.START, [pt(5)]));
    receive(pm, turn(2));
    receive(pm, pen(2, 'p', A.START, [pt(6)]));
    // The reply: what the lesson service had at the request, with the stroke m missed while away and
    // a turn to page 3 older than the live one.
    reply(pm, [turn(1), pen(1, 'a', A.START, [pt(0)]), pen(1, 'm', A.START, [pt(1)]), turn(3), turn(1)]);
    vi.advanceTimersByTime(300);
    expect(marks(1).map((m) => m.cid)).toEqual(['a', 'm', 'n']);
    expect(director.current_scene?.pageIndex).toBe(2);
    expect(marks(2).map((m) => m.cid)).toEqual(['p']);
  });

  it('lets a held update through when no reply comes', () => {
    const { pm, marks } = client(714, classroom.User.Idenity.STUDENT);
    reply(pm, [turn(1)]);
    vi.advanceTimersByTime(300);
    pm.catchUp();
    receive(pm, pen(1, 'c', A.UPDATING, [pt(2)]));
    receive(pm, pen(1, 'c', A.START, [pt(0)]));
    // The START waits too: drawn at once, it would lie under the older strokes the reply brings.
    expect(marks(1).map((m) => m.points)).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(marks(1).map((m) => m.points)).toEqual([[pt(0), pt(2)]]);
  });

  it('waits anew for the reply to a request sent again, then applies what came live after it', () => {
    const { pm, marks } = client(714, classroom.User.Idenity.STUDENT);
    reply(pm, [turn(1)]);
    vi.advanceTimersByTime(300);
    pm.catchUp();
    receive(pm, pen(1, 'c', A.START, [pt(0)]));
    // The connection drops before the reply; the reconnection asks again.
    vi.advanceTimersByTime(6000);
    pm.catchUp();
    receive(pm, pen(1, 'd', A.START, [pt(1)]));
    // Past the first request's wait: both still wait for the reply on its way.
    vi.advanceTimersByTime(6000);
    expect(marks(1).map((m) => m.cid)).toEqual([]);
    reply(pm, [turn(1), pen(1, 'm', A.START, [pt(5)]), pen(1, 'c', A.START, [pt(0)])]);
    vi.advanceTimersByTime(300);
    expect(marks(1).map((m) => m.cid)).toEqual(['m', 'c', 'd']);
  });

  // Held for a request the connection cut off, then the teacher went on while it was down: the
  // reply to the next request holds the held message and, after it, what was missed.
  it.each([
    {
      name: 'a turn, followed by a missed one',
      held: [turn(2)],
      missed: [turn(3)],
      page: 3,
      points: [pt(0)],
    },
    {
      name: 'a stroke update, followed by a missed one',
      held: [pen(1, 'a', A.UPDATING, [pt(1)])],
      missed: [pen(1, 'a', A.UPDATING, [pt(2)])],
      page: 1,
      points: [pt(0), pt(1), pt(2)],
    },
  ])('takes $name, held for a request that went unanswered, where the next reply has it', (c) => {
    const { pm, director, marks } = client(714, classroom.User.Idenity.STUDENT);
    const before = [turn(1), pen(1, 'a', A.START, [pt(0)])];
    reply(pm, before);
    vi.advanceTimersByTime(300);
    pm.catchUp();
    for (const control of c.held) receive(pm, control);
    pm.catchUp();
    reply(pm, [...before, ...c.held, ...c.missed]);
    vi.advanceTimersByTime(300);
    expect(director.current_scene?.pageIndex).toBe(c.page);
    expect(marks(1).map((m) => m.points)).toEqual([c.points]);
  });

  it('still applies what was held for an unanswered request when the next reply does not hold it', () => {
    const { pm, marks } = client(714, classroom.User.Idenity.STUDENT);
    reply(pm, [turn(1)]);
    vi.advanceTimersByTime(300);
    pm.catchUp();
    // Not kept by the lesson service (a classmate's stroke is not).
    receive(pm, pen(1, 'c', A.START, [pt(0)]));
    pm.catchUp();
    reply(pm, [turn(1), pen(1, 'm', A.START, [pt(5)])]);
    vi.advanceTimersByTime(300);
    expect(marks(1).map((m) => m.cid)).toEqual(['m', 'c']);
  });

  it('tells held turns from the older ones of the reply that say the same', () => {
    const { pm, director } = client(714, classroom.User.Idenity.STUDENT);
    reply(pm, [turn(1)]);
    vi.advanceTimersByTime(300);
    pm.catchUp();
    // After the request the teacher turns to 5, then back to 2; the reply, older, ends on 2 and 3.
    receive(pm, turn(5));
    receive(pm, turn(2));
    reply(pm, [turn(1), turn(2), turn(3)]);
    vi.advanceTimersByTime(300);
    expect(director.current_scene?.pageIndex).toBe(2);
  });

  it('turns the page a student missed', () => {
    const { pm, director } = client(714, classroom.User.Idenity.STUDENT);
    reply(pm, [turn(1)]);
    pm.catchUp();
    reply(pm, [turn(1), turn(3)]);
    expect(director.current_scene?.pageIndex).toBe(3);
  });

  it('never undoes what the teacher did before it came: its page turns, its undo, its clear', () => {
    const { pm, director, marks } = client(TEACHER, classroom.User.Idenity.TEACHER);
    const outbox = Outbox.instance;
    // What the lesson service had when the request came: page 1 with the teacher's strokes s and u.
    const before = [
      turn(1),
      pen(1, 's', A.START, [pt(0)]),
      pen(1, 'u', A.START, [pt(5)]),
      pen(3, 'w', A.START, [pt(7)]),
    ];
    reply(pm, before);
    vi.advanceTimersByTime(300);
    // Before the next reply the teacher takes back u, clears page 3 and turns to page 2.
    type Drawing = { undoPainting(cid: string): string | null; clearPainting(): void };
    const page = (i: number) => director.pageAt(i) as unknown as Drawing;
    page(1).undoPainting('u');
    outbox.send(ControlMessage.fromUndo('u', 1));
    for (const to of [3, 2]) {
      if (to === 2) {
        page(3).clearPainting();
        outbox.send(ControlMessage.fromClear(3));
      }
      outbox.send(ControlMessage.fromPage(pm.currentPageIndex, to));
      pm.gotoPage(to);
      vi.advanceTimersByTime(300);
    }
    pm.catchUp();
    reply(pm, before);
    vi.advanceTimersByTime(300);
    expect(director.current_scene?.pageIndex).toBe(2);
    expect(marks(1).map((m) => m.cid)).toEqual(['s']);
    expect(marks(3)).toEqual([]);
  });
});

describe('oversized marks', () => {
  it('are dropped where they arrive: a curve past its points, a text past its characters', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { pm, marks } = client(714, classroom.User.Idenity.STUDENT);
    reply(pm, [turn(1)]);
    vi.advanceTimersByTime(300);
    const batch = (from: number) => Array.from({ length: MAX_MARK_POINTS / 2 }, (_, i) => pt(from + i));
    receive(pm, pen(1, 'big', A.START, [pt(0)]));
    receive(pm, pen(1, 'big', A.UPDATING, batch(1)));
    receive(pm, pen(1, 'big', A.UPDATING, batch(1)));
    receive(pm, pen(1, 'big', A.UPDATING, [pt(1)]));
    const text = (cid: string, value: string, action = A.UPDATING): classroom.Control.$Properties => ({
      type: T.TEXT,
      page: 1,
      text: { cid, action, position: pt(10), state: { size: 60, color: 0, width: 300 }, payload: value },
    });
    receive(pm, text('long', '', A.START));
    receive(pm, text('long', 'a'.repeat(MAX_TEXT_CHARS)));
    receive(pm, text('long', encodeURIComponent('好'.repeat(MAX_TEXT_CHARS + 1))));
    const [big, long] = marks(1);
    expect(big!.points).toHaveLength(MAX_MARK_POINTS / 2 + 1);
    expect(long!.text).toHaveLength(MAX_TEXT_CHARS);
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      `PEN mark big on page 1 is over ${MAX_MARK_POINTS} points: its points from here on dropped`,
      `TEXT mark long on page 1 is over ${MAX_TEXT_CHARS} characters: a text update dropped`,
    ]);
  });

  it('are dropped from a keyframe reply too, counted over the whole stroke', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { pm, marks } = client(714, classroom.User.Idenity.STUDENT);
    const half = Array.from({ length: MAX_MARK_POINTS / 2 }, (_, i) => pt(i));
    reply(pm, [
      pen(1, 'big', A.START, [pt(0)]),
      pen(1, 'big', A.UPDATING, half),
      pen(1, 'big', A.UPDATING, half),
      turn(1),
    ]);
    vi.advanceTimersByTime(300);
    expect(marks(1)[0]!.points).toHaveLength(MAX_MARK_POINTS / 2 + 1);
  });
});
