/*
 * Runs real servers and MQTT clients against the lesson state: what a keyframe reply holds and
 * when, what the journal holds at the acknowledgement, presence notices, answer statistics, and
 * the start and end of a lesson. Tests that interfere with the broker, or need a lesson that has
 * not started, use a server of their own; the others share one, so state left by one test is there
 * for the next. Most checks send as one user, then read another client's inbox or ask for a
 * keyframe.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { classroom } from '../proto/index';
import { ADMIN_HEADER } from './adminCall';
import { identityOf } from './broker';
import { keyframeOf, PID, SERVER_UID, send, TestClients, waitFor } from './testClients';
import { startTestServer, type TestServer } from './testServer';

const { Message } = classroom;
const T = Message.Type;
const SECRET = 'admin-secret-for-tests';
let server: TestServer;
const clients = new TestClients();
/**
 * Joins the shared server unless another is given; 74 with vid -1 is the teacher throughout.
 */
const join = (vid: number, uid: number, on: TestServer = server) => clients.join(on, vid, uid);

beforeAll(async () => {
  server = await startTestServer(undefined, { ADMIN_SECRET: SECRET });
});
afterAll(async () => {
  clients.closeAll();
  await server.close();
});

/** A client's publish to the class topic, as the broker's `publish` is called with it (the lesson
 * service's own publications pass no client). */
const fromClientToClass = (args: unknown[]) =>
  (args[0] as { topic: string }).topic === `class/p_${PID}` &&
  typeof args[1] === 'object' &&
  args[1] !== null;

