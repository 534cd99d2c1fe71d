/*
 * Checks the page manager by feeding it messages with an arrival topic and reading what comes out
 * on the other side. Fake scenes, a fake director and a fake pointer write each effect into one
 * shared log in the order it happens, and bytes meant for the broker collect in a second list.
 * Every test first calls `load`, which builds a fresh world around a new page manager, then drives
 * it with envelopes, keyframe replies and fake time. Most expectations compare the whole log, so
 * an extra effect or a changed order fails as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom, decodeMessage } from '../../proto';
import { Message } from '../message/Message';
import { resetInstances } from '../utils/instances';
import { PageEvent } from './component/PageEvent';
import { PageManager } from './PageManager';
import { isDevelopmentBroker } from './pagemanager/devKeyframe';
import { base64List, controls, keyframeReply, recordText, templates } from './pagemanager/keyframeFixture';
import type { StoredGraphic } from './pagemanager/sceneContract';

const MT = classroom.Message.Type;
const CT = classroom.Control.Type;
const A = classroom.Control.ActionType;
const Cmd = classroom.Command.Cmd;
const { TEACHER, STUDENT } = classroom.User.Idenity;

const PID = 10964;
/**
 * The same message can be applied on one of these topics and dropped on another, so each routing
 * case names its topic along with its sender.
 */
const CLASS = `class/p_${PID}`;
const VCLASS = `class/p_${PID}/v_671`;
const PERSON = 'person/u_711';
/**
 * Uid 74 is also the local uid that `load` gives to `Message.init`, so outgoing text is expected
 * to carry 74 as its owner.
 */
const teacher = { idenity: TEACHER, pid: PID, uid: 74 };
const student = { idenity: STUDENT, pid: PID, uid: 714, vid: 671 };

/** Everything the page manager hands to scenes, the director and the pointer, in order. */
const h = vi.hoisted(() => {
  // Scenes and the pointer hold a reference to this very array, so it has to be emptied in place;
  // assigning a new one would leave them writing to the old.
  const log: unknown[][] = [];
  // Both ways of sending end in the same list, so tests see what was sent but not which of the two
  // was used. The bodies name `h` before it is assigned, which works because they run only after
  // the hoisted factory has returned.
  const channel = {
    send: (b: Uint8Array) => h.sent.push(b),
    broadcast: (b: Uint8Array) => h.sent.push(b),
    log: () => {},
  };
  // `fromServer` is logged as well, which lets a test tell a pointer driven by a received message
  // from one driven locally.
  const pointer = {
    show: (fromServer?: boolean) => log.push(['pointer.show', fromServer]),
    move: (p: unknown) => log.push(['pointer.move', p]),
    hide: (fromServer?: boolean) => log.push(['pointer.hide', fromServer]),
    initialize: () => {},
  };
  // The director starts as null because the fake ones are built per test; `load` fills it in.
  return { log, channel, pointer, sent: [] as Uint8Array[], director: null as unknown };
});

vi.mock('./plugins/PointerPlugin', () => ({ PointerPlugin: { instance: h.pointer } }));
vi.mock('../message/MqttClient', () => ({ MqttClient: { getInstance: () => h.channel } }));
vi.mock('./Director', () => ({
  Director: {
    // A getter rather than a fixed value: each `load` puts another director into `h`, and a value
    // captured when the mock is created would stay null.
    get instance() {
      return h.director;
    },
  },
}));

/**
 * What a test can change about one page. `timed` decides whether the page takes answers at all,
 * and `owners` maps the id of a mark to the uid that drew it.
 */
interface SceneFlags {
  mediaPage?: boolean;
  isSplitScreen?: boolean;
  isLastScene?: boolean;
  timed?: boolean;
  owners?: Record<string, number>;
}

/** A page scene that writes down what reaches it. */
function fakeScene(page: number, flags: SceneFlags = {}) {
  const log = h.log;
  const scene: Record<string, unknown> = {
    mediaPage: flags.mediaPage ?? false,
    isSplitScreen: flags.isSplitScreen ?? false,
    isLastScene: flags.isLastScene ?? false,
    // Logs the scene's own page beside the page the template names, so a template handed to the
    // wrong scene shows up as two different numbers.
    onTemplateMessage: (t: classroom.Template.$Properties, playback?: boolean) =>
      log.push(['template', page, t.page, playback]),
    onCommandMessage: (c: classroom.Command.$Properties) => log.push(['command', page, c.cmd]),
    onMediaMessage: (m: classroom.Media.$Properties) => log.push(['media', page, m.objectId]),
    onNetworkMessage: (c: classroom.Connection.$Properties) => log.push(['network', page, c.userId]),
    onSyncMediaMessage: (r: classroom.SyncMedia.$Properties) =>
      log.push(['sync', page, r.objectId, r.position]),
    onAnswerBackMessage: (a: classroom.AnswerBack.$Properties) =>
      log.push(['answerBack', page, a.questionId]),
    // One entry shape serves all graphics: the pen action, else the id an undo names, else null,
    // as for TEXT and CLEAR. `??` is needed so that an action with the value 0 is not passed over.
    onGraphicMessage: (c: classroom.Control.$Properties, sender: { uid?: number } | null) =>
      log.push(['graphic', page, c.type, c.pen?.action ?? c.undo?.payload ?? null, sender?.uid]),
    // A stored one is read by the page when it applies it, then applied as a received one.
    onStoredGraphic: (stored: StoredGraphic) => {
      // Content that comes back empty is skipped without an entry. Otherwise the record goes
      // through `onGraphicMessage`, so stored and live graphics look alike in the log, with the
      // stored uid standing as the sender's.
      const c = stored.content();
      if (c) (scene.onGraphicMessage as (c: unknown, s: unknown) => void)(c, { uid: stored.uid });
    },
    // Gives undefined for an unknown mark or a page without `owners`.
    markOwner: (cid: string) => flags.owners?.[cid],
  };
  // A page that is not timed ignores answers, as the page scene base does.
  scene.onAnswerMessage = flags.timed
    ? (m: classroom.Message.$Properties) => log.push(['answer', page, m.sender?.uid])
    : () => {};
  return scene;
}

