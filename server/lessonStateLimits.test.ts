/*
 * Runs test servers with connected clients and checks how the lesson state behaves at its limits:
 * record quotas, the keyframe's byte budget, the pace of answer statistics, failing replies and
 * journals, and refused admin calls. Tests publish as a teacher or student, then read the outcome
 * back through a keyframe request, a client's inbox or the error log. Clients and mocks are
 * cleared after each test, while servers collect in one array and are closed at the end of the
 * run, because the admin tests share theirs.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { classroom } from '../proto/index';
import { ADMIN_HEADER } from './adminCall';
import { type Joined, keyframeOf, PID, recordSummary, send, TestClients, waitFor } from './testClients';
import { startTestServer, type TestServer } from './testServer';

const { Message, Control, Template } = classroom;
const T = Message.Type;
const CLASS = `class/p_${PID}`;
const KiB = 1024;
const clients = new TestClients();
afterEach(() => {
  clients.closeAll();
  vi.restoreAllMocks();
});

/** A server of its own per test: the lesson state is what the test put there. */
async function serverWith(env: NodeJS.ProcessEnv): Promise<TestServer> {
  // The raised publish limits let hundreds or thousands of messages through, so that a test meets
  // the limit it is about. `env` is spread last and can override both.
  const s = await startTestServer(undefined, { PUBLISH_RATE: '100000', PUBLISH_BURST: '100000', ...env });
  servers.push(s);
  return s;
}
/**
 * Declared below the function that pushes to it, which works because `serverWith` is called only
 * from tests and hooks, after the module has been evaluated.
 */
const servers: TestServer[] = [];
afterAll(async () => {
  for (const s of servers) await s.close();
});

function pageTurn(teacher: Joined, page: number) {
  return send(teacher, CLASS, {
    type: T.CONTROL,
    control: { type: Control.Type.PAGE, pageaction: { payload: String(page) } },
  });
}

/**
 * `points` sets the size of the stored record: one point where only order matters, 500 where the
 * byte budget has to overflow.
 */
function stroke(teacher: Joined, cid: string, points = 1) {
  const payload = Array.from({ length: points }, (_, i) => ({ x: i + 0.5, y: i + 0.25 }));
  return send(teacher, CLASS, {
    type: T.CONTROL,
    control: { type: Control.Type.PEN, page: 2, pen: { cid, action: Control.ActionType.UPDATING, payload } },
  });
}

/**
 * Published on the student's own personal topic, so the service stores it as unshared. `filler`
 * travels in the `free` field, which makes the record bigger while its type stays DICE.
 */
function dice(student: Joined, payload: number, filler?: string) {
  return send(student, `person/u_${student.uid}`, {
    type: T.TEMPLATE,
    template: {
      type: Template.Type.DICE,
      page: 3,
      dice: { payload },
      ...(filler ? { free: { id: filler } } : {}),
    },
  });
}

async function summary(j: Joined): Promise<string[]> {
  return recordSummary((await keyframeOf(j)).records);
}