describe('lesson state', () => {
  it('keeps what it acknowledged, and replies with it only once the broker has handed it on', async () => {
    // The broker acknowledges a QoS 1 publish before delivering it: a teacher told its message arrived
    // never sends it again, so it is kept from then on; but a reply built in between would reach a
    // student ahead of the message itself, which then comes twice.
    const data = mkdtempSync(joinPath(tmpdir(), 'lesson-data-'));
    // Both servers of this test get the same data folder, which is how the second one finds the
    // first one's journal.
    const env = { LESSON_DATA_DIR: data };
    const dying = await startTestServer(undefined, env);
    const aedes = dying.broker.aedes as unknown as { publish: (...a: unknown[]) => void };
    // Bound before the method is replaced, so that calling it reaches the broker's own publish and
    // not the replacement.
    const deliver = aedes.publish.bind(aedes);
    const held: unknown[][] = [];
    // Holds back what clients publish to the class topic, for good: nothing in this test ever
    // delivers it. All else passes, or the keyframe replies themselves would not arrive.
    aedes.publish = (...args) => (fromClientToClass(args) ? held.push(args) : deliver(...args));
    const turn = { type: classroom.Control.Type.PAGE, page: 0, pageaction: { payload: '3' } };
    const records = async (j: Awaited<ReturnType<typeof join>>) =>
      (await keyframeOf(j)).records.map((r) => JSON.parse(r.content));
    let again: TestServer | undefined;
    try {
      const teacher = await join(-1, 74, dying);
      const amy = await join(671, 711, dying);
      await send(teacher, `class/p_${PID}`, { type: T.CONTROL, control: turn });
      // The send has been acknowledged, yet the message sits here undelivered, so amy's keyframe
      // must still be empty.
      expect(held).toHaveLength(1);
      expect(await records(amy)).toEqual([]);

      // A server that dies now, before delivering: the next one has it from its journal.
      await dying.close();
      again = await startTestServer(undefined, env);
      expect(await records(await join(671, 711, again))).toEqual([{ type: 6, pageaction: { payload: '3' } }]);
    } finally {
      // Closes the first server even when the test failed before its own close. The folder is
      // removed last, after both servers have let go of their journals.
      await dying.close();
      await again?.close();
      rmSync(data, { recursive: true, force: true });
    }
  });

  it('replies with a message once the broker has handed it to its subscribers', async () => {
    const own = await startTestServer();
    const aedes = own.broker.aedes as unknown as { publish: (...a: unknown[]) => void };
    const deliver = aedes.publish.bind(aedes);
    let release: (() => void) | undefined;
    // Holds only the first class message: once release is set, later ones go straight through. The
    // held one is delivered when the test calls release.
    aedes.publish = (...args) => {
      if (!fromClientToClass(args) || release) deliver(...args);
      else release = () => deliver(...args);
    };
    try {
      const teacher = await join(-1, 74, own);
      const amy = await join(671, 711, own);
      const pen = { type: classroom.Control.Type.PEN, page: 2, pen: { cid: 'held', action: 0, payload: [] } };
      await send(teacher, `class/p_${PID}`, { type: T.CONTROL, control: pen });
      // Records without a pen give undefined here, which does no harm to the contains checks.
      const cids = async () => (await keyframeOf(amy)).records.map((r) => JSON.parse(r.content).pen?.cid);
      expect(await cids()).not.toContain('held');
      release!();
      // Waits for the live copy first, so that the keyframe asked for next is certain to come
      // after the broker handed the message on.
      await waitFor(() => amy.inbox.find((m) => m.msg.control?.pen?.cid === 'held'), 'the stroke, live');
      expect(await cids()).toContain('held');
    } finally {
      await own.close();
    }
  });

  it("replies with a message handed on while a classmate's connection is stuck", async () => {
    // A connection gone silent takes its copy and never drains: the broker waits on it, and a reply
    // that waited for every copy to be written would leave the message out for as long.
    const own = await startTestServer();
    // Makes the connection of user 711 look full: the bytes are still written, but returning false
    // tells the writer to wait for a drain event, which the socket has no reason to emit.
    const stuck = (client: { conn: { write: (...a: unknown[]) => boolean } }) => {
      if (identityOf(client as never)?.uid !== 711) return;
      const write = client.conn.write.bind(client.conn);
      client.conn.write = (...a) => {
        write(...a);
        return false;
      };
    };
    // Registered before anyone joins, so that the connection is already altered when the stroke is
    // sent.
    own.broker.aedes.on('clientReady', stuck as never);
    try {
      const teacher = await join(-1, 74, own);
      await join(671, 711, own);
      const ben = await join(671, 714, own);
      const pen = {
        type: classroom.Control.Type.PEN,
        page: 2,
        pen: { cid: 'past-amy', action: 0, payload: [] },
      };
      await send(teacher, `class/p_${PID}`, { type: T.CONTROL, control: pen });
      // Ben's live copy proves that the broker has handed the stroke on, though it still waits on
      // the stuck classmate; his reply must hold the stroke from then on.
      await waitFor(() => ben.inbox.find((m) => m.msg.control?.pen?.cid === 'past-amy'), 'the stroke, live');
      const { records } = await keyframeOf(ben);
      expect(records.map((r) => JSON.parse(r.content).pen?.cid)).toContain('past-amy');
    } finally {
      await own.close();
    }
  });

  it('has journaled what the teacher sent when the broker writes its acknowledgement', async () => {
    // A server killed the moment the teacher has its PUBACK keeps only what is in its journal by then.
    const own = await startTestServer();
    // The journal is one file per lesson, named after the period id.
    const journal = joinPath(own.settings.dataDir, `lesson-${PID}.journal`);
    const atAck: boolean[] = [];
    // Wraps the connection's write to look at the journal just before the acknowledgement's bytes
    // leave. Reading it after send has returned would prove less, since the entry could have been
    // written in between.
    const watch = (client: { conn: { write: (chunk: Buffer, ...rest: unknown[]) => boolean } }) => {
      const write = client.conn.write.bind(client.conn);
      client.conn.write = (chunk, ...rest) => {
        // The acknowledgement's fixed header, written on its own (nothing else is sent to a client
        // that subscribes to nothing).
        if (chunk.length === 1 && chunk[0] === 0x40)
          atAck.push(existsSync(journal) && readFileSync(journal).includes('kept-before-ack'));
        return write(chunk, ...rest);
      };
    };
    // Listens from the moment a client connects, before the teacher joins, so that no write of the
    // acknowledgement can slip past.
    own.broker.aedes.on('client', watch as never);
    try {
      const teacher = await clients.join(own, -1, 74, { subscribe: false });
      await send(teacher, `class/p_${PID}`, {
        type: T.CONTROL,
        control: {
          type: classroom.Control.Type.PEN,
          page: 1,
          pen: { cid: 'kept-before-ack', action: 0, payload: [{ x: 1, y: 1 }] },
        },
      });
      // Exactly one value: one acknowledgement was written, and the journal held the stroke by
      // then. An empty list would mean the watch never saw it.
      expect(atAck).toEqual([true]);
    } finally {
      await own.close();
    }
  });

  it('answers a keyframe request on the personal topic with the stored lesson', async () => {
    const teacher = await join(-1, 74);
    const amy = await join(671, 711);
    const ben = await join(671, 714);
    const { Control, Template } = classroom;
    await send(teacher, `class/p_${PID}`, {
      type: T.CONTROL,
      control: { type: Control.Type.PAGE, page: 0, pageaction: { payload: '2' } },
    });
    // The payload mixes a percent-encoded é with a plain one: the first must not be decoded, and
    // the second must survive the ASCII-only reply.
    await send(teacher, `class/p_${PID}`, {
      type: T.CONTROL,
      control: {
        type: Control.Type.TEXT,
        page: 2,
        text: { cid: 'k1', action: Control.ActionType.UPDATING, owner: 74, payload: 'caf%C3%A9 é' },
      },
    });
    // Students' broadcasts are not lesson state; a student's own template is kept for that student only.
    await send(amy, `class/p_${PID}/v_671`, {
      type: T.CONTROL,
      control: { type: Control.Type.CLEAR, page: 2 },
    });
    await send(amy, `person/u_711`, {
      type: T.TEMPLATE,
      template: { type: Template.Type.CHOICE, page: 2, choice: { key: 'b', result: true } },
    });
    // Two states of one media object, the later with the smaller position: the reply must hold 29,
    // so the last one sent wins and not the furthest.
    for (const position of [30, 29]) {
      await send(teacher, `person/u_74`, {
        type: T.SYNC_MEDIA,
        syncMedia: { page: 2, objectId: '2_choice', position, ended: false },
      });
    }
    // Sends neither position nor ended, to show that the reply fills them in as 0 and false.
    await send(teacher, `person/u_74`, {
      type: T.SYNC_MEDIA,
      syncMedia: { page: 1, objectId: 'v1', paused: true },
    });

    const forAmy = await keyframeOf(amy);
    expect(forAmy.reply.topic).toBe('person/u_711');
    expect(forAmy.reply.msg.sender).toMatchObject({ uid: SERVER_UID, pid: PID, idenity: 0 });
    expect(Math.abs(Number(forAmy.reply.msg.keyframe!.serverTime) - Date.now())).toBeLessThan(5000);
    // The client reads the decoded Base64 one byte per character, so a byte of 128 or more would
    // come out as a wrong character.
    expect([...forAmy.raw].every((b) => b < 128)).toBe(true);
    // Records come in the order they were sent. Amy's CLEAR is missing, while her own template is
    // there.
    expect(forAmy.records.map((r) => [r.msgType, r.uid])).toEqual([
      [T.CONTROL, 74],
      [T.CONTROL, 74],
      [T.TEMPLATE, 711],
    ]);
    // Enumerations are numbers; unset fields (the PAGE control's page 0) are absent.
    expect(JSON.parse(forAmy.records[0].content)).toEqual({
      type: Control.Type.PAGE,
      pageaction: { payload: '2' },
    });
    expect(JSON.parse(forAmy.records[1].content).text.payload).toBe('caf%C3%A9 é');
    // One entry per object, in the order the objects were first sent, with the field named
    // object_id.
    expect(forAmy.media).toEqual([
      { page: 2, object_id: '2_choice', paused: false, volume: 0, position: 29, ended: false },
      { page: 1, object_id: 'v1', paused: true, volume: 0, position: 0, ended: false },
    ]);

    // Ben gets the teacher's two controls but not amy's template.
    const forBen = await keyframeOf(ben);
    expect(forBen.records.map((r) => r.msgType)).toEqual([T.CONTROL, T.CONTROL]);
  });

  it('tells the class who comes and goes, and starts the lesson when the teacher first comes', async () => {
    const dan = await join(672, 721);
    const teacher = await join(-1, 74);
    // A function, because waitFor calls it again and again while the inbox fills; it looks at user
    // 722 only, so other people's comings and goings do not count.
    const notices = () =>
      dan.inbox
        .filter((m) => m.msg.type === T.CONNECTION && m.msg.connection!.userId === 722)
        .map((m) => m.msg.connection!.state);
    const eva1 = await join(672, 722);
    const eva2 = await join(672, 722); // a reload: the new page connects before the old one leaves
    eva1.c.end(true);
    eva2.c.end(true);
    // Both connections are cut, but only the last one to go makes the user offline.
    await waitFor(() => (notices().length === 2 ? true : undefined), 'two presence notices');
    // The second connection must add no ONLINE, and the first one's end no OFFLINE while the other
    // is still open.
    expect(notices()).toEqual([classroom.Connection.State.ONLINE, classroom.Connection.State.OFFLINE]);
    // The lesson started with the teacher's first connection (in the first test of this file).
    const kf = await keyframeOf(teacher);
    // A lesson that has not started would report -1 here.
    expect(kf.reply.msg.keyframe!.durationUsed).toBeGreaterThanOrEqual(0);
  });

  it('sends the teacher answer statistics per question', async () => {
    const teacher = await join(-1, 74);
    const amy = await join(671, 711);
    const dan = await join(672, 721);
    await send(amy, `class/p_${PID}/v_671`, {
      type: T.ANSWER,
      answer: { questionId: '5_choice', score: 3, scoreSum: 3, correct: true },
    });
    await send(dan, `class/p_${PID}/v_672`, {
      type: T.ANSWER,
      answer: { questionId: '5_choice', score: 1, scoreSum: 3, correct: false },
    });
    // Looks for the statistics that count two answers, since a message sent after the first answer
    // alone would count one.
    const stats = await waitFor(
      () =>
        teacher.inbox
          .filter((m) => m.msg.type === T.ANSWER_BACK && m.msg.answerBack!.completeNum === 2)
          .map((m) => ({
            topic: m.topic,
            ...classroom.AnswerBack.toObject(classroom.AnswerBack.fromObject(m.msg.answerBack!)),
          }))[0],
      'statistics of two answers',
    );
    // One of the two answers is correct, which gives 1 for correctNum, goodNum and badNum alike.
    // The sums are 5 with only two answers in, so they do not count answers.
    expect(stats).toMatchObject({
      topic: 'person/u_74',
      questionId: '5_choice',
      correctNum: 1,
      correctSum: 5,
      completeNum: 2,
      completeSum: 5,
      goodNum: 1,
      badNum: 1,
    });
  });

  it('ends the lesson through the admin call, with the admin secret', async () => {
    const amy = await join(671, 711);
    // Carries the admin secret unless other headers are given.
    const post = (query: string, headers: Record<string, string> = { [ADMIN_HEADER]: SECRET }) =>
      fetch(`${server.url}/lesson/end?${query}`, { method: 'POST', headers });
    expect((await post(`periodId=${PID}`)).status).toBe(204);
    // Takes the first command amy receives. It cannot be a LESSON_START, which goes out on the
    // teacher's first connection, and no teacher joins in this test.
    const cmd = await waitFor(
      () => amy.inbox.find((m) => m.msg.type === T.COMMAND)?.msg.command,
      'LESSON_END',
    );
    expect(cmd?.cmd).toBe(classroom.Command.Cmd.LESSON_END);
    // The secret is right here too, so the 404 is about the period, for which this server has no
    // lesson.
    expect((await post('periodId=1')).status).toBe(404);
  });
});

