/*
 * Tests the lesson server's MQTT broker on a running test server: who may connect, which topics an
 * identity may publish or subscribe to, and which clients a message reaches. The rights are
 * checked twice, directly through mayPublish and maySubscribe with hand-made identities, and over
 * real connections, where a refusal shows as an error code or a closed connection. The tests share
 * one server, and `join` collects its clients so that they can be ended before the server closes.
 */
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClassroomIdentity, mayPublish, maySubscribe } from './broker';
import type { RunningServer } from './index';
import { subscribe } from './testClients';
import { connect, startTestServer, userName } from './testServer';

// Lesson 10964 of the development lessons: teacher 74, class 671 (711, 714, 715), class 672 (721, 722),
// guest 801.
const PID = 10964;
let server: RunningServer;
const open: MqttClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The forced end does not wait for messages still in flight.
  for (const c of open) c.end(true);
  await server.close();
});

/**
 * Connects with the user name and token that belong together for this uid, and registers the
 * client for the clean-up. A vid of -1 is used for the teacher and for a guest on the teacher
 * call.
 */
async function join(vid: number, uid: number): Promise<MqttClient> {
  const c = await connect(server, userName(PID, vid, uid), `dev-emq-${uid}`);
  open.push(c);
  return c;
}

/**
 * Resolves with the next payload on exactly this topic and then removes its listener. Call it
 * before publishing, since a message that arrives earlier is missed. It has no timeout of its own:
 * if nothing comes, the test runs into its time limit.
 */
function nextMessage(c: MqttClient, topic: string): Promise<Buffer> {
  return new Promise((resolve) => {
    const on = (t: string, payload: Buffer) => {
      if (t !== topic) return;
      c.off('message', on);
      resolve(payload);
    };
    c.on('message', on);
  });
}

/**
 * With QoS 1 the callback fires once the broker has acknowledged the message, so awaiting this
 * means the broker has received it, not that subscribers have.
 */
function publish(c: MqttClient, topic: string, payload: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    c.publish(topic, Buffer.from(payload), { qos: 1 }, (err) => (err ? reject(err) : resolve())),
  );
}

describe('broker authentication', () => {
  it('admits a user with the messaging token of its enter answer', async () => {
    const c = await join(671, 711);
    expect(c.connected).toBe(true);
  });

  // Each row spoils one part of a login. Several passwords are the right token for their uid, so
  // it is the user name that must be refused: student 711 belongs to class 671, not 672, and
  // teacher 74 has no virtual class.
  it.each([
    ['a wrong token', userName(PID, 671, 711), 'dev-emq-714'],
    ['another user name form', 'uid_711', 'dev-emq-711'],
    ['an unknown user', userName(PID, 671, 9999), 'dev-emq-9999'],
    ['a wrong virtual class', userName(PID, 672, 711), 'dev-emq-711'],
    ['a teacher claiming a virtual class', userName(PID, 671, 74), 'dev-emq-74'],
    ['an unknown period', userName(1, -1, 74), 'dev-emq-74'],
  ])('refuses %s', async (_case, username, password) => {
    await expect(connect(server, username, password)).rejects.toThrow(/bad user ?name or password/i);
  });
});

