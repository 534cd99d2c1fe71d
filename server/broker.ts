import type { IncomingMessage, Server } from 'node:http';
import { Aedes, type Client } from 'aedes';
import { WebSocketServer } from 'ws';
import { ClientIdOwners } from './clientIds';
import { findLesson, findMember, type LessonConfig, type Role } from './lessons';
import { LimitedLog } from './limitedLog';
import { mqttStream } from './mqttSocket';
import { PublishThrottle, publishCost } from './publishThrottle';
import { sameSecret } from './sameSecret';
import { senderRefusal } from './senderCheck';
import type { ServerSettings } from './settings';

/** What the broker knows of an authenticated connection. */
export interface ClassroomIdentity {
  role: Role;
  pid: number;
  /** -1 when the user joined as a teacher on the wire (the teacher, or a guest through the teacher call). */
  vid: number;
  uid: number;
}

const USER_NAME = /^pid_(\d+)_vid_(-1|\d+)_uid_(\d+)$/;

const identities = new WeakMap<Client, ClassroomIdentity>();

export function identityOf(client: Client | null | undefined): ClassroomIdentity | undefined {
  return client ? identities.get(client) : undefined;
}

/** The user name the identity signed in with, for log lines. */
function userNameOf(id: ClassroomIdentity): string {
  return `pid_${id.pid}_vid_${id.vid}_uid_${id.uid}`;
}

export function classTopic(pid: number): string {
  return `class/p_${pid}`;
}
export function virtualClassTopic(pid: number, vid: number): string {
  return `class/p_${pid}/v_${vid}`;
}
export function personTopic(uid: number): string {
  return `person/u_${uid}`;
}
export function systemTopic(uid: number): string {
  return `system/u_${uid}`;
}

/**
 * Parses `pid_{PID}_vid_{VID}_uid_{UID}` and checks it against the lessons: the user must belong to the
 * period, and the virtual class must be the one the enter answer gave it (-1 on the wire for a teacher).
 */
export function identify(lessons: LessonConfig, username: string | undefined): ClassroomIdentity | undefined {
  const m = USER_NAME.exec(username ?? '');
  if (!m) return undefined;
  const [pid, vid, uid] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const lesson = findLesson(lessons, pid);
  const member = lesson && findMember(lesson, uid);
  if (!member) return undefined;
  const ok =
    member.role === 'teacher'
      ? vid === -1
      : member.role === 'student'
        ? vid === member.virtualClassId
        : vid === -1 || vid === (member.virtualClassId ?? lesson.classes[0]?.virtualClassId);
  return ok ? { role: member.role, pid, vid, uid } : undefined;
}

/**
 * Whether `password` is one this user may sign in with: the broker password of its lesson config, and,
 * when the server is told to accept the development table, the table's password for that user.
 */
function passwordAccepted(
  settings: ServerSettings,
  id: ClassroomIdentity,
  password: Buffer | undefined,
): boolean {
  const lesson = findLesson(settings.lessons, id.pid);
  const expected = [lesson && findMember(lesson, id.uid)?.user.emqToken];
  if (settings.acceptDevelopmentTokens) expected.push(settings.developmentTokens[String(id.uid)]);
  const given = password?.toString('utf8') ?? '';
  let ok = false;
  for (const e of expected) if (e && sameSecret(given, e)) ok = true;
  return ok;
}

export function mayPublish(id: ClassroomIdentity, topic: string): boolean {
  if (topic === personTopic(id.uid) || topic === systemTopic(id.uid)) return true;
  if (id.role === 'teacher') return topic === classTopic(id.pid);
  if (id.role === 'student') return topic === virtualClassTopic(id.pid, id.vid);
  return false;
}

export function maySubscribe(id: ClassroomIdentity, topic: string): boolean {
  if (topic === classTopic(id.pid) || topic === personTopic(id.uid)) return true;
  return id.vid !== -1 && id.role !== 'teacher' && topic === virtualClassTopic(id.pid, id.vid);
}

/** A client's publish the broker has accepted, before it acknowledges it. */
export type AcceptedPublish = (packet: { topic: string; payload: Buffer | string }, client: Client) => void;

export interface ClassroomBroker {
  aedes: Aedes;
  /**
   * Calls `listener` with each client publish the broker accepts, before the publisher gets its
   * acknowledgement: what a listener keeps then survives a crash right after the publisher was told
   * its message arrived (the broker acknowledges a QoS 1 publish before it delivers it).
   */
  onAccepted(listener: AcceptedPublish): () => void;
  close(): Promise<void>;
}

function refusal(message: string, returnCode: number): Error {
  return Object.assign(new Error(message), { returnCode });
}

// Where a dropped publish goes: no client may subscribe to it, and it is no lesson's topic.
const DROPPED_TOPIC = '$SYS/dropped';
const NOTHING = Buffer.alloc(0);

/**
 * Lets a publish through to nobody. MQTT 3.1.1 has no negative acknowledgement for a publish, and an
 * error from `authorizePublish` closes the connection without one: a QoS 1 sender then sends the same
 * message again on each reconnection, and is cut off each time. So the publish is acknowledged as
 * usual, emptied, and relayed to a topic nobody hears.
 */