// Needs its own server, because on the shared one the teacher has already been and the lesson is
// running.
describe('lesson start', () => {
  let fresh: TestServer;
  beforeAll(async () => {
    fresh = await startTestServer();
  });
  afterEach(() => clients.closeAll());
  afterAll(() => fresh.close());

  it("counts time only from the teacher's first connection, which alone sends LESSON_START to the class", async () => {
    const amy = await join(671, 711, fresh);
    // Before the teacher has ever connected, durationUsed is -1, which tells a lesson not yet
    // started from one at 0 seconds.
    expect((await keyframeOf(amy)).reply.msg.keyframe!.durationUsed).toBe(-1);
    await join(671, 801, fresh);
    const teacher = await join(-1, 74, fresh);
    await join(-1, 74, fresh); // a second page of the teacher
    const { Template } = classroom;
    await send(teacher, `class/p_${PID}`, {
      type: T.TEMPLATE,
      template: { type: Template.Type.CHOICE, page: 1, choice: { key: 'a', result: true } },
    });
    const kf = await keyframeOf(amy);
    expect(kf.reply.msg.keyframe!.durationUsed).toBeGreaterThanOrEqual(0);
    // The teacher's class-wide template is lesson state for everyone.
    expect(kf.records.map((r) => [r.msgType, r.uid])).toEqual([[T.TEMPLATE, 74]]);
    // Collects every command and not just the first, so a second LESSON_START, from the teacher's
    // other page, would fail the comparison.
    const starts = amy.inbox.filter((m) => m.msg.type === T.COMMAND);
    expect(starts.map((m) => [m.topic, m.msg.command?.cmd])).toEqual([
      [`class/p_${PID}`, classroom.Command.Cmd.LESSON_START],
    ]);
    expect(starts[0]?.msg.sender).toMatchObject({ uid: SERVER_UID, idenity: 0 });
    // Presence: one notice for the teacher (a second page is no change), none for the guest.
    const notices = amy.inbox
      .filter((m) => m.msg.type === T.CONNECTION)
      .map((m) => [m.topic, m.msg.connection?.userId, m.msg.connection?.isTeacher]);
    expect(notices).toEqual([[`class/p_${PID}`, 74, true]]);
  });
});
