/*
 * Drives the classroom shell from the enter answer to the engine start, then through message
 * delivery and error reporting, with the channel, engine and page manager replaced by mocks. A
 * test puts its input on globals, constructs the shell, and waits for the engine mock, the last
 * step of start-up. By then the user is set and the channel holds a listener, which the tests call
 * with encoded bytes as if a publication had arrived. Results are read back from the mocks'
 * recorded calls, the host bridge object, the console spies and the page. The mocks are shared by
 * the whole file, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom, decodeMessage, encodeMessage } from '../proto';
import { App } from './App';
import { Director } from './stage/Director';
import { Main } from './stage/Main';
import * as reporters from './utils/errorReporters';

// The channel, the engine start and the page manager stand in for their real modules here; the
// message layer, the receive filter, the host bridge and the banner are the real ones.
const fake = vi.hoisted(() => ({
  channel: {
    send: vi.fn(),
    broadcast: vi.fn(),
    log: vi.fn(),
    listen: vi.fn(),
  },
  getInstance: vi.fn(),
  runEngine: vi.fn(),
  onMessage: vi.fn(),
}));
vi.mock('./message/MqttClient', () => ({
  MAX_WAITING: 1000,
  MqttClient: {
    // Records the arguments, then returns the channel itself, so resetting the recording mock
    // before each test does not take the channel away.
    getInstance: (...args: unknown[]) => {
      fake.getInstance(...args);
      return fake.channel;
    },
  },
}));
// The shell writes the signed-in user to this static field, and the tests read it from the same
// class.
vi.mock('./stage/Main', () => {
  class Main {
    static user: unknown;
  }
  return { Main, runEngine: fake.runEngine };
});
vi.mock('./stage/PageManager', () => ({ PageManager: { instance: { onMessage: fake.onMessage } } }));

const g = globalThis as Record<string, unknown>;
const { Idenity } = classroom.User;

interface Shell {
  App: typeof App;
  Main: { user: unknown };
  Director: typeof Director;
  reporters: typeof reporters;
}

/** The shell's modules; the Vitest setup gives every test fresh single instances. */
async function loadShell(): Promise<Shell> {
  return { App, Main: Main as unknown as { user: unknown }, Director, reporters };
}

/**
 * The role and name cases depend on these ids: 711 and 714 are listed, while 799 and 801 are not.
 */
const students = [
  { studentId: 711, studentName: 'Amy', diamonds: 3, gameList: [] },
  { studentId: 714, studentName: 'Ben', diamonds: 0, gameList: [{ gameIndex: 1, score: 2, awards: 0 }] },
];

function enter(data: Record<string, unknown>): void {
  g.lessonEnterPromise = Promise.resolve({ success: true, data });
}

/**
 * Starts the shell and resolves once the engine mock was called. Rejects after five seconds if
 * start-up stops earlier, so it suits only cases that are meant to succeed.
 */
async function started(
  config: { userId?: string; isGuest?: string },
  data: Record<string, unknown>,
): Promise<Shell> {
  // Must come before the constructor, which reads the promise synchronously.
  enter(data);
  const shell = await loadShell();
  new shell.App(config);
  await vi.waitFor(() => expect(fake.runEngine).toHaveBeenCalled(), { timeout: 5000 });
  return shell;
}

/** A publication as the channel hands it to the receive path. */
function deliver(topic: string, fields: classroom.Message.$Properties): void {
  // Takes the listener registered last, so a started shell is needed first. `fields` is spread
  // last and may replace the random key or the sender.
  const listener = fake.channel.listen.mock.calls.at(-1)![0] as (t: string, b: Uint8Array) => void;
  listener(
    topic,
    encodeMessage({ key: Math.random().toString(36), sender: { uid: 74, pid: 10964 }, ...fields }),
  );
}

function hostCommands(): unknown[] {
  const android = g.AndroidJS as { receiveCmdMsgInfo: ReturnType<typeof vi.fn> };
  return android.receiveCmdMsgInfo.mock.calls.map((c) => JSON.parse(c[0] as string));
}

/**
 * Decodes what went to the channel's log call. Bytes that do not decode, another message type or a
 * missing error text make the test fail here instead of giving a shorter list.
 */
