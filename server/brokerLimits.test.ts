/*
 * Real MQTT clients push one shared test server past the broker's limits on packet size, retained
 * messages, client ids and publish rate, and a second server covers the development passwords.
 * Connections end after each test but the server lives on, so lesson state left by one test is
 * still there for the next. A message that must not arrive cannot be waited for, so a test has the
 * teacher send something later, waits until a classmate holds that, and then inspects the inbox. A
 * test that expects a cut-off takes its `closed` promise before publishing, so the event cannot be
 * missed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { classroom } from '../proto/index';
import { closed, envelope, type Joined, keyframeOf, PID, send, TestClients, waitFor } from './testClients';
import { connect, startTestServer, type TestServer, userName } from './testServer';

const { Message, Control, Template, Command, Media } = classroom;
const T = Message.Type;
const CLASS = `class/p_${PID}`;
const VCLASS = `class/p_${PID}/v_671`;
const MiB = 2 ** 20;
let server: TestServer;
const clients = new TestClients();
/**
 * The options type is read off the fourth parameter of `TestClients.join`, so the two cannot drift
 * apart.
 */
const join = (vid: number, uid: number, options?: Parameters<TestClients['join']>[3]) =>
  clients.join(server, vid, uid, options);

beforeAll(async () => {
  // A small allowance, so that a flood is a few hundred messages, not tens of thousands.
  server = await startTestServer(undefined, { PUBLISH_RATE: '50', PUBLISH_BURST: '50' });
});
// Restoring the mocks also undoes the muted `console.warn`, so one test's recorded calls cannot
// satisfy another's assertion.
afterEach(() => {
  clients.closeAll();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/** A marker from the teacher on the class topic: once `to` has it, whatever was sent before is in. */
async function marker(teacher: Joined, to: Joined): Promise<void> {
  // The key is random because an inbox may still hold an earlier marker, which would end the wait
  // too soon.
  const key = `marker-${Math.random()}`;
  await send(teacher, CLASS, { key, type: T.CONTROL, control: { type: Control.Type.POINTER } });
  await waitFor(() => to.inbox.find((m) => m.msg.key === key), 'the marker');
}

/**
 * Gives the lesson a page turn to 2 and one finished stroke on that page, which the size test
 * later looks for in a keyframe.
 */
async function teacherState(teacher: Joined) {
  await send(teacher, CLASS, {
    type: T.CONTROL,
    control: { type: Control.Type.PAGE, pageaction: { payload: '2' } },
  });
  await send(teacher, CLASS, {
    type: T.CONTROL,
    control: { type: Control.Type.PEN, page: 2, pen: { cid: 'stroke-1', action: Control.ActionType.END } },
  });
}

describe('packet size limit', () => {
  // The fields come from functions, so each huge string is built only when its own case runs. The
  // control character is one byte in UTF-8 but six characters once escaped in JSON, so 95 MiB of
  // it would grow to 570 MiB as JSON text.
  it.each([
    ['a 1 MB MEDIA from a student on its virtual class', VCLASS, () => mediaOf('x'.repeat(MiB))],
    [
      'a 95 MB TEMPLATE of control characters to its own personal topic',
      'person/u_711',
      () => ({
        type: T.TEMPLATE,
        template: { type: Template.Type.FREE, page: 2, free: { id: '\u0001'.repeat(95 * MiB) } },
      }),
    ],
    ['a 99 MB MEDIA from a student on its virtual class', VCLASS, () => mediaOf('y'.repeat(99 * MiB))],
  ])('closes the connection that sends %s; the server serves on', async (_case, topic, fields) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const teacher = await join(-1, 74);
    const mate = await join(671, 714);
    await teacherState(teacher);
    const amy = await join(671, 711);
    const gone = closed(amy.c);
    // Not awaited: the broker closes the connection on this packet, so no acknowledgement is due.
    amy.c.publish(topic, envelope(amy, fields()), { qos: 1 });
    await gone;
    await marker(teacher, mate);
    // This covers the two MEDIA cases; for the TEMPLATE sent to a personal topic, the keyframe
    // check below is the one that counts.
    expect(mate.inbox.filter((m) => m.msg.type === T.MEDIA)).toEqual([]);
    // The lesson's state is whole, and another lesson's clients are served too.
    const kf = await keyframeOf(await join(671, 711));
    // Only the teacher, uid 74, has written state here, so a record of anyone else would come from
    // the refused packet.
    expect(kf.records.filter((r) => r.uid !== 74)).toEqual([]);
    // A page record has no `pen`, hence the optional access.
    expect(kf.records.map((r) => JSON.parse(r.content).pen?.cid)).toContain('stroke-1');
    const other = await join(-1, 70, { pid: 7 });
    expect((await keyframeOf(other)).reply.topic).toBe('person/u_70');
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/uid_711: a packet of \d+ bytes, over the limit/),
    );
  });
});