function dropQuietly(packet: { topic: string; payload: Buffer | string }): void {
  packet.topic = DROPPED_TOPIC;
  packet.payload = NOTHING;
}

/**
 * An MQTT 3.1.1 broker over WebSocket at `/mqtt` that admits only the lessons' users with the messaging
 * token their enter answer carried, and holds each to its own topics. A publish on a topic not its own
 * closes the connection (MQTT 3.1.1 has no negative acknowledgement for a publish); a refused
 * subscription is answered with the failure code. Passwords are never logged.
 *
 * A message's sender record is the publisher's own word, and classmates act on it (whose mark an undo
 * may take, who answered, whether the teacher sent it): a publish whose sender is not the signed-in
 * user (`senderCheck.ts`) is acknowledged and dropped, with one line per user and interval naming the
 * user and the claim, never the payload. The lesson service publishes in-process, past this check.
 *
 * Limits, per connection: a packet over `maxPacketBytes` closes it; publishes pass through a token
 * bucket (`publishThrottle.ts`); a client id belongs to the user who first connected with it
 * (`clientIds.ts`); the retain flag is dropped from every publish, so nothing a client sends is replayed
 * to later subscribers (a retained STAGE_ON would reach every later classmate of a student long gone).
 */
export async function startBroker(server: Server, settings: ServerSettings): Promise<ClassroomBroker> {
  const { lessons } = settings;
  const limits = settings.broker;
  const owners = new ClientIdOwners();
  const throttles = new WeakMap<Client, PublishThrottle>();
  const accepted = new Set<AcceptedPublish>();
  const forgeries = new LimitedLog();
  const accept = (client: Client, packet: { topic: string; payload: Buffer | string }) => {
    for (const listener of accepted) listener(packet, client);
  };
  const aedes = await Aedes.createBroker({
    authenticate(client, username, password, callback) {
      const id = identify(lessons, username);
      if (!id || !passwordAccepted(settings, id, password)) {
        callback(refusal('bad user name or password', 4) as never, false);
        return;
      }
      if (!owners.claim(client.id, `${id.pid}/${id.uid}`, !client.clean)) {
        console.warn(`broker: refused ${username}: its client id belongs to another user`);
        callback(refusal('identifier rejected', 2) as never, false);
        return;
      }
      const throttle = new PublishThrottle(limits.publishRate, limits.publishBurst);
      identities.set(client, id);
      throttles.set(client, throttle);
      client.conn.once('close', () => {
        owners.release(client.id);
        throttle.close();
      });
      callback(null, true);
    },
    authorizePublish(client, packet, callback) {
      const id = identityOf(client);
      if (!id || !mayPublish(id, packet.topic)) {
        callback(new Error(`publish to ${packet.topic} not allowed`));
        return;
      }
      packet.retain = false;
      const forged = senderRefusal(id, packet.payload);
      if (forged !== undefined) {
        forgeries.error(
          `${id.pid}/${id.uid}`,
          `broker: dropped a publish of ${userNameOf(id)} on ${packet.topic}: ${forged}`,
        );
      }
      const throttle = client && throttles.get(client);
      const bytes = packet.payload?.length ?? 0;
      // A forger's drops pass through its throttle too: a flood of them slows it like any other.
      const pass = () => {
        if (forged !== undefined) dropQuietly(packet);
        else if (client) accept(client, packet);
        callback(null);
      };
      if (throttle && !throttle.admit(publishCost(bytes), pass)) {
        console.warn(`broker: closed ${userNameOf(id)}: publishing far over its rate`);
        callback(new Error('publish rate exceeded'));
      } else if (!throttle) pass();
    },
    authorizeSubscribe(client, subscription, callback) {
      const id = identityOf(client);
      callback(null, id && maySubscribe(id, subscription.topic) ? subscription : null);
    },
  });
  // A WebSocket message may carry several packets (a browser client batches what it writes while busy),
  // so it may be larger than one packet; the packet limit itself is the meter's.
  const wss = new WebSocketServer({
    server,
    path: '/mqtt',
    maxPayload: Math.max(4 * limits.maxPacketBytes, 2 ** 20),
  });
  wss.on('connection', (ws, req: IncomingMessage) => {
    let client: Client | undefined;
    const stream = mqttStream(ws, limits.maxPacketBytes, (bytes) => {
      const id = identityOf(client);
      const who = id ? userNameOf(id) : 'a connection not signed in';
      console.warn(
        `broker: closed ${who}: a packet of ${bytes} bytes, over the limit of ${limits.maxPacketBytes}`,
      );
    });
    // A peer that vanishes mid-write makes the stream error; aedes cleans up on close.
    stream.on('error', () => {});
    client = aedes.handle(stream as never, req as never);
  });
  return {
    aedes,
    onAccepted(listener) {
      accepted.add(listener);
      return () => accepted.delete(listener);
    },
    async close() {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => aedes.close(() => r()));
    },
  };
}
