// Child process of the server-load benchmark: the clients of some lessons (a teacher and its students,
// mqtt.js over WebSocket, QoS 1, subscribed as the classroom subscribes). Each teacher draws: a PEN
// UPDATING control on the class topic at a steady rate, starting at a random phase. Every student
// notes when each of the teacher's strokes arrives; sender and receivers share this process's clock.
import mqtt, { type MqttClient } from 'mqtt';
import { classroom } from '../../proto/index';

export interface LoadUser {
  id: number;
  emqToken: string;
  /** Virtual class; absent for the teacher. */
  vid?: number;
}
export interface LoadLesson {
  periodId: number;
  teacher: LoadUser;
  students: LoadUser[];
}
export interface LoadJob {
  mqttUrl: string;
  lessons: LoadLesson[];
  /** Strokes per second per teacher. */
  rate: number;
  /** `pen`: strokes only; `all`: the traffic of every page type (strokes, texts, drags, card turns, page
   * turns from the teacher; timed answers from the students). */
  mix: 'pen' | 'all';
  measureMs: number;
  drainMs: number;
}
export interface LoadResult {
  /** Fan-out latency of every delivery of a stroke sent in the measured window, ms. */
  latencies: number[];
  expected: number;
  delivered: number;
}

const { Message, Control } = classroom;
const job = JSON.parse(process.env.LOAD_JOB!) as LoadJob;
const report = (m: unknown) => process.send!(m);

function connect(pid: number, user: LoadUser): Promise<MqttClient> {
  const username = `pid_${pid}_vid_${user.vid ?? -1}_uid_${user.id}`;
  return new Promise((resolve, reject) => {
    const c = mqtt.connect(job.mqttUrl, {
      username,
      password: user.emqToken,
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 20_000,
    });
    c.once('connect', () => resolve(c));
    c.once('error', reject);
  });
}

function encode(fields: classroom.IMessage): Buffer {
  return Buffer.from(Message.encode(Message.create(fields)).finish());
}

/** A stroke of seven points, about the size the pen sends every 100 ms. */
function stroke(pid: number, uid: number, key: string): Buffer {
  const payload = Array.from({ length: 7 }, (_, i) => ({ x: 1000.5 + i * 3.25, y: 400.25 + i * 1.5 }));
  return encode({
    key,
    time: Date.now(),
    sender: { idenity: 0, pid, uid },
    type: Message.Type.CONTROL,
    control: {
      type: Control.Type.PEN,
      page: 1,
      pen: {
        cid: `${uid}-1`,
        action: Control.ActionType.UPDATING,
        mode: 0,
        payload,
        state: { color: 1, thickness: 4 },
      },
    },
  });
}

/** The teacher's n-th message of the mixed traffic: a stroke, a text, a drag, a card turn, now and then a page turn. */
function mixed(pid: number, uid: number, key: string, n: number): Buffer {
  const sender = { idenity: 0, pid, uid };
  const base = { key, time: Date.now(), sender };
  if (n % 40 === 39)
    return encode({
      ...base,
      type: Message.Type.CONTROL,
      control: { type: Control.Type.PAGE, page: 1, pageaction: { payload: String(1 + (n % 9)) } },
    });
  switch (n % 4) {
    case 0:
      return stroke(pid, uid, key);
    case 1:
      return encode({
        ...base,
        type: Message.Type.CONTROL,
        control: {
          type: Control.Type.TEXT,
          page: 1,
          text: {
            cid: `${uid}-t${n % 8}`,
            action: Control.ActionType.UPDATING,
            payload: 'apple%20tree',
            state: { width: 400 },
          },
        },
      });
    case 2:
      return encode({
        ...base,
        type: Message.Type.TEMPLATE,
        template: {
          type: classroom.Template.Type.FREE,
          page: 1,
          free: {
            action: classroom.Template.Free.Action.UPDATING,
            id: 'fruit_apple',
            payload: { x: 400 + (n % 300), y: 500 },
          },
        },
      });
    default:
      return encode({
        ...base,
        type: Message.Type.TEMPLATE,
        template: {
          type: classroom.Template.Type.CARD,
          page: 5,
          card: { type: classroom.Template.Card.Type.SWAP, id: `card${n % 4}` },
        },
      });
  }
}

