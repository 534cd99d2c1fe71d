import type { IClientOptions, MqttClient } from 'mqtt';
import { classroom } from '../proto/index';
import { findLesson, findMember, type LessonConfig } from './lessons';
import { wireRoleOf } from './senderCheck';
import { connect, userName } from './testServer';

const { Message } = classroom;
const T = Message.Type;

/** Lesson 10964 of the development lessons: teacher 74, class 671 (711, 714, 715), class 672 (721, 722), guest 801. */
export const PID = 10964;
export const SERVER_UID = 900000001;

export interface Joined {
  c: MqttClient;
  /** Decoded messages in arrival order, with their topic. */
  inbox: { topic: string; msg: classroom.Message }[];
  uid: number;
  pid: number;
  /** As signed in: -1 for the teacher or a guest on the teacher call. */
  vid: number;
}

/** Where a test's clients connect: a running server, or one in another process, by its lessons. */
export interface Broker {
  mqttHost: string;
  settings: { lessons: LessonConfig };
}

export function passwordOf(lessons: LessonConfig, pid: number, uid: number): string {
  const lesson = findLesson(lessons, pid);
  const member = lesson && findMember(lesson, uid);
  if (!member) throw new Error(`no user ${uid} in lesson ${pid}`);
  return member.user.emqToken;
}

/** The classroom topics a client of `vid` subscribes to (-1: the teacher or a guest on the teacher call). */
export function topicsOf(pid: number, vid: number, uid: number): string[] {
  return [`class/p_${pid}`, `person/u_${uid}`, ...(vid > 0 ? [`class/p_${pid}/v_${vid}`] : [])];
}

/** The Node clients of one test file, closed together. */
export class TestClients {
  private readonly open: MqttClient[] = [];

  /** Connects as `uid` with its broker password and subscribes as the classroom does. */
  async join(
    on: Broker,
    vid: number,
    uid: number,
    options: { pid?: number; mqtt?: IClientOptions; subscribe?: boolean } = {},
  ): Promise<Joined> {
    const pid = options.pid ?? PID;
    const c = await connect(
      { mqttHost: on.mqttHost } as never,
      userName(pid, vid, uid),
      passwordOf(on.settings.lessons, pid, uid),
      options.mqtt,
    );
    this.open.push(c);
    const inbox: Joined['inbox'] = [];
    c.on('message', (topic, payload) => {
      try {
        inbox.push({ topic, msg: Message.decode(payload) });
      } catch {
        inbox.push({ topic, msg: Message.create({ key: `undecodable ${payload.length} bytes` }) });
      }
    });
    if (options.subscribe !== false) await c.subscribeAsync(topicsOf(pid, vid, uid), { qos: 1 });
    return { c, inbox, uid, pid, vid };
  }

  closeAll(): void {
    for (const c of this.open.splice(0)) c.end(true);
  }
}

/** A message as the classroom of `j` builds it: its own uid, and its role on the wire. */
export function envelope(j: { uid: number; pid: number; vid: number }, fields: classroom.IMessage): Buffer {
  const msg = Message.create({
    key: Math.random().toString(36).slice(2),
    time: Date.now(),
    sender: { idenity: wireRoleOf(j), pid: j.pid, uid: j.uid, ...(j.vid === -1 ? {} : { vid: j.vid }) },
    ...fields,
  });
  return Buffer.from(Message.encode(msg).finish());
}

export function send(j: Joined, topic: string, fields: classroom.IMessage): Promise<unknown> {
  return j.c.publishAsync(topic, envelope(j, fields), { qos: 1 });
}

/** Polls `probe` until it gives a value; never a fixed sleep standing for a condition. */
export async function waitFor<V>(probe: () => V | undefined, what: string, timeoutMs = 5000): Promise<V> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** One item of a keyframe list: a record (`msgType`, `content`, `uid`) or a media snapshot. */
export type ListItem = { msgType: number; uid: number; content: string } & Record<string, unknown>;

/** The records and media of a keyframe list, as the client reads them. */
export function readList(b64: string): ListItem[] {
  return b64
    ? (JSON.parse(Buffer.from(b64, 'base64').toString('latin1')) as string[]).map((t) => JSON.parse(t))
    : [];
}

/** Each record as `uid:what` (`74:page 2`, `74:pen a`, `711:dice 5`, else `711:type 1`), in list order. */
export function recordSummary(records: { uid: number; content: string }[]): string[] {
  return records.map((r) => {
    const c = JSON.parse(r.content) as {
      type?: number;
      pen?: { cid?: string };
      pageaction?: { payload?: string };
      dice?: { payload?: number };
    };
    const what = c.pen
      ? `pen ${c.pen.cid}`
      : c.pageaction
        ? `page ${c.pageaction.payload}`
        : c.dice
          ? `dice ${c.dice.payload ?? 0}`
          : `type ${c.type ?? 0}`;
    return `${r.uid}:${what}`;
  });
}

/** Asks for a keyframe on the personal topic and reads the reply. */
export async function keyframeOf(j: Joined) {
  const before = j.inbox.length;
  await send(j, `person/u_${j.uid}`, { type: T.KEYFRAME });
  const reply = await waitFor(
    () => j.inbox.slice(before).find((m) => m.msg.type === T.KEYFRAME && m.msg.keyframe),
    'the keyframe reply',
  );
  const payload = reply.msg.keyframe!.payload ?? '';
  return {
    reply,
    records: readList(payload),
    media: readList(reply.msg.keyframe!.media ?? ''),
    raw: Buffer.from(payload, 'base64'),
    payloadBytes: payload.length,
  };
}

/** Resolves when the connection closes (a refused publish, an oversized packet, a flood). */
export function closed(c: MqttClient): Promise<void> {
  return new Promise((r) => (c.connected ? c.once('close', () => r()) : r()));
}

/** Subscribes and gives the granted QoS of the SUBACK (128: refused). */
export function subscribe(c: MqttClient, topic: string): Promise<number> {
  return new Promise((resolve, reject) =>
    c.subscribe(topic, { qos: 1 }, (err, granted) => {
      // mqtt.js turns a refused subscription (granted QoS 128) into an error carrying the SUBACK.
      const refused = (err as { packet?: { granted?: number[] } } | null)?.packet?.granted?.[0];
      if (refused !== undefined) resolve(refused);
      else if (err) reject(err);
      else resolve(granted?.[0]?.qos ?? -1);
    }),
  );
}