describe('stored records', () => {
  it("refuse a student's templates past its quota, and never let them push out the teacher's or a classmate's", async () => {
    // Dropped records are logged through `console.error`; the spy keeps them out of the test
    // output and records the calls for the last assertion.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = await serverWith({ STUDENT_RECORDS: '20', STUDENT_RECORD_BYTES: String(64 * KiB) });
    const teacher = await clients.join(server, -1, 74);
    const amy = await clients.join(server, 671, 711);
    const ben = await clients.join(server, 671, 714);
    await pageTurn(teacher, 2);
    await stroke(teacher, 'a');
    await dice(ben, 5);
    // With a quota of 20 records, payloads 0 to 299 leave only the newest twenty, 280 to 299.
    for (let i = 0; i < 300; i++) await dice(amy, i);
    // 200 kB of control characters grows sevenfold on its way into the keyframe: over any student quota.
    for (let i = 0; i < 8; i++) await dice(amy, 1000 + i, '\u0001'.repeat(200 * KiB));
    // Sent after the flood, so its presence in both keyframes shows that one student's full quota
    // does not stop the teacher's records.
    await stroke(teacher, 'b');
    // Ben gets the teacher's shared records and his own dice in the order they were stored, and
    // none of Amy's.
    expect(await summary(ben)).toEqual(['74:page 2', '74:pen a', '714:dice 5', '74:pen b']);
    const forAmy = await summary(amy);
    // The oversized templates came last, yet 280 to 299 are still here: a refused record pushes
    // out none of those already kept.
    expect(forAmy).toEqual([
      '74:page 2',
      '74:pen a',
      ...Array.from({ length: 20 }, (_, i) => `711:dice ${280 + i}`),
      '74:pen b',
    ]);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(
        /lesson state: dropped a record of \d+ bytes, over the sender's quota \(lesson 10964, sender 711\)/,
      ),
    );
  });

  it("build a keyframe within its byte budget from the newest records, with the teacher's last page turn", async () => {
    const server = await serverWith({ KEYFRAME_BYTES: String(256 * KiB) });
    const teacher = await clients.join(server, -1, 74);
    // The page turn is the oldest record, so keeping only the newest ones would lose it first.
    await pageTurn(teacher, 4);
    for (let i = 0; i < 100; i++) await stroke(teacher, `s${i}`, 500);
    // Drafts and zooms are never applied by a client: they are not lesson state.
    for (let i = 0; i < 7; i++)
      await send(teacher, CLASS, {
        type: T.CONTROL,
        control: { type: Control.Type.DRAFT, pen: { cid: '\u0002'.repeat(100 * KiB) } },
      });
    const ben = await clients.join(server, 671, 714);
    const kf = await keyframeOf(ben);
    expect(kf.payloadBytes).toBeLessThanOrEqual(256 * KiB);
    const got = await summary(ben);
    expect(got[0]).toBe('74:page 4');
    // Without a lower bound, a keyframe that dropped nearly all strokes would pass the size check
    // too.
    expect(got.length).toBeGreaterThan(5);
    // The strokes must be an unbroken run ending at s99. With 21 entries, 20 are strokes, starting
    // at 101 - 21 = s80 and ending at s80 + 19 = s99.
    expect(got.slice(1)).toEqual(
      Array.from({ length: got.length - 1 }, (_, i) => `74:pen s${101 - got.length + i}`),
    );
  });
});

describe('answers', () => {
  it('send the teacher a few statistics a second per question, however fast the answers come', async () => {
    const server = await serverWith({});
    const teacher = await clients.join(server, -1, 74);
    const amy = await clients.join(server, 671, 711);
    const dan = await clients.join(server, 672, 721);
    const started = Date.now();
    const N = 3000;
    // Published without waiting for one another, so the answers arrive in a burst. Odd `i` is
    // correct and even `i` wrong, so Amy's result keeps flipping.
    for (let i = 0; i < N; i++)
      amy.c.publish(
        `class/p_${PID}/v_671`,
        Buffer.from(
          Message.encode(
            Message.create({
              key: `a${i}`,
              sender: { idenity: 1, pid: PID, uid: 711 },
              type: T.ANSWER,
              answer: { questionId: 'flood', score: i % 2, scoreSum: 1, correct: i % 2 === 1 },
            }),
          ).finish(),
        ),
        { qos: 1 },
      );
    await send(amy, `class/p_${PID}/v_671`, {
      type: T.ANSWER,
      answer: { questionId: 'flood', score: 1, scoreSum: 1, correct: true },
    });
    await send(dan, `class/p_${PID}/v_672`, {
      type: T.ANSWER,
      answer: { questionId: 'flood', score: 0, scoreSum: 1, correct: false },
    });
    const backs = () =>
      teacher.inbox.filter((m) => m.msg.type === T.ANSWER_BACK).map((m) => m.msg.answerBack!);
    // Earlier statistics may count Amy alone or catch her on a wrong answer, so the wait is for
    // the one that holds both final answers.
    const last = await waitFor(() => {
      const b = backs().at(-1);
      return b?.completeNum === 2 && b.correctNum === 1 ? b : undefined;
    }, 'statistics of both students');
    const elapsed = Date.now() - started;
    // One answer per student and question: the last of Amy's 3,001 and Dan's one.
    expect(last).toMatchObject({ questionId: 'flood', correctNum: 1, completeNum: 2, goodNum: 1, badNum: 1 });
    // One message per 250 ms, plus two for the edges of the measured time: 1,100 ms allow 4 + 2 =
    // 6, against 3,002 answers.
    expect(backs().length).toBeLessThanOrEqual(Math.floor(elapsed / 250) + 2);
  });
});