describe('topic rights', () => {
  const teacher: ClassroomIdentity = { role: 'teacher', pid: PID, vid: -1, uid: 74 };
  const student: ClassroomIdentity = { role: 'student', pid: PID, vid: 671, uid: 711 };
  // The same guest appears in two forms, told apart by the vid: -1 on the teacher call, a virtual
  // class on the student call.
  const guestAsTeacher: ClassroomIdentity = { role: 'guest', pid: PID, vid: -1, uid: 801 };
  const guestAsStudent: ClassroomIdentity = { role: 'guest', pid: PID, vid: 671, uid: 801 };
  const own = (id: ClassroomIdentity) => [`person/u_${id.uid}`, `system/u_${id.uid}`];
  const classWide = `class/p_${PID}`;
  const vClass = `class/p_${PID}/v_671`;
  it.each<[string, ClassroomIdentity, string[], string[]]>([
    [
      'the teacher',
      teacher,
      [classWide, ...own(teacher)],
      [vClass, 'person/u_711', 'system/u_711', 'class/p_1'],
    ],
    ['a student', student, [vClass, ...own(student)], [classWide, `class/p_${PID}/v_672`, 'person/u_74']],
    ['a guest on the teacher call', guestAsTeacher, own(guestAsTeacher), [classWide, vClass, 'person/u_74']],
    ['a guest on the student call', guestAsStudent, own(guestAsStudent), [classWide, vClass, 'system/u_711']],
  ])('lets %s publish on its own topics only', (_who, id, allowed, refused) => {
    // The topic is compared along with the result so that a failure names the topic concerned.
    for (const topic of allowed) expect([topic, mayPublish(id, topic)]).toEqual([topic, true]);
    for (const topic of refused) expect([topic, mayPublish(id, topic)]).toEqual([topic, false]);
  });

  // Reading and writing rights differ. The teacher may publish on system/u_74 but not subscribe to
  // it, and a student may read the class-wide topic but not publish there. A guest with vid 671
  // reads what a student of that class reads, though it may publish only on its own topics.
  // Wildcards are refused, as they would take in other users' topics.
  it.each<[string, ClassroomIdentity, string[], string[]]>([
    ['the teacher', teacher, [classWide, 'person/u_74'], [vClass, 'system/u_74', 'person/u_711', 'class/#']],
    [
      'a student',
      student,
      [classWide, 'person/u_711', vClass],
      ['system/u_711', `class/p_${PID}/v_672`, '#'],
    ],
    ['a guest on the teacher call', guestAsTeacher, [classWide, 'person/u_801'], [vClass, 'system/u_801']],
    [
      'a guest on the student call',
      guestAsStudent,
      [classWide, 'person/u_801', vClass],
      ['person/u_711', '+/+'],
    ],
  ])('lets %s subscribe as its wire role does', (_who, id, allowed, refused) => {
    for (const topic of allowed) expect([topic, maySubscribe(id, topic)]).toEqual([topic, true]);
    for (const topic of refused) expect([topic, maySubscribe(id, topic)]).toEqual([topic, false]);
  });

  it("refuses a subscription to another user's personal topic or another virtual class", async () => {
    const student = await join(671, 714);
    // 128 is MQTT's failure code in a subscription reply; 1 means that the subscription was
    // granted with QoS 1.
    expect(await subscribe(student, 'person/u_74')).toBe(128);
    expect(await subscribe(student, `class/p_${PID}/v_672`)).toBe(128);
    expect(await subscribe(student, 'system/u_714')).toBe(128);
    expect(await subscribe(student, '#')).toBe(128);
    expect(await subscribe(student, `class/p_${PID}/v_671`)).toBe(1);
    expect(await subscribe(student, 'person/u_714')).toBe(1);
  });

  it.each([
    ['a student', 671, 715],
    ['a guest', -1, 801],
  ])('drops %s publishing on the class topic before it reaches the teacher', async (_case, vid, uid) => {
    const teacher = await join(-1, 74);
    await subscribe(teacher, `class/p_${PID}`);
    const got: Buffer[] = [];
    teacher.on('message', (_t, p) => got.push(p));
    const sender = await join(vid, uid);
    // The broker answers a forbidden publish by closing the sender's connection. The listener is
    // set before publishing so that the close cannot be missed, and waiting for it shows that the
    // message has been dealt with.
    const closed = new Promise<void>((r) => sender.once('close', () => r()));
    sender.publish(`class/p_${PID}`, Buffer.from('turn the page'), { qos: 1 });
    await closed;
    // A marker sent afterwards by the teacher itself proves the refused message would have come first.
    const marker = nextMessage(teacher, `class/p_${PID}`);
    await publish(teacher, `class/p_${PID}`, new Uint8Array([1]));
    await marker;
    // The lesson service's own notices arrive on the class topic too; the refused message never does.
    expect(got.map((p) => p.toString())).not.toContain('turn the page');
    // The marker's single byte 1 reads as this character, which shows that the collecting listener
    // was really receiving.
    expect(got.map((p) => p.toString())).toContain('\u0001');
  });

  it("refuses a publish on another user's personal topic", async () => {
    const victim = await join(671, 711);
    await subscribe(victim, 'person/u_711');
    const got: Buffer[] = [];
    victim.on('message', (_t, p) => got.push(p));
    const other = await join(672, 721);
    const closed = new Promise<void>((r) => other.once('close', () => r()));
    other.publish('person/u_711', Buffer.from('x'), { qos: 1 });
    await closed;
    const marker = nextMessage(victim, 'person/u_711');
    // The marker goes out through the broker itself, not through a client, on the same topic as
    // the refused message.
    await server.broker.aedes.publish(
      {
        cmd: 'publish',
        topic: 'person/u_711',
        payload: Buffer.from('ok'),
        qos: 0,
        retain: false,
        dup: false,
      },
      () => {},
    );
    await marker;
    // An exact comparison works here because the marker should be all that the victim receives;
    // had the "x" been delivered, it would stand before "ok".
    expect(got.map((p) => p.toString())).toEqual(['ok']);
  });
});

describe('delivery', () => {
  it("delivers the teacher's class-topic broadcast to students of every virtual class, byte-exact", async () => {
    const teacher = await join(-1, 74);
    const a = await join(671, 711);
    const b = await join(672, 722);
    await subscribe(a, `class/p_${PID}`);
    await subscribe(b, `class/p_${PID}`);
    // The bytes 0 to 255 cover every byte value, so a conversion to text on the way would change
    // the payload and fail the comparison.
    const payload = new Uint8Array(256).map((_, i) => i);
    // Both waits are set up before the publish; awaiting them one after the other later loses
    // nothing.
    const gotA = nextMessage(a, `class/p_${PID}`);
    const gotB = nextMessage(b, `class/p_${PID}`);
    await publish(teacher, `class/p_${PID}`, payload);
    expect(new Uint8Array(await gotA)).toEqual(payload);
    expect(new Uint8Array(await gotB)).toEqual(payload);
  });

  it("delivers a student's broadcast to its own virtual class only", async () => {
    const sender = await join(671, 711);
    const mate = await join(671, 714);
    const other = await join(672, 721);
    await subscribe(mate, `class/p_${PID}/v_671`);
    const stray: string[] = [];
    // Collects messages on any topic, not just the expected one, so that a leak into class 672
    // would show.
    other.on('message', (t) => stray.push(t));
    // An MQTT filter without wildcards matches only that exact topic: class/p_10964 does not take
    // in class/p_10964/v_671. This client is therefore subscribed and listening, yet should get
    // nothing from the student's broadcast.
    await subscribe(other, `class/p_${PID}`);
    const got = nextMessage(mate, `class/p_${PID}/v_671`);
    await publish(sender, `class/p_${PID}/v_671`, new Uint8Array([7, 0, 255]));
    expect([...(await got)]).toEqual([7, 0, 255]);
    expect(stray).toEqual([]);
  });
});