function systemReports(): unknown[] {
  return fake.channel.log.mock.calls.map(([bytes]) => {
    const d = decodeMessage(bytes as Uint8Array);
    if (!d.ok) throw new Error(d.reason);
    expect(d.message.type).toBe(classroom.Message.Type.SYSTEM);
    return JSON.parse(d.message.system?.error ?? '');
  });
}

beforeEach(() => {
  for (const f of [fake.getInstance, fake.runEngine, fake.onMessage, ...Object.values(fake.channel)])
    f.mockReset();
  document.body.innerHTML = '';
  g.config = { platform: 2, mqttHost: 'ws://127.0.0.1:1' };
  // Already resolved, because start-up awaits the layout just before it runs the engine.
  g.system = { pptAsync: Promise.resolve({ scenes: [] }) };
  g.AndroidJS = { receiveCmdMsgInfo: vi.fn() };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the console back and ends the fake timers that the loading test leaves on.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start-up', () => {
  // Presence of the flag decides, not its value: "0" is a non-empty string and gives a guest,
  // while "" falls through to the virtual class. There 671 gives a student and 0 counts as none,
  // hence a teacher.
  it.each([
    ['a guest flag', '1', 671, Idenity.GUEST],
    ['a guest flag "0"', '0', undefined, Idenity.GUEST],
    ['an empty guest flag and a virtual class', '', 671, Idenity.STUDENT],
    ['a virtual class', undefined, 671, Idenity.STUDENT],
    ['virtual class 0', undefined, 0, Idenity.TEACHER],
    ['no virtual class', undefined, undefined, Idenity.TEACHER],
  ])('derives the role from %s', async (_case, isGuest, virtualClassId, role) => {
    const { Main } = await started(
      { userId: '711', isGuest },
      { periodId: 10964, virtualClassId, emqToken: 't', teacherName: 'Ms. Rose' },
    );
    expect(Main.user).toMatchObject({ idenity: role, uid: 711, pid: 10964 });
  });

  // The name falls back from the list entry to the teacher name to "guest". User 799 matches
  // neither 711 nor 714, so it gets "Ms. Rose", or "guest" when that is absent too.
  it.each([
    ['a listed student', '714', 671, 'Ms. Rose', 'Ben'],
    ['a student missing from the list', '799', 671, 'Ms. Rose', 'Ms. Rose'],
    ['a student missing from the list, without teacher name', '799', 671, undefined, 'guest'],
    ['the teacher', '74', undefined, 'Ms. Rose', 'Ms. Rose'],
    ['a teacher without name', '74', undefined, undefined, 'guest'],
  ])('names %s', async (_case, userId, virtualClassId, teacherName, name) => {
    const { Main } = await started(
      { userId },
      { periodId: '10964', virtualClassId, teacherName, emqToken: 't', studentList: students },
    );
    expect(Main.user).toMatchObject({ userName: name, vid: virtualClassId });
  });

  it('fills the student list, opens the channel as the wire identity and never logs the token', async () => {
    const { Director } = await started(
      { userId: '801', isGuest: '1' },
      { periodId: 10964, virtualClassId: 671, emqToken: 'dev-emq-801', studentList: students },
    );
    expect(Director.instance.students).toEqual(students);
    // The local role is guest, but with virtual class 671 the channel is opened as a student.
    expect(fake.getInstance).toHaveBeenCalledWith(
      { idenity: Idenity.STUDENT, pid: 10964, uid: 801, vid: 671 },
      'dev-emq-801',
    );
    // Serializing all the calls also finds a token nested inside a logged object.
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).toContain('进入课堂');
    expect(logged).not.toContain('dev-emq-801');
  });

  // Codes are compared as numbers, so the text "10013" matches as well. Only a token code on
  // platform 2 reaches the Android bridge; 40001 is no token code and sends nothing.
  it.each([
    [10012, 2, [{ cmd: '10000001', payload: {} }]],
    ['10013', 2, [{ cmd: '10000001', payload: {} }]],
    [10012, 1, []],
    [40001, 2, []],
  ])('stops on an enter failure with code %j (platform %i)', async (code, platform, toHost) => {
    g.config = { platform, mqttHost: 'ws://127.0.0.1:1' };
    const { App, Main } = await loadShell();
    // Cleared so that the last assertion cannot be met or broken by a user from an earlier start.
    Main.user = undefined;
    g.lessonEnterPromise = Promise.reject({ origin: 'code', code, message: 'token', type: 'token' });
    new App({ userId: '711' });
    // The error is logged before the host is told, but both happen in one synchronous stretch, so
    // the host commands are complete once this wait ends.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('error', expect.anything()), {
      timeout: 5000,
    });
    expect(hostCommands()).toEqual(toHost);
    expect(document.querySelector('.loading')?.textContent).toBe('Loading... 0%');
    expect(fake.getInstance).not.toHaveBeenCalled();
    expect(fake.runEngine).not.toHaveBeenCalled();
    expect(Main.user).toBeUndefined();
  });

  it('follows the loading progress and removes the banner at 100', async () => {
    await started({ userId: '74' }, { periodId: 1, emqToken: 't' });
    // Switched on after start-up, so the banner's delayed removal stays pending and the 100% text
    // can still be read.
    vi.useFakeTimers();
    const setLoadingProgress = g.setLoadingProgress as (n: unknown) => void;
    const text = () => document.querySelector('.loading')?.textContent;
    setLoadingProgress('57');
    expect(text()).toBe('Loading... 57%');
    // 101 and -1 are finite and get as far as the banner, which keeps its text; the others become
    // NaN or are NaN and stop in the shell's own check with a warning.
    for (const ignored of [101, -1, 'abc', '', Number.NaN, null]) setLoadingProgress(ignored);
    expect(text()).toBe('Loading... 57%');
    setLoadingProgress('100');
    expect(text()).toBe('Loading... 100%');
    vi.advanceTimersByTime(0);
    expect(document.querySelector('.loading')).toBeNull();
  });
});

