import type { IncomingMessage, Server } from 'node:http';
import { Aedes, type Client } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { findLesson, findMember, type LessonConfig, type Role } from './lessons';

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

function passwordOf(lessons: LessonConfig, id: ClassroomIdentity): string | undefined {
  const lesson = findLesson(lessons, id.pid);
  return lesson && findMember(lesson, id.uid)?.user.emqToken;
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

export interface ClassroomBroker {
  aedes: Aedes;
  close(): Promise<void>;
}

/**
 * An MQTT 3.1.1 broker over WebSocket at `/mqtt` that admits only the lessons' users with the messaging
 * token their enter answer carried, and holds each to its own topics. A refused publish closes the
 * connection (MQTT 3.1.1 has no negative acknowledgement for a publish); a refused subscription is
 * answered with the failure code. Passwords are never logged.
 */
export async function startBroker(server: Server, lessons: LessonConfig): Promise<ClassroomBroker> {
  const aedes = await Aedes.createBroker({
    authenticate(client, username, password, callback) {
      const id = identify(lessons, username);
      const expected = id && passwordOf(lessons, id);
      if (!id || expected === undefined || password?.toString('utf8') !== expected) {
        const error = Object.assign(new Error('bad user name or password'), { returnCode: 4 });
        callback(error as never, false);
        return;
      }
      identities.set(client, id);
      callback(null, true);
    },
    authorizePublish(client, packet, callback) {
      const id = identityOf(client);
      if (!id || !mayPublish(id, packet.topic)) {
        callback(new Error(`publish to ${packet.topic} not allowed`));
        return;
      }
      callback(null);
    },
    authorizeSubscribe(client, subscription, callback) {
      const id = identityOf(client);
      callback(null, id && maySubscribe(id, subscription.topic) ? subscription : null);
    },
  });
  const wss = new WebSocketServer({ server, path: '/mqtt' });
  wss.on('connection', (ws, req: IncomingMessage) => {
    const stream = createWebSocketStream(ws);
    // A peer that vanishes mid-write makes the stream error; aedes cleans up on close.
    stream.on('error', () => {});
    aedes.handle(stream as never, req as never);
  });
  return {
    aedes,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => aedes.close(() => r()));
    },
  };
}