/** The director as far as the page manager uses it: scenes per page, clamped like the real one. */
function fakeDirector(pageCount: number, flags: Record<number, SceneFlags> = {}) {
  // The last page is marked by default, and the flags are spread after it so that a test can
  // override that. With 8 pages, page 7 is the last scene without being asked for.
  const scenes = Array.from({ length: pageCount }, (_, i) =>
    fakeScene(i, { isLastScene: i === pageCount - 1, ...flags[i] }),
  );
  // The accessors refer to `director` by name instead of `this`, so `shown` and `serverTimes` are
  // always those of this object.
  const director = {
    scenes,
    shown: null as Record<string, unknown> | null,
    serverTimes: [] as number[],
    user: { idenity: TEACHER, uid: 74, pid: PID, userName: 'T' },
    pageAt(i = 0) {
      if (pageCount === 0) return undefined;
      // Clamps to the existing pages: with 5 pages, index 7 gives scene 4 and index -1 gives scene
      // 0.
      return scenes[Math.max(0, Math.min(i, pageCount - 1))];
    },
    // Logs the index as it was asked for but shows the clamped scene, so a test can check the two
    // separately. With no pages the shown scene stays null.
    set currenPage(i: number) {
      h.log.push(['goto', i]);
      director.shown = director.pageAt(i) ?? null;
    },
    get current_scene() {
      return director.shown;
    },
    set serverTime(v: number) {
      director.serverTimes.push(v);
    },
    updateStudents: vi.fn(),
    initializeContainer: vi.fn(),
    waitting: vi.fn(),
  };
  return director;
}

/**
 * Builds one complete world and returns the handles tests look at. By default it has 16 pages, a
 * broker that is not a development one, and a stage shell already announced; `built: false` leaves
 * `onStageBuilt` to the test.
 */
async function load(
  options: { pages?: number; flags?: Record<number, SceneFlags>; mqttHost?: string; built?: boolean } = {},
) {
  // A second world within one test starts from fresh instances too.
  resetInstances();
  // Emptied in place, since the fakes keep references to these arrays. A second `load` in one test
  // therefore also discards everything logged before it.
  h.log.length = 0;
  h.sent.length = 0;
  const director = fakeDirector(options.pages ?? 16, options.flags);
  h.director = director;
  Message.init(PID, 74, null, 'emq');
  const pm = PageManager.instance;
  pm.developmentBroker = isDevelopmentBroker(options.mqttHost ?? 'ws://mq.example.com:8083');
  // Stands in for the flip control and keeps every index it is given, so a test can tell "never
  // moved" from "moved to 0".
  const flip = {
    indices: [] as number[],
    set currentIndex(i: number) {
      flip.indices.push(i);
    },
  };
  pm.registerFliper(flip);
  // Collects the value passed to each ready callback: the duration from a keyframe reply, or -1
  // from the development self-keyframe.
  const ready: number[] = [];
  pm.onReady((d) => ready.push(d));
  const defaultTool = vi.spyOn(PageEvent.instance, 'setDefaultTool');
  // Comes last, after the flip control, the ready callback and the tool spy are in place, so
  // nothing set off by the stage shell goes unseen.
  if (options.built !== false) pm.onStageBuilt();
  return { pm, director, flip, ready, defaultTool };
}

let seq = 0;
/**
 * Wraps a payload with a key of its own. Two envelopes around the same reply therefore differ in
 * key, and a test that repeats a reply checks how its content is handled, not how equal keys are.
 */
function envelope(
  type: classroom.Message.Type,
  fields: Partial<classroom.Message.$Properties>,
  sender: object = teacher,
) {
  seq += 1;
  return { key: `k${seq}`, time: 0, type, sender, ...fields } as classroom.Message.$Properties;
}
const control = (c: classroom.Control.$Properties, sender: object = teacher) =>
  envelope(MT.CONTROL, { control: c }, sender);
const command = (cmd: classroom.Command.Cmd, payload: string, sender: object = teacher) =>
  envelope(MT.COMMAND, { command: { cmd, payload } }, sender);
/**
 * The sender has the teacher's role but not the teacher's uid 74. Whether such a reply is taken
 * depends on its topic and on a request being open.
 */