describe('received messages', () => {
  const command = (cmd: classroom.Command.Cmd) => ({
    type: classroom.Message.Type.COMMAND,
    command: { cmd },
  });

  it("hands every message to the page manager's route table with its arrival topic", async () => {
    await started({ userId: '711' }, { periodId: 10964, virtualClassId: 671, emqToken: 't' });
    deliver('class/p_10964', {
      ...command(classroom.Command.Cmd.QUESTION_START),
      command: { cmd: 4, payload: '3_choice' },
    });
    deliver('class/p_10964/v_671', { type: classroom.Message.Type.CONTROL, control: { type: 4, page: 1 } });
    // Lesson events go the same way: the route table gives them to the host (see routes.test.ts).
    deliver('person/u_711', command(classroom.Command.Cmd.LESSON_END));
    expect(fake.onMessage.mock.calls.map(([m, t]) => [m.type, t])).toEqual([
      [classroom.Message.Type.COMMAND, 'class/p_10964'],
      [classroom.Message.Type.CONTROL, 'class/p_10964/v_671'],
      [classroom.Message.Type.COMMAND, 'person/u_711'],
    ]);
    // The route table is a mock here, so even the lesson end must leave the host untouched: the
    // shell itself forwards nothing.
    expect(hostCommands()).toEqual([]);
  });
});

describe('error reporters', () => {
  it('report nothing before the message layer is up, then SYSTEM messages on the system topic', async () => {
    // No shell is constructed at this point, so the reporters run without a message layer.
    g.lessonEnterPromise = new Promise(() => {});
    const early = await loadShell();
    early.reporters.reportUncaught(new Error('boom'), 'app.js', 1, 2);
    early.reporters.reportRejection({ reason: new Error('gone') });
    expect(fake.channel.log).not.toHaveBeenCalled();
    // Drops the console calls of the two early reports, so the final count covers only the window
    // events.
    vi.mocked(console.error).mockClear();

    const { reporters } = await started({ userId: '74' }, { periodId: 1, emqToken: 't' });
    reporters.installErrorReporters(window);
    const error = new Error('boom');
    window.onerror?.('Uncaught Error: boom', 'https://host/build/main.js', 3, 7, error);
    window.onerror?.('Script error.', '', 0, 0, undefined);
    const rejection = new Error('gone');
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejection }));
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain text' }));
    // The text comes from the error object, giving "boom" and not "Uncaught Error: boom". Without
    // an error object the message is left out, and a rejection with plain text reports an empty
    // record.
    expect(systemReports()).toEqual([
      { message: 'boom', source: 'https://host/build/main.js', lineno: 3, colno: 7 },
      { source: '', lineno: 0, colno: 0 },
      { message: 'gone', stack: rejection.stack },
      {},
    ]);
    expect(vi.mocked(console.error).mock.calls.filter((c) => c[0] === '捕获到异常')).toHaveLength(4);
  });
});
