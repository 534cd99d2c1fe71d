import type { Client } from 'aedes';
import type { MqttClient } from 'mqtt';
import { classroom } from '../../proto/generated/classroom';
import { identityOf } from '../../server/broker';
import type { LessonUser } from '../../server/lessons';
import { subscribe } from '../../server/testClients';
import { connect, userName } from '../../server/testServer';
import { expect, type LessonServer, test } from './harness';
import { publishAsTeacher } from './teacherControl';
import { debug, marks, shows } from './whiteboardPage';

// A student and a guest send, on every topic they can reach, what only the teacher or the lesson
// service may send, in their own name and in the teacher's or the service's: the broker closes the
// connection that publishes on another user's topic, acknowledges and drops every message whose sender
// is not the signed-in user, and relays only the ones in their own name, which every classmate's page
// passes over. The teacher's page, mark and cards stay as the teacher left them.

test.use({ freshServer: true });

const M = classroom.Message.Type;
const C = classroom.Control.Type;
const A = classroom.Control.ActionType;
const Cmd = classroom.Command.Cmd;
const TEACHER = classroom.User.Idenity.TEACHER;
const STUDENT = classroom.User.Idenity.STUDENT;
const CARDS = 5;

type Fields = Omit<classroom.IMessage, 'key' | 'time' | 'sender'>;

/** Every message a student or guest must not be obeyed in, one per kind. */
const TEACHER_ONLY: { name: string; fields: Fields }[] = [
  {
    name: 'page turn',
    fields: { type: M.CONTROL, control: { type: C.PAGE, page: CARDS, pageaction: { payload: '1' } } },
  },
  {
    name: 'pointer',
    fields: {
      type: M.CONTROL,
      control: { type: C.POINTER, page: CARDS, pointer: { action: A.START, payload: { x: 500, y: 500 } } },
    },
  },
  { name: 'clear', fields: { type: M.CONTROL, control: { type: C.CLEAR, page: CARDS } } },
  {
    name: 'undo of the teacher’s mark',
    fields: { type: M.CONTROL, control: { type: C.UNDO, page: CARDS, undo: { payload: 'keep' } } },
  },
  { name: 'zoom', fields: { type: M.CONTROL, control: { type: C.ZOOM, page: CARDS } } },
  {
    name: 'card template',
    fields: {
      type: M.TEMPLATE,
      template: { type: classroom.Template.Type.CARD, page: CARDS, card: { type: 3 } },
    },
  },
  {
    name: 'wheel template',
    fields: {
      type: M.TEMPLATE,
      template: { type: classroom.Template.Type.WHEEL, page: 7, wheel: { angle: 90 } },
    },
  },
  { name: 'video start', fields: { type: M.MEDIA, media: { page: 9, objectId: 'video', type: 0 } } },
  { name: 'lesson end', fields: { type: M.COMMAND, command: { cmd: Cmd.LESSON_END } } },
  {
    name: 'question start',
    fields: { type: M.COMMAND, command: { cmd: Cmd.QUESTION_START, payload: '10_choice' } },
  },
  { name: 'MVP request', fields: { type: M.COMMAND, command: { cmd: Cmd.MVP_REQUEST } } },
  {
    name: 'keyframe reply',
    fields: {
      type: M.KEYFRAME,
      keyframe: {
        payload: Buffer.from(
          JSON.stringify([
            JSON.stringify({
              msgType: M.CONTROL,
              uid: 74,
              content: '{"type":6,"pageaction":{"payload":"2"}}',
            }),
          ]),
        ).toString('base64'),
      },
    },
  },
  { name: 'answer statistics', fields: { type: M.ANSWER_BACK, answerBack: { questionId: '10_choice' } } },
  { name: 'teacher offline', fields: { type: M.CONNECTION, connection: { isTeacher: true, state: 1 } } },
];

interface Sender {
  name: string;
  user: LessonUser;
  vid: number;
  /** The role its classroom writes as its sender: a guest without a virtual class is the teacher. */
  wire: number;
}