const keyframe = (k: classroom.Keyframe.$Properties) =>
  envelope(MT.KEYFRAME, { keyframe: k }, { idenity: TEACHER, pid: PID, uid: 900000001 });

/**
 * Decodes the bytes again, so the outgoing tests check what a receiver would read. A message that
 * does not decode throws here instead of quietly shortening the list.
 */
function sentControls() {
  return h.sent.map((b) => {
    const r = decodeMessage(b);
    if (!r.ok) throw new Error(r.reason);
    return r.message.control;
  });
}

beforeEach(() => {
  // The self-keyframe and the sending windows run on timers, so time has to stand still until a
  // test advances it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Keeps expected failures out of the test output and at the same time lets tests assert that an
  // error was reported.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('routing', () => {
  // Each row gives a message, its topic and the exact log expected, where the second item of a
  // scene entry is the page reached. Page 1 is shown, so an entry for page 1 means "current page"
  // and other numbers come from the message itself.
  it.each([
    [
      'a PEN control to the scene of its page, with its sender',
      control(controls.penStart(2, 'c') as never, student),
      VCLASS,
      [['graphic', 2, CT.PEN, A.START, 714]],
    ],
    [
      'a TEXT control to the scene of its page, with its sender',
      control({ type: CT.TEXT, page: 3, text: { cid: 't', action: A.START, payload: 'hi' } }, student),
      VCLASS,
      [['graphic', 3, CT.TEXT, null, 714]],
    ],
    [
      "the teacher's UNDO to the scene of its page",
      control({ type: CT.UNDO, page: 2, undo: { payload: 'c9' } }),
      CLASS,
      [['graphic', 2, CT.UNDO, 'c9', 74]],
    ],
    [
      "the teacher's CLEAR to the scene of its page",
      control({ type: CT.CLEAR, page: 6 }),
      CLASS,
      [['graphic', 6, CT.CLEAR, null, 74]],
    ],
    ['a CONTROL without its payload nowhere', envelope(MT.CONTROL, {}), CLASS, []],
    [
      'a MEDIA message to the current page, whatever page it names',
      envelope(MT.MEDIA, { media: { page: 5, objectId: 'v' } }, student),
      VCLASS,
      [['media', 1, 'v']],
    ],
    [
      'a TEMPLATE to the scene of its page, live',
      envelope(MT.TEMPLATE, { template: templates.choice(4, 'a') }),
      CLASS,
      [['template', 4, 4, false]],
    ],
    [
      'a CONNECTION to the current page',
      envelope(MT.CONNECTION, { connection: { userId: 900, isTeacher: false, state: 0 } }),
      CLASS,
      [['network', 1, 900]],
    ],
    [
      'a COMMAND to the page of its question id',
      command(Cmd.QUESTION_START, '3_choice'),
      CLASS,
      [['command', 3, Cmd.QUESTION_START]],
    ],
    [
      'an ANSWER to the timed page its question names',
      envelope(MT.ANSWER, { answer: { questionId: '2_choice' } }, student),
      VCLASS,
      [['answer', 2, 714]],
    ],
    [
      'an ANSWER_BACK to the page its question names',
      envelope(MT.ANSWER_BACK, { answerBack: { questionId: '3_choice' } }),
      PERSON,
      [['answerBack', 3, '3_choice']],
    ],
    ['a ZOOM control nowhere', control({ type: CT.ZOOM, page: 1, zoom: { multi: 2 } }), CLASS, []],
    ['a DRAFT control nowhere', control({ type: CT.DRAFT, page: 1 }), CLASS, []],
    [
      'a live SYNC_MEDIA nowhere',
      envelope(MT.SYNC_MEDIA, { syncMedia: { page: 1, objectId: 'v' } }),
      CLASS,
      [],
    ],
    ['a SYSTEM message nowhere', envelope(MT.SYSTEM, { system: { error: '{}' } }), CLASS, []],
  ])('routes %s', async (_name, message, topic, expected) => {
    // Pages 1 and 2 both take answers. An answer for page 2 that wrongly went to the current page
    // 1 would therefore be logged there rather than vanish.
    const { pm } = await load({ flags: { 1: { timed: true }, 2: { timed: true } } });
    pm.gotoPage(1);
    // Drops the `goto` entry that turning to page 1 has just written, so that only the message's
    // effects remain.
    h.log.length = 0;
    pm.onMessage(message, topic);
    expect(h.log).toEqual(expected);
  });

  it('adds a student coming online to the list, but not the teacher or a student going offline', async () => {
    const { pm, director } = await load();
    pm.onMessage(envelope(MT.CONNECTION, { connection: { userId: 900, isTeacher: false, state: 0 } }), CLASS);
    pm.onMessage(envelope(MT.CONNECTION, { connection: { userId: 74, isTeacher: true, state: 0 } }), CLASS);
    pm.onMessage(envelope(MT.CONNECTION, { connection: { userId: 901, isTeacher: false, state: 1 } }), CLASS);
    expect(director.updateStudents.mock.calls).toEqual([[900]]);
    // All three connections reach a scene; role and state matter only for the student list, which
    // gets 900 alone.
    expect(h.log.filter((c) => c[0] === 'network')).toHaveLength(3);
  });

  it('drops an answer for a page that is not timed, and before the stage shell stands', async () => {
    const { pm } = await load({ flags: { 2: { timed: true } } });
    pm.gotoPage(2);
    pm.onMessage(envelope(MT.ANSWER, { answer: { questionId: '1_choice' } }, student), VCLASS);
    // Page 2 takes answers and is the page the question names, so what holds this answer back is
    // that `onStageBuilt` has not been called.
    const early = await load({ flags: { 2: { timed: true } }, built: false });
    early.pm.gotoPage(2);
    early.pm.onMessage(envelope(MT.ANSWER, { answer: { questionId: '2_choice' } }, student), VCLASS);
    expect(h.log.filter((c) => c[0] === 'answer')).toEqual([]);
  });

  it('turns the page on a received PAGE control without clamping its index, and moves the flip control', async () => {
    const { pm, director, flip } = await load({ pages: 5 });
    pm.onMessage(control(controls.page(2, 7) as never), CLASS);
    // The page manager keeps 7 although there are only 5 pages, and the flip control receives 7
    // too; only the director falls back to the last scene, index 4.
    expect(pm.currentPageIndex).toBe(7);
    expect(director.current_scene).toBe(director.scenes[4]);
    expect(flip.indices).toEqual([7]);
  });

  // The empty payload is the subtle one: `Number('')` is 0, so a plain conversion would turn to
  // page 0 instead of refusing. A fraction and a negative number are numbers as well, yet neither
  // is a page.
  it.each(['2.5', '', 'x', '-1'])('drops a page turn to "%s" and stays on the page', async (payload) => {
    const { pm, flip } = await load();
    pm.gotoPage(3);
    pm.onMessage(control(controls.page(3, payload) as never), CLASS);
    expect(pm.currentPageIndex).toBe(3);
    // Empty even after `gotoPage(3)`: a local page change does not move the flip control, unlike a
    // received page turn.
    expect(flip.indices).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  it('drops every control while no courseware has been handed over', async () => {
    // With no pages `pageAt` gives undefined. Neither the page index nor the log may change, so
    // the page turn must be refused before its index is stored.
    const { pm } = await load({ pages: 0 });
    pm.onMessage(control(controls.page(0, 2) as never), CLASS);
    pm.onMessage(control(controls.penStart(0, 'c') as never), CLASS);
    expect(pm.currentPageIndex).toBe(0);
    expect(h.log).toEqual([]);
  });

  it('drives the pointer as received, whatever page the control names', async () => {
    const { pm } = await load();
    pm.onMessage(control({ ...controls.pointer(A.START, 10, 20), page: 9 }), CLASS);
    pm.onMessage(control(controls.pointer(A.UPDATING, 30, 40)), CLASS);
    // A START without coordinates leaves no entry at all: the pointer is neither shown again nor
    // moved.
    pm.onMessage(control(controls.pointer(A.START)), CLASS);
    pm.onMessage(control(controls.pointer(A.END)), CLASS);
    expect(h.log).toEqual([
      ['pointer.show', true],
      ['pointer.move', { x: 10, y: 20 }],
      ['pointer.move', { x: 30, y: 40 }],
      ['pointer.hide', true],
    ]);
  });

  it('drops pointer controls before the stage shell stands', async () => {
    const { pm } = await load({ built: false });
    pm.onMessage(control(controls.pointer(A.START, 10, 20)), CLASS);
    expect(h.log).toEqual([]);
  });
});

describe('command routing by question id', () => {
  // The part before the first underscore picks the page: "12_choice_2" goes to 12. An empty
  // payload counts as page 0, text that is no number falls back to the current page 5, and a
  // fraction such as 2.5 is dropped rather than rounded.
  it.each([
    ['12_choice_2', [['command', 12, Cmd.QUESTION_END]]],
    ['', [['command', 0, Cmd.QUESTION_END]]],
    ['abc_choice', [['command', 5, Cmd.QUESTION_END]]],
    ['2.5_choice', []],
  ])('a command with payload "%s"', async (payload, expected) => {
    const { pm } = await load();
    // Page 5 keeps the two special cases apart: an empty id has to reach 0 and an unreadable one
    // 5.
    pm.gotoPage(5);
    h.log.length = 0;
    pm.onMessage(command(Cmd.QUESTION_END, payload), CLASS);
    expect(h.log).toEqual(expected);
  });

  it('drops a command without page number while no page is shown', async () => {
    // No page is turned to here, so the director's current scene is null and the fallback for an
    // unreadable id has no scene to go to.
    const { pm } = await load();
    pm.onMessage(command(Cmd.QUESTION_START, 'abc'), CLASS);
    expect(h.log).toEqual([]);
  });
});

describe('who may steer the lesson', () => {
  // Claims the teacher's role but keeps uid 714. Together with the rows for a student on the class
  // topic and for no topic, it shows that steering needs both the teacher's role and arrival on
  // the class topic.
  const classmateAsTeacher = { ...student, idenity: TEACHER };
  it.each([
    ['a page turn of the teacher on the class topic', true, control(controls.page(0, 3) as never), CLASS],
    [
      'a page turn with a TEACHER sender on the virtual-class topic',
      false,
      control(controls.page(0, 3) as never, classmateAsTeacher),
      VCLASS,
    ],
    [
      'a page turn of a student on the class topic',
      false,
      control(controls.page(0, 3) as never, student),
      CLASS,
    ],
    ['a page turn without arrival topic', false, control(controls.page(0, 3) as never), undefined],
    ['a pointer of a classmate', false, control(controls.pointer(A.START, 1, 1), classmateAsTeacher), VCLASS],
    ['a clear of a classmate', false, control({ type: CT.CLEAR, page: 0 }, classmateAsTeacher), VCLASS],
    ['a clear of the teacher', true, control({ type: CT.CLEAR, page: 0 }), CLASS],
    [
      'a question start of a classmate',
      false,
      command(Cmd.QUESTION_START, '0_choice', classmateAsTeacher),
      VCLASS,
    ],
    [
      'a recording end of a classmate',
      false,
      command(Cmd.VOICE_RECORD_END, '0_voice', classmateAsTeacher),
      VCLASS,
    ],
    ['an MVP request of a classmate', false, command(Cmd.MVP_REQUEST, '', classmateAsTeacher), VCLASS],
    ['a question start of the teacher', true, command(Cmd.QUESTION_START, '0_choice'), CLASS],
    [
      'a classmate undoing its own mark',
      true,
      control({ type: CT.UNDO, page: 0, undo: { payload: 'own' } }, student),
      VCLASS,
    ],
    [
      "a classmate undoing someone else's mark",
      false,
      control({ type: CT.UNDO, page: 0, undo: { payload: 'other' } }, student),
      VCLASS,
    ],
    [
      'the teacher undoing any mark',
      true,
      control({ type: CT.UNDO, page: 0, undo: { payload: 'other' } }),
      CLASS,
    ],
    ["a classmate's pen stroke", true, control(controls.penStart(0, 'c') as never, student), VCLASS],
    [
      'a keyframe reply on the personal topic',
      true,
      keyframe(keyframeReply({ records: [{ control: controls.page(0, 3) }] })),
      PERSON,
    ],
    [
      'a keyframe reply on the virtual-class topic',
      false,
      keyframe(keyframeReply({ records: [{ control: controls.page(0, 3) }] })),
      VCLASS,
    ],
  ])('%s: applied %s', async (_name, applied, message, topic) => {
    // On page 0 the mark "own" belongs to 714, the student of these rows, and "other" to 711. A
    // student's undo is applied only when the mark's owner equals the sender's uid.
    const { pm } = await load({ flags: { 0: { owners: { own: 714, other: 711 } } } });
    // A reply nobody asked for is dropped anyway. Asking first makes the topic the deciding point
    // in the two keyframe rows.
    if (message.type === MT.KEYFRAME) pm.requestKeyframe();
    pm.onMessage(message, topic);
    expect(h.log.length > 0).toBe(applied);
  });
});

describe('keyframe reply', () => {
  it('hands templates first, then the stored controls with their uid, then opens the last page turned to', async () => {
    const { pm, director, flip, ready, defaultTool } = await load();
    pm.requestKeyframe();
    // Two of the five records are page turns, to 2 and then to 4. Only the last is carried out,
    // after the graphics, so page 2 is never opened on the way.
    const reply = keyframeReply({
      records: [
        { template: templates.choice(4, 'a') },
        { control: controls.penStart(2, 'c1'), uid: 7 },
        { control: controls.page(1, 2) },
        { control: controls.penUpdate(2, 'c1'), uid: 7 },
        { control: controls.page(2, 4) },
      ],
      durationUsed: 1234,
      serverTime: 1_700_000_000_000,
    });
    pm.onMessage(keyframe(reply), PERSON);
    expect(h.log).toEqual([
      ['template', 4, 4, true],
      ['graphic', 2, CT.PEN, A.START, 7],
      ['graphic', 2, CT.PEN, A.UPDATING, 7],
      ['goto', 4],
    ]);
    expect(flip.indices).toEqual([4]);
    expect(director.serverTimes).toEqual([1_700_000_000_000]);
    // The ready callback receives `durationUsed` from the reply, unchanged.
    expect(ready).toEqual([1234]);
    expect(defaultTool).toHaveBeenCalledOnce();
  });

  it('opens page 0 without a page turn record and leaves the flip control alone', async () => {
    const { pm, flip } = await load();
    pm.requestKeyframe();
    pm.onMessage(keyframe(keyframeReply({ records: [{ control: controls.draft(3) }] })), PERSON);
    // A later reply without a page turn keeps the page shown, with no second fade.
    pm.catchUp();
    pm.onMessage(keyframe(keyframeReply()), PERSON);
    expect(h.log).toEqual([['goto', 0]]);
    expect(flip.indices).toEqual([]);
  });

  it('passes over a record that does not parse: the records after it still choose the page', async () => {
    const { pm } = await load();
    pm.requestKeyframe();
    // The third record is broken and the fourth turns to page 9. If reading stopped at the broken
    // one, page 2 would open instead.
    const reply = keyframeReply({
      records: [
        { control: controls.page(0, 2) },
        { template: templates.choice(2, 'b') },
        { raw: 'not json' },
        { control: controls.page(2, 9) },
      ],
    });
    pm.onMessage(keyframe(reply), PERSON);
    expect(h.log).toEqual([
      ['template', 2, 2, true],
      ['goto', 9],
    ]);
    // Matches the logged text exactly, so this line has to change together with the message in the
    // code.
    expect(console.error).toHaveBeenCalledWith('keyframe解析失败', expect.any(Error));
  });

  it('restores the last snapshot of each object of the media, timed and last pages, and drops the others', async () => {
    // Of the 8 pages, 3 is a media page, 4 a timed one and 7 the last; page 5 is none of these, so
    // its snapshot is dropped.
    const { pm } = await load({ pages: 8, flags: { 3: { mediaPage: true }, 4: { isSplitScreen: true } } });
    pm.requestKeyframe();
    // Page 3 appears once as a number and once as the string '3', and both must count as the same
    // page. The later position 42 replaces 5, while video1 keeps its first place in the order.
    const reply = keyframeReply({
      media: [
        { page: 3, object_id: 'video1', position: 5 },
        { page: 5, object_id: 'video5', position: 1 },
        { page: 4, object_id: '4_choice', position: 9 },
        { page: '3', object_id: 'video1', position: 42 },
        { page: 4, object_id: 'video4', position: 3 },
        { page: 7, object_id: 'last', position: 2 },
      ],
    });
    pm.onMessage(keyframe(reply), PERSON);
    // One record per page and object: the timed page gets its countdown and its video.
    expect(h.log.filter((c) => c[0] === 'sync')).toEqual([
      ['sync', 3, 'video1', 42],
      ['sync', 4, '4_choice', 9],
      ['sync', 4, 'video4', 3],
      ['sync', 7, 'last', 2],
    ]);
  });

  // A reply is read completely before anything is applied. The third row shows why: its payload is
  // valid and turns to page 2, but the unreadable media must keep even that page turn and the
  // server time from taking effect.
  it.each([
    ['a payload that is not Base64', { payload: '%%%', media: '', durationUsed: 1, serverTime: 5 }],
    [
      'a payload that is Base64 of no JSON list',
      { payload: btoa('{"a":1}'), media: '', durationUsed: 1, serverTime: 5 },
    ],
    [
      'media that are not Base64',
      {
        payload: base64List([recordText({ control: controls.page(0, 2) })]),
        media: '!!',
        durationUsed: 1,
        serverTime: 5,
      },
    ],
    ['no payload record at all', null],
  ])('drops a reply with %s whole, the clock included', async (_name, k) => {
    const { pm, director, ready } = await load();
    pm.requestKeyframe();
    pm.onMessage(keyframe(k as classroom.Keyframe.$Properties), PERSON);
    expect(h.log).toEqual([]);
    expect(director.serverTimes).toEqual([]);
    expect(ready).toEqual([]);
  });

  it('applies nothing twice from a repeated keyframe: no template, no page switch, no tool reset', async () => {
    const { pm, ready, defaultTool } = await load();
    pm.requestKeyframe();
    const reply = keyframeReply({
      records: [{ template: templates.choice(1, 'a') }, { control: controls.page(0, 1) }],
    });
    pm.onMessage(keyframe(reply), PERSON);
    // Opens a new request; without it the second reply would be dropped as not asked for and the
    // test would prove nothing.
    pm.catchUp();
    pm.onMessage(keyframe(reply), PERSON);
    expect(h.log).toEqual([
      ['template', 1, 1, true],
      ['goto', 1],
    ]);
    // Two ready calls show that the second reply was really processed, so the single template and
    // page switch in the log come from skipping what was already applied.
    expect(ready).toHaveLength(2);
    expect(defaultTool).toHaveBeenCalledOnce();
  });

  it('replays stored pointer controls in order, leaving the pointer as the last one did', async () => {
    const { pm } = await load();
    pm.requestKeyframe();
    // Neither the pointer records nor the zoom choose a page, so page 0 opens at the end, after
    // the pointer has been replayed.
    const reply = keyframeReply({
      records: [
        { control: controls.pointer(A.START, 1, 2) },
        { control: controls.pointer(A.END) },
        { control: controls.zoom(0) },
      ],
    });
    pm.onMessage(keyframe(reply), PERSON);
    expect(h.log).toEqual([
      ['pointer.show', true],
      ['pointer.move', { x: 1, y: 2 }],
      ['pointer.hide', true],
      ['goto', 0],
    ]);
  });
});

describe('which keyframe replies are taken', () => {
  // Guests may share one user, so one personal topic: another connection of the user can write a
  // reply-shaped message there. A reply counts only as the answer to a request of this client's.
  const turnTo = (page: number) =>
    keyframe(keyframeReply({ records: [{ control: controls.page(0, page) }] }));
  // A number is a reply that turns to that page; the words are the calls made on the page manager.
  type Step = 'ask' | 'reconnect' | number;

  // Each row lists the steps and the pages that must open. Requests do not add up across a
  // reconnection: two asks and a reconnect leave one answer due, so 3 is taken and 4 dropped.
  it.each<[string, Step[], number[]]>([
    ['none asked for', [3], []],
    ['one per request', ['ask', 3, 4], [3]],
    ['one per request, each in turn', ['ask', 3, 'ask', 4], [3, 4]],
    ['one after a reconnection, however many requests it cut off', ['ask', 'ask', 'reconnect', 3, 4], [3]],
    ['the answer to a reconnection after a reply', ['ask', 3, 'reconnect', 4, 5], [3, 4]],
    ['none before the stage has asked, reconnected or not', ['reconnect', 3], []],
  ])('%s', async (_name, steps, turned) => {
    const { pm } = await load();
    for (const step of steps) {
      if (step === 'ask') pm.requestKeyframe();
      else if (step === 'reconnect') pm.catchUp();
      else pm.onMessage(turnTo(step), PERSON);
    }
    expect(h.log.filter((e) => e[0] === 'goto').map((e) => e[1])).toEqual(turned);
    // Every reply that turned no page must have been reported as dropped. For the steps ask, 3, 4
    // that is 2 replies minus 1 page turned, so 1 report.
    const dropped = steps.filter((s) => typeof s === 'number').length - turned.length;
    expect(
      vi
        .mocked(console.error)
        .mock.calls.filter(([line]) => line === 'keyframe reply dropped: none was asked for'),
    ).toHaveLength(dropped);
  });

  it('keeps waiting past a reply that cannot be read: the next one is still the answer', async () => {
    const { pm } = await load();
    pm.requestKeyframe();
    // Refused for its content, which must not use up the request; otherwise the good reply that
    // follows would be dropped.
    pm.onMessage(keyframe({ payload: '%%%', media: '', durationUsed: 0, serverTime: 0 }), PERSON);
    pm.onMessage(turnTo(3), PERSON);
    expect(h.log).toEqual([['goto', 3]]);
  });
});

describe('development self-keyframe', () => {
  const dev = 'ws://127.0.0.1:8080';
  const realReply = () => keyframe(keyframeReply({ records: [{ control: controls.page(0, 3) }] }));
  // Counts only KEYFRAME messages among the sent bytes, so other traffic does not disturb the
  // count.
  const requests = () =>
    h.sent.filter((b) => {
      const d = decodeMessage(b);
      return d.ok && d.message.type === MT.KEYFRAME;
    });

  it('opens page 0 500 ms after the KEYFRAME request when no reply comes', async () => {
    const { pm, ready } = await load({ mqttHost: dev });
    pm.requestKeyframe();
    expect(requests()).toHaveLength(1);
    // Stops 1 ms short of the 500 ms delay, so the two steps together pin the exact moment.
    vi.advanceTimersByTime(499);
    expect(h.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.log).toEqual([['goto', 0]]);
    // The self-keyframe reports -1 instead of a duration, which sets it apart from a real reply
    // that reports 0.
    expect(ready).toEqual([-1]);
  });

  it('counts from the request, not from the first use: a slow load still gets the real page only', async () => {
    const { pm, ready } = await load({ mqttHost: dev });
    // Messages reach the page manager long before the courseware has loaded.
    pm.onMessage(envelope(MT.CONNECTION, { connection: { userId: 9, state: 0 } }, teacher), CLASS);
    // Far longer than the 500 ms delay: a timer started by the first message would have fired by
    // now, before the request is made.
    vi.advanceTimersByTime(10_000);
    h.log.length = 0;
    pm.requestKeyframe();
    vi.advanceTimersByTime(30);
    pm.onMessage(realReply(), PERSON);
    // Runs well past the moment the self-keyframe was due, to show that the reply at 30 ms has
    // called it off.
    vi.advanceTimersByTime(2000);
    expect(h.log).toEqual([['goto', 3]]);
    expect(ready).toEqual([0]);
  });

  it('does not undo a real reply that comes after it', async () => {
    const { pm } = await load({ mqttHost: dev });
    pm.requestKeyframe();
    // The self-keyframe fires here and opens page 0. It must leave the request open, or the real
    // reply after it would be dropped as not asked for.
    vi.advanceTimersByTime(500);
    pm.onMessage(realReply(), PERSON);
    vi.advanceTimersByTime(1000);
    expect(h.log).toEqual([
      ['goto', 0],
      ['goto', 3],
    ]);
    expect(pm.currentPageIndex).toBe(3);
  });

  it('waits for the stage shell when it comes due before it, and gives way to a reply meanwhile', async () => {
    const first = await load({ mqttHost: dev, built: false });
    first.pm.requestKeyframe();
    // The delay has run out, but without the stage shell nothing may be shown; the self-keyframe
    // is held until `onStageBuilt`.
    vi.advanceTimersByTime(600);
    expect(h.log).toEqual([]);
    first.pm.onStageBuilt();
    expect(h.log).toEqual([['goto', 0]]);

    // The same wait, but a real reply arrives before the shell stands. The held self-keyframe has
    // to be discarded then, so page 0 never appears in the log.
    const second = await load({ mqttHost: dev, built: false });
    second.pm.requestKeyframe();
    vi.advanceTimersByTime(600);
    second.pm.onMessage(realReply(), PERSON);
    second.pm.onStageBuilt();
    expect(h.log).toEqual([['goto', 3]]);
  });

  it('asks again after a reconnection once the stage has asked, arming no second self-keyframe', async () => {
    const { pm } = await load({ mqttHost: dev });
    // Before the first request a reconnection sends nothing. Later `requestKeyframe` and the
    // second `catchUp` send one request each, which makes the 2 counted at the end.
    pm.catchUp();
    expect(requests()).toHaveLength(0);
    pm.requestKeyframe();
    vi.advanceTimersByTime(500);
    pm.catchUp();
    vi.advanceTimersByTime(2000);
    expect(requests()).toHaveLength(2);
    expect(h.log).toEqual([['goto', 0]]);
  });

  it('never runs on another broker', async () => {
    const { pm } = await load({ mqttHost: 'ws://mq.classroom.example.com:8083' });
    pm.requestKeyframe();
    vi.advanceTimersByTime(2000);
    expect(h.log).toEqual([]);
    // The request itself goes out on every broker; only the self-made answer is limited to
    // development ones.
    expect(requests()).toHaveLength(1);
  });
});

describe('outgoing whiteboard traffic', () => {
  it('sends the newest pointer position of each 100 ms window', async () => {
    const { pm } = await load();
    pm.broadcastBuffer(controls.pointer(A.UPDATING, 1, 1));
    vi.advanceTimersByTime(30);
    pm.broadcastBuffer(controls.pointer(A.UPDATING, 2, 2));
    // Brings the time to 99 ms after the first call. The second call at 30 ms replaced the
    // position without restarting the window, so 1 ms later (2, 2) is sent and (1, 1) never is.
    vi.advanceTimersByTime(69);
    expect(h.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(sentControls().map((c) => c?.pointer?.payload)).toEqual([{ x: 2, y: 2 }]);
    vi.advanceTimersByTime(20);
    // Called at 120 ms, after the first send. A single position with nothing following it must
    // still go out, here by 220 ms.
    pm.broadcastBuffer(controls.pointer(A.UPDATING, 3, 3));
    vi.advanceTimersByTime(100);
    expect(sentControls().map((c) => c?.pointer?.payload)).toEqual([
      { x: 2, y: 2 },
      { x: 3, y: 3 },
    ]);
  });

  it('keeps one window per control type and the page of the call', async () => {
    const { pm } = await load();
    pm.gotoPage(2);
    pm.broadcastBuffer(controls.pointer(A.UPDATING, 1, 1));
    pm.broadcastBuffer({ type: CT.ZOOM, page: 0, zoom: { type: 1, position: { x: 5, y: 5 } } });
    // Turning to page 3 before the window closes must not change what is waiting: both controls go
    // out with page 2. The zoom's own page 0 is overwritten too, and separate windows keep it from
    // replacing the pointer.
    pm.gotoPage(3);
    vi.advanceTimersByTime(100);
    expect(sentControls().map((c) => [c?.type, c?.page])).toEqual([
      [CT.POINTER, 2],
      [CT.ZOOM, 2],
    ]);
  });

  it('stamps the current page in broadcast and keeps the given one in broadcastControl', async () => {
    const { pm } = await load();
    pm.gotoPage(6);
    pm.broadcast(controls.pointer(A.START, 0, 0));
    // A page turn names the page it leaves, so the given page 2 has to survive although page 6 is
    // shown.
    pm.broadcastControl({ type: CT.PAGE, page: 2, pageaction: { payload: '3' } });
    expect(sentControls().map((c) => c?.page)).toEqual([6, 2]);
  });

  it('sends text percent-encoded with the local uid as owner, and pen state at START only', async () => {
    const { pm } = await load();
    pm.gotoPage(1);
    // The expected form is that of `encodeURIComponent`: é becomes %C3%A9 and a space %20, while
    // the brackets and the exclamation mark stay as they are.
    pm.broadcastTextMessage('t1', A.UPDATING, 'héllo (wörld)!', null, { width: 300 });
    // Colour and width are passed in, but the action is UPDATING, so the state sent is null.
    pm.broadcastPenMessage('p1', 0, A.UPDATING, [{ x: 1, y: 1 }], 0xff0000, 4);
    const [text, pen] = sentControls();
    expect(text?.text).toMatchObject({ owner: 74, payload: 'h%C3%A9llo%20(w%C3%B6rld)!', cid: 't1' });
    expect(text?.page).toBe(1);
    expect(pen?.pen?.state).toBeNull();
  });

  it('scales the page container about its centre and re-centres it at 1', async () => {
    const { pm } = await load();
    // A plain object with only the fields the zoom touches. The starting point (100, 50) is
    // deliberately off centre, so that re-centring can be seen.
    const root = { x: 100, y: 50, width: 2560, height: 1440, scaleX: 1, scaleY: 1 };
    pm.registerRoot(root as never);
    pm.zoom = 2;
    expect(root).toMatchObject({ scaleX: 2, scaleY: 2, x: 100 });
    pm.zoom = 1;
    // Back at scale 1 the position becomes half the size, 2560 / 2 = 1280 and 1440 / 2 = 720,
    // whatever it was before. At scale 2 the x of 100 was left alone.
    expect(root).toMatchObject({ scaleX: 1, scaleY: 1, x: 1280, y: 720 });
  });
});