/**
 * `objectId` serves two purposes: its length sets the packet size, and in the rate tests its text
 * (`v0`, `v1` and so on) numbers the messages.
 */
function mediaOf(objectId: string): classroom.IMessage {
  return { type: T.MEDIA, media: { page: 2, objectId, type: Media.Type.START } };
}

describe('retained publishes', () => {
  it("never replay a student's retained STAGE_ON to a classmate who joins later", async () => {
    const teacher = await join(-1, 74);
    const amy = await join(671, 711);
    const ben = await join(671, 714);
    const stageOn = envelope(amy, { type: T.COMMAND, command: { cmd: Command.Cmd.STAGE_ON } });
    await amy.c.publishAsync(VCLASS, stageOn, { qos: 1, retain: true });
    // Seeing the live message first proves it was relayed, so its absence for the later classmate
    // can only mean it was not retained.
    await waitFor(() => ben.inbox.find((m) => m.msg.type === T.COMMAND), 'the live STAGE_ON');
    amy.c.end(true);
    const cat = await join(671, 715);
    // A retained message is delivered on subscribing, so it would reach the newcomer ahead of this
    // marker.
    await marker(teacher, cat);
    expect(cat.inbox.filter((m) => m.msg.type === T.COMMAND)).toEqual([]);
  });
});

describe('client ids', () => {
  it("refuses another user's client id and leaves its owner connected", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const teacher = await join(-1, 74, { mqtt: { clientId: 'teacher-page' } });
    // The user name and password are right, so the client id alone causes the refusal; a wrong
    // password would fail earlier with a different error.
    await expect(
      connect(server, userName(PID, 671, 711), passwordOf(711), { clientId: 'teacher-page' }),
    ).rejects.toThrow(/identifier rejected/i);
    // In MQTT a second connection with the same client id normally takes over and disconnects the
    // first, so the claim has to be refused before that happens.
    expect(teacher.c.connected).toBe(true);
    expect((await keyframeOf(teacher)).reply.topic).toBe('person/u_74');
  });

  it("keeps a teacher's queued answer statistics for the teacher, not for whoever reuses its id", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With `clean: false` the broker keeps the subscriptions and queues QoS 1 messages while the
    // client is away.
    const session = { clientId: 'teacher-session', clean: false };
    const first = await join(-1, 74, { mqtt: session });
    first.c.end();
    await closed(first.c);
    // Listens before the answer is sent and resolves on the first publish to the teacher's
    // personal topic; the handler then removes itself, since the server outlives the test.
    const queued = new Promise<void>((resolve) => {
      const on = (packet: { topic: string }) => {
        if (packet.topic !== 'person/u_74') return;
        server.broker.aedes.off('publish', on as never);
        resolve();
      };
      server.broker.aedes.on('publish', on as never);
    });
    const amy = await join(671, 711);
    await send(amy, VCLASS, {
      type: T.ANSWER,
      answer: { questionId: 'q-queued', score: 1, scoreSum: 1, correct: true },
    });
    await queued;
    await expect(connect(server, userName(PID, 672, 721), passwordOf(721), session)).rejects.toThrow(
      /identifier rejected/i,
    );
    // The teacher's own reconnection resumes the session and gets what was queued meanwhile.
    const back = await join(-1, 74, { mqtt: session, subscribe: false });
    // The teacher came back without subscribing again, so this message can only arrive through the
    // resumed session.
    const stats = await waitFor(
      () => back.inbox.find((m) => m.msg.type === T.ANSWER_BACK)?.msg.answerBack,
      'the queued ANSWER_BACK',
    );
    expect(stats?.questionId).toBe('q-queued');
  });
});