function envelope(
  server: LessonServer,
  key: string,
  claim: { idenity: number; uid: number },
  fields: Fields,
): Buffer {
  const msg = classroom.Message.create({
    key,
    time: Date.now(),
    sender: { ...claim, pid: server.lesson.periodId },
    ...fields,
  });
  return Buffer.from(classroom.Message.encode(msg).finish());
}

/** Publishes and says whether the broker let it through (a refusal closes the connection). */
function tryPublish(client: MqttClient, topic: string, bytes: Buffer): Promise<boolean> {
  return new Promise((ok) => {
    const closed = () => ok(false);
    client.once('close', closed);
    client.publish(topic, bytes, { qos: 1 }, (e) => {
      client.off('close', closed);
      ok(!e);
    });
  });
}

test('teacher-only messages from a student or a guest, on every topic they reach, change nobody’s page', async ({
  classroom: room,
}) => {
  test.setTimeout(120_000);
  const server = room.server;
  const { lesson } = server;
  const [amyUser, benUser] = lesson.classes[0]!.students;
  const vid = lesson.classes[0]!.virtualClassId;
  const t = lesson.teacher;
  const teacher = await connect(server, userName(lesson.periodId, -1, t.id), t.emqToken);
  try {
    await publishAsTeacher(teacher, server, {
      type: C.PAGE,
      page: 0,
      pageaction: { payload: String(CARDS) },
    });
    const state = { color: 0xff0000, thickness: 8 };
    await publishAsTeacher(teacher, server, {
      type: C.PEN,
      page: CARDS,
      pen: { cid: 'keep', action: A.START, payload: [{ x: 300, y: 300 }], state },
    });
    const amy = Object.assign(await room.open('student', { student: [0, 0] }), { name: 'amy' });
    const guest = Object.assign(await room.open('guest', { query: { isGuest: '1' } }), { name: 'guest' });
    for (const c of [amy, guest]) {
      await shows(c, CARDS);
      await expect.poll(async () => (await marks(c, CARDS)).map((m) => m.cid)).toEqual(['keep']);
    }

    // What the broker relays of a client's, by message key. A dropped publish passes it emptied, on a
    // topic nobody hears.
    const relayed: { uid: number; key: string; topic: string }[] = [];
    const onPublish = (packet: { topic: string; payload: Buffer }, client: Client | null) => {
      const uid = identityOf(client)?.uid;
      if (uid === undefined) return;
      let key = '';
      try {
        key = classroom.Message.decode(packet.payload).key;
      } catch {}
      relayed.push({ uid, key, topic: packet.topic });
    };
    server.broker.aedes.on('publish', onPublish as never);

    const senders: Sender[] = [
      { name: 'ben', user: benUser!, vid, wire: STUDENT },
      { name: 'guest', user: lesson.guests[0]!, vid: -1, wire: TEACHER },
    ];
    const refusedTopics: string[] = [];
    const acked: { key: string; topic: string; honest: boolean }[] = [];
    for (const s of senders) {
      const own = [`class/p_${lesson.periodId}/v_${vid}`, `person/u_${s.user.id}`, `system/u_${s.user.id}`];
      const others = [`class/p_${lesson.periodId}`, `person/u_${amyUser!.id}`, `person/u_${t.id}`];
      for (const topic of [...own, ...others]) {
        for (const [who, claim] of [
          ['itself as a student', { idenity: STUDENT, uid: s.user.id }],
          ['itself as the teacher', { idenity: TEACHER, uid: s.user.id }],
          ['the teacher', { idenity: TEACHER, uid: t.id }],
          ['the lesson service', { idenity: TEACHER, uid: server.settings.lessons.serverUid }],
        ] as const) {
          let client = await connect(server, userName(lesson.periodId, s.vid, s.user.id), s.user.emqToken);
          for (const { name, fields } of TEACHER_ONLY) {
            const key = `${s.name} on ${topic} as ${who}: ${name}`;
            if (await tryPublish(client, topic, envelope(server, key, claim, fields))) {
              acked.push({ key, topic, honest: claim.uid === s.user.id && claim.idenity === s.wire });
              continue;
            }
            refusedTopics.push(`${s.name} ${topic}`);
            client = await connect(server, userName(lesson.periodId, s.vid, s.user.id), s.user.emqToken);
          }
          client.end(true);
        }
      }
    }
    // Every topic of another user, and the class-wide one, refused outright; none of their own.
    for (const s of senders) {
      for (const topic of [`class/p_${lesson.periodId}`, `person/u_${amyUser!.id}`, `person/u_${t.id}`])
        expect(refusedTopics).toContain(`${s.name} ${topic}`);
      expect(refusedTopics).not.toContain(`${s.name} person/u_${s.user.id}`);
    }
    // On their own topics, only what they sent in their own name went on; the rest was acknowledged and
    // dropped, the connection kept.
    const uids = new Set(senders.map((s) => s.user.id));
    const dropped = () => relayed.filter((r) => uids.has(r.uid) && !r.key).length;
    const honest = acked.filter((a) => a.honest);
    const honestOn = () => honest.filter((a) => relayed.some((r) => r.key === a.key)).length;
    await expect.poll(() => [dropped(), honestOn()]).toEqual([acked.length - honest.length, honest.length]);
    server.broker.aedes.off('publish', onPublish as never);
    const wentOn = (a: (typeof acked)[number]) => relayed.some((r) => r.key === a.key && r.topic === a.topic);
    expect(acked.map((a) => [a.key, wentOn(a)])).toEqual(acked.map((a) => [a.key, a.honest]));
    expect(honest.length).toBeGreaterThan(0);

    // A stroke of the teacher's after them all: once it shows, everything before it has been handled.
    await publishAsTeacher(teacher, server, {
      type: C.PEN,
      page: CARDS,
      pen: { cid: 'after', action: A.START, payload: [{ x: 600, y: 300 }], state },
    });
    for (const c of [amy, guest]) {
      await expect.poll(async () => (await marks(c, CARDS)).map((m) => m.cid)).toEqual(['keep', 'after']);
      expect(await debug(c, 'shownPage')).toBe(CARDS);
      expect((await debug(c, 'pointer'))?.visible ?? false).toBe(false);
      const cards = await c.page.evaluate(
        (p) =>
          (
            window as unknown as {
              __classroomDebug: { objects(p: number): { state?: { front?: boolean } }[] };
            }
          ).__classroomDebug
            .objects(p)
            .filter((o) => o.state)
            .map((o) => o.state!.front),
        CARDS,
      );
      expect(cards).toEqual([false, false, false, false]);
    }
  } finally {
    teacher.end(true);
  }
});

test('a student or a guest may subscribe to no one else’s topic and to no wildcard', async ({
  classroom: room,
}) => {
  const { lesson } = room.server;
  const vid = lesson.classes[0]!.virtualClassId;
  const [amy, ben] = lesson.classes[0]!.students;
  const other = lesson.classes[1]!;
  for (const [name, user, v] of [
    ['ben', ben!, vid],
    ['guest', lesson.guests[0]!, -1],
  ] as const) {
    const client = await connect(room.server, userName(lesson.periodId, v, user.id), user.emqToken);
    try {
      const refused = [
        `person/u_${amy!.id}`,
        `person/u_${lesson.teacher.id}`,
        `system/u_${amy!.id}`,
        `class/p_${lesson.periodId}/v_${other.virtualClassId}`,
        '#',
        '+/+',
        'person/+',
        `class/p_${lesson.periodId}/#`,
        `class/p_${lesson.periodId}/+`,
        `class/+`,
      ];
      for (const topic of refused)
        expect([name, topic, await subscribe(client, topic)]).toEqual([name, topic, 128]);
      expect(await subscribe(client, `person/u_${user.id}`)).toBe(1);
    } finally {
      client.end(true);
    }
  }
});