/** A student's answer to the question of the moment, on its virtual class's topic. */
function answer(pid: number, s: LoadUser, question: number): Buffer {
  return encode({
    key: `a${s.id}-${question}`,
    time: Date.now(),
    sender: { idenity: 1, pid, uid: s.id },
    type: Message.Type.ANSWER,
    answer: { questionId: `${10 + (question % 3)}_choice_${question}`, score: 3, correct: true },
  });
}

const clients: MqttClient[] = [];
const sentAt = new Map<string, number>();
const result: LoadResult = { latencies: [], expected: 0, delivered: 0 };
let measuring = false;

async function joinLesson(lesson: LoadLesson): Promise<() => void> {
  const pid = lesson.periodId;
  const classTopic = `class/p_${pid}`;
  const teacher = await connect(pid, lesson.teacher);
  clients.push(teacher);
  await teacher.subscribeAsync([classTopic, `person/u_${lesson.teacher.id}`], { qos: 1 });
  const studentClients: MqttClient[] = [];
  for (const s of lesson.students) {
    const c = await connect(pid, s);
    clients.push(c);
    studentClients.push(c);
    c.on('message', (topic, payload) => {
      if (topic !== classTopic) return;
      const at = performance.now();
      const msg = Message.decode(payload);
      if (msg.sender?.uid !== lesson.teacher.id) return;
      const sent = sentAt.get(msg.key);
      if (sent === undefined) return;
      result.latencies.push(at - sent);
      result.delivered++;
    });
    await c.subscribeAsync([classTopic, `person/u_${s.id}`, `class/p_${pid}/v_${s.vid}`], { qos: 1 });
    await c.publishAsync(
      `person/u_${s.id}`,
      encode({ key: `kf${s.id}`, sender: { idenity: 1, pid, uid: s.id }, type: Message.Type.KEYFRAME }),
      { qos: 1 },
    );
  }
  let seq = 0;
  return () => {
    const send = () => {
      const key = `${pid}-${seq++}`;
      const bytes =
        job.mix === 'all' ? mixed(pid, lesson.teacher.id, key, seq - 1) : stroke(pid, lesson.teacher.id, key);
      if (measuring) {
        sentAt.set(key, performance.now());
        result.expected += lesson.students.length;
      }
      teacher.publish(classTopic, bytes, { qos: 1 });
    };
    const interval = 1000 / job.rate;
    setTimeout(() => {
      send();
      const timer = setInterval(send, interval);
      stops.push(() => clearInterval(timer));
    }, Math.random() * interval);
    if (job.mix !== 'all') return;
    // Every student answers a new question every 2 s, as on a run of timed pages: a lesson's students
    // together, but each lesson from its own moment, like its strokes (lessons are not in step with
    // each other; all of them answering in the same millisecond made a burst no server meets).
    let question = 0;
    let answers: ReturnType<typeof setInterval> | undefined;
    const begin = setTimeout(() => {
      answers = setInterval(() => {
        question++;
        lesson.students.forEach((s, i) => {
          studentClients[i]!.publish(`class/p_${pid}/v_${s.vid}`, answer(pid, s, question), { qos: 1 });
        });
      }, 2000);
    }, Math.random() * 2000);
    stops.push(() => {
      clearTimeout(begin);
      clearInterval(answers);
    });
  };
}

const stops: (() => void)[] = [];
const starts: (() => void)[] = [];
for (const lesson of job.lessons) starts.push(await joinLesson(lesson));
report({ ready: true });
process.once('message', async (m: { warmUpMs: number }) => {
  for (const start of starts) start();
  await new Promise((r) => setTimeout(r, m.warmUpMs));
  measuring = true;
  await new Promise((r) => setTimeout(r, job.measureMs));
  measuring = false;
  for (const stop of stops) stop();
  await new Promise((r) => setTimeout(r, job.drainMs));
  for (const c of clients) c.end(true);
  report({ result });
});