function passwordOf(uid: number): string {
  for (const l of server.settings.lessons.lessons) {
    for (const u of [l.teacher, ...l.classes.flatMap((c) => c.students), ...l.guests])
      if (u.id === uid && l.periodId === PID) return u.emqToken;
  }
  // Throwing keeps a mistyped uid from passing as a refused password in the tests that expect a
  // rejection.
  throw new Error(`no user ${uid}`);
}

describe('publish rate', () => {
  const pageTurn = (teacher: Joined, key: string) =>
    send(teacher, CLASS, {
      key,
      type: T.CONTROL,
      control: { type: Control.Type.PAGE, pageaction: { payload: '3' } },
    });
  // Takes a whole `Joined`, so a copy with a shortened inbox can be counted the same way.
  const mediaOf711 = (j: Joined) =>
    j.inbox.filter((m) => m.msg.type === T.MEDIA && m.msg.sender?.uid === 711);

  it("holds back a student's MEDIA past its allowance; a classmate follows the teacher's page turn at once", async () => {
    const teacher = await join(-1, 74);
    const ben = await join(671, 714);
    const amy = await join(671, 711);
    // 50 pass at once, 40 more wait their turn at 50 a second; nothing is lost.
    for (let i = 0; i < 90; i++) amy.c.publish(VCLASS, envelope(amy, mediaOf(`v${i}`)), { qos: 1 });
    await waitFor(() => (mediaOf711(ben).length >= 50 ? true : undefined), 'the burst');
    // Each connection has its own throttle, so the student's backlog does not delay the teacher.
    await pageTurn(teacher, 'turn-1');
    await waitFor(() => (mediaOf711(ben).length === 90 ? true : undefined), 'the whole flood');
    const turn = ben.inbox.findIndex((m) => m.msg.key === 'turn-1');
    // Most of the 40 held back come after the page turn (unthrottled, all but the last came before it).
    expect(mediaOf711({ ...ben, inbox: ben.inbox.slice(0, turn) }).length).toBeLessThanOrEqual(70);
    expect(mediaOf711(ben).map((m) => m.msg.media?.objectId)).toEqual(
      Array.from({ length: 90 }, (_, i) => `v${i}`),
    );
    expect(amy.c.connected).toBe(true);
  });

  it('cuts off a student flooding far past its allowance, before the flood reaches its classmates', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const teacher = await join(-1, 74);
    const ben = await join(671, 714);
    const amy = await join(671, 711);
    const gone = closed(amy.c);
    for (let i = 0; i < 2000; i++) amy.c.publish(VCLASS, envelope(amy, mediaOf(`v${i}`)), { qos: 1 });
    await gone;
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/uid_711: publishing far over its rate/));
    await pageTurn(teacher, 'turn-2');
    await waitFor(() => ben.inbox.find((m) => m.msg.key === 'turn-2'), 'the page turn');
    // 100 is the burst of 50 plus one second of refill at 50 a second, far below the 2000 sent.
    expect(mediaOf711(ben).length).toBeLessThanOrEqual(100);
  });
});

describe('development table', () => {
  let accepting: TestServer;
  beforeAll(async () => {
    accepting = await startTestServer({ services: [] }, { ACCEPT_DEVELOPMENT_TOKENS: '1' });
  });
  afterAll(() => accepting.close());

  it('admits its passwords only on a server told to accept it', async () => {
    const tablePassword = server.settings.developmentTokens['711']!;
    // If the two passwords were equal, the refusal below could not tell the table from the lesson
    // config.
    expect(tablePassword).not.toBe(passwordOf(711));
    await expect(connect(server, userName(PID, 671, 711), tablePassword)).rejects.toThrow(
      /bad user ?name or password/i,
    );
    const c = await connect(accepting, userName(PID, 671, 711), tablePassword);
    expect(c.connected).toBe(true);
    // These connections are opened outside `clients`, so `afterEach` does not end them.
    c.end(true);
    // The lesson config's own password keeps working there, and a table password is no one else's.
    (await connect(accepting, userName(PID, 671, 711), passwordOf(711))).end(true);
    await expect(connect(accepting, userName(PID, 671, 714), tablePassword)).rejects.toThrow(
      /bad user ?name or password/i,
    );
  });
});