describe('failures', () => {
  it('are logged with the lesson and the sender, and the next message is served', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = await serverWith({});
    const amy = await clients.join(server, 671, 711);
    // The lesson service's own publications (a packet and a callback) to Amy fail once.
    const aedes = server.broker.aedes;
    // Bound because it is later called on its own, without `aedes` in front.
    const publish = aedes.publish.bind(aedes) as (...args: unknown[]) => void;
    aedes.publish = ((packet: { topic: string }, ...rest: unknown[]) => {
      // Amy's request goes through the same function on the same topic, so the argument count
      // tells the two apart; her request has to pass or no reply would be attempted.
      if (rest.length === 1 && packet.topic === 'person/u_711') {
        // Restored before the throw, so only this one reply fails and the next keyframe can be
        // sent.
        aedes.publish = publish as never;
        throw new Error('the broker refused the reply');
      }
      publish(packet, ...rest);
    }) as never;
    await send(amy, 'person/u_711', { type: T.KEYFRAME });
    // The reply is built in a queued task after delivery, so the failure may be logged later than
    // `send` resolves.
    await waitFor(() => (error.mock.calls.length > 0 ? true : undefined), 'the logged failure');
    expect(error).toHaveBeenCalledWith(
      'lesson state: a message failed (lesson 10964, sender 711): the broker refused the reply',
    );
    expect((await keyframeOf(amy)).reply.topic).toBe('person/u_711');
  });

  it('of the journal leave the lesson in memory, with a line saying so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dataDir = mkdtempSync(join(tmpdir(), 'lesson-data-'));
    // A directory in the journal's place cannot be opened as a file, whatever rights the test runs
    // with. It also makes the service open this lesson at start, since the path exists.
    mkdirSync(join(dataDir, `lesson-${PID}.journal`));
    try {
      const server = await serverWith({ LESSON_DATA_DIR: dataDir });
      const teacher = await clients.join(server, -1, 74);
      await pageTurn(teacher, 6);
      expect(await summary(teacher)).toEqual(['74:page 6']);
      expect(error).toHaveBeenCalledWith(
        expect.stringMatching(
          /^lesson state: journal of lesson 10964 unusable, the lesson is kept in memory only/,
        ),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('admin calls', () => {
  const SECRET = 'a-long-random-admin-secret';
  let server: TestServer;
  let bare: TestServer;
  beforeAll(async () => {
    server = await serverWith({ ADMIN_SECRET: SECRET });
    bare = await serverWith({});
  });

  // The servers are passed as functions because the table is built while tests are collected,
  // before `beforeAll` has assigned them.
  it.each<[string, () => TestServer, string, Record<string, string>, number]>([
    ['without the secret', () => server, 'POST', {}, 403],
    ['with a wrong secret', () => server, 'POST', { [ADMIN_HEADER]: 'guess' }, 403],
    [
      'as a CORS preflight',
      () => server,
      'OPTIONS',
      { origin: 'http://evil.test', 'access-control-request-headers': ADMIN_HEADER },
      405,
    ],
    ['by GET', () => server, 'GET', { [ADMIN_HEADER]: SECRET }, 405],
    ['on a server without a secret', () => bare, 'POST', { [ADMIN_HEADER]: SECRET }, 403],
    ['with the secret', () => server, 'POST', { [ADMIN_HEADER]: SECRET }, 204],
  ])('answer %s', async (_case, on, method, headers, status) => {
    const res = await fetch(`${on().url}/lesson/start?periodId=${PID}`, { method, headers });
    expect(res.status).toBe(status);
    // Without this header a browser does not let a page from another origin send the admin header
    // or read the answer.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('send a lesson command only when allowed', async () => {
    // No teacher joins this server, so no automatic LESSON_START mixes in, and the start from the
    // table above was published before Amy connected.
    const amy = await clients.join(server, 671, 711);
    const call = (what: string, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/lesson/${what}?periodId=${PID}`, { method: 'POST', headers });
    // Carries no secret. Had it been obeyed, LESSON_END would appear twice in the final list.
    await call('end');
    await call('end', { [ADMIN_HEADER]: SECRET });
    await call('start', { [ADMIN_HEADER]: SECRET });
    const commands = () => amy.inbox.filter((m) => m.msg.type === T.COMMAND).map((m) => m.msg.command?.cmd);
    const { LESSON_START, LESSON_END } = classroom.Command.Cmd;
    // The start is the last command sent, so once it has arrived the earlier ones are in the inbox
    // as well.
    await waitFor(() => (commands().includes(LESSON_START) ? true : undefined), 'LESSON_START');
    expect(commands()).toEqual([LESSON_END, LESSON_START]);
  });
});
