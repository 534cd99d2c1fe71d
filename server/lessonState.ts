import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Client } from 'aedes';
import { classroom } from '../proto/index';
import { type ClassroomBroker, classTopic, identityOf, personTopic } from './broker';
import type { LessonService } from './index';
import { findLesson, type Lesson, studentsOf } from './lessons';
import type { ServerSettings } from './settings';

const { Message, Control, Template, Command, Connection } = classroom;
type Msg = classroom.IMessage;
const T = Message.Type;

/** Stored CONTROL or TEMPLATE, in the form the keyframe reply lists it. */
interface StoredRecord {
  msgType: number;
  /** JSON text of the payload record: field names of the schema, enumerations as numbers, unset fields absent. */
  content: string;
  uid: number;
  /** Set for a student's own TEMPLATE: only that student gets it back. */
  onlyFor?: number;
}

interface AnswerEntry {
  score: number;
  scoreSum: number;
  correct: boolean;
}

interface LessonState {
  lesson: Lesson;
  records: StoredRecord[];
  /** Last SYNC_MEDIA per page and object; re-inserted on update so the list keeps the order of the last change. */
  media: Map<string, Record<string, unknown>>;
  startedAt?: number;
  /** Question id → student uid → last answer. */
  answers: Map<string, Map<number, AnswerEntry>>;
  /** Open connections per user, so a reload (new connection before the old one closes) is no presence change. */
  online: Map<number, number>;
}

// A lesson of many hours of drawing stays far below this; past it the oldest records go first.
const MAX_RECORDS = 200_000;
const JSON_OPTIONS = { enums: Number, longs: Number, defaults: false } as const;

/** JSON with every non-ASCII character escaped: the client reads the Base64 one byte per character. */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function base64List(items: unknown[]): string {
  return items.length === 0
    ? ''
    : Buffer.from(asciiJson(items.map((i) => asciiJson(i))), 'ascii').toString('base64');
}

function randomKey(): string {
  return Math.random().toString(36).slice(2);
}

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/**
 * The lesson service of the local server: it watches every publication on the broker and keeps, per
 * lesson period, what a client needs to restore the lesson — the teacher's CONTROL and TEMPLATE
 * broadcasts, each student's own TEMPLATEs, the last SYNC_MEDIA snapshot per page and object, and the
 * start time — and answers a KEYFRAME request on the requester's personal topic. It also sends presence
 * notices, LESSON_START when the teacher first connects, and answer statistics to the teacher.
 *
 * What a client sent is judged by the broker's identity of its connection and the topic, never by the
 * sender record inside the message, which the client writes itself.
 */
export class LessonStateService implements LessonService {
  private readonly lessons = new Map<number, LessonState>();
  private readonly onPublish = (packet: { topic: string; payload: Buffer | string }, client: Client | null) =>
    this.handlePublish(packet, client);
  private readonly onReady = (client: Client) => this.presence(client, true);
  private readonly onGone = (client: Client) => this.presence(client, false);

  constructor(
    private readonly broker: ClassroomBroker,
    private readonly settings: ServerSettings,
    private readonly now: () => number = Date.now,
  ) {
    broker.aedes.on('publish', this.onPublish as never);
    broker.aedes.on('clientReady', this.onReady);
    broker.aedes.on('clientDisconnect', this.onGone);
  }

  close(): void {
    this.broker.aedes.off('publish', this.onPublish as never);
    this.broker.aedes.off('clientReady', this.onReady);
    this.broker.aedes.off('clientDisconnect', this.onGone);
  }

  private state(pid: number): LessonState | undefined {
    let s = this.lessons.get(pid);
    if (!s) {
      const lesson = findLesson(this.settings.lessons, pid);
      if (!lesson) return undefined;
      s = { lesson, records: [], media: new Map(), answers: new Map(), online: new Map() };
      this.lessons.set(pid, s);
    }
    return s;
  }

  private handlePublish(packet: { topic: string; payload: Buffer | string }, client: Client | null): void {
    const id = identityOf(client);
    if (!id) return; // our own publications and the broker's $SYS traffic
    const state = this.state(id.pid);
    if (!state) return;
    let msg: Msg;
    try {
      msg = Message.decode(typeof packet.payload === 'string' ? Buffer.from(packet.payload) : packet.payload);
    } catch {
      return; // not a classroom message; the clients' receive filter drops it too
    }
    const personal = packet.topic === personTopic(id.uid);
    const classWide = packet.topic === classTopic(id.pid);
    if (personal && msg.type === T.KEYFRAME) {
      this.replyKeyframe(state, id.uid);
    } else if (classWide && id.role === 'teacher' && msg.type === T.CONTROL && msg.control) {
      this.store(state, T.CONTROL, Control.toObject(Control.fromObject(msg.control), JSON_OPTIONS), id.uid);
    } else if (msg.type === T.TEMPLATE && msg.template) {
      const content = Template.toObject(Template.fromObject(msg.template), JSON_OPTIONS);
      if (classWide && id.role === 'teacher') this.store(state, T.TEMPLATE, content, id.uid);
      else if (personal && id.role === 'student') this.store(state, T.TEMPLATE, content, id.uid, id.uid);
    } else if (personal && id.role === 'teacher' && msg.type === T.SYNC_MEDIA && msg.syncMedia) {
      const m = msg.syncMedia;
      const key = `${m.page ?? 0}/${m.objectId ?? ''}`;
      state.media.delete(key);
      state.media.set(key, {
        page: m.page ?? 0,
        object_id: m.objectId ?? '',
        paused: !!m.paused,
        volume: m.volume ?? 0,
        position: m.position ?? 0,
        ended: !!m.ended,
      });
    } else if (id.role === 'student' && msg.type === T.ANSWER && msg.answer?.questionId) {
      this.recordAnswer(state, id.uid, msg.answer);
    }
  }

  private store(state: LessonState, msgType: number, content: object, uid: number, onlyFor?: number): void {
    state.records.push({ msgType, content: asciiJson(content), uid, onlyFor });
    if (state.records.length > MAX_RECORDS) state.records.splice(0, state.records.length - MAX_RECORDS);
  }

  private sender(state: LessonState) {
    return {
      idenity: classroom.User.Idenity.TEACHER,
      pid: state.lesson.periodId,
      uid: this.settings.lessons.serverUid,
    };
  }

  private publish(
    state: LessonState,
    topic: string,
    fields: Omit<classroom.IMessage, 'key' | 'time' | 'sender'>,
  ): void {
    const msg = Message.create({ key: randomKey(), time: this.now(), sender: this.sender(state), ...fields });
    const payload = Buffer.from(Message.encode(msg).finish());
    this.broker.aedes.publish(
      { cmd: 'publish', topic, payload, qos: 1, retain: false, dup: false },
      () => {},
    );
  }

  replyKeyframe(state: LessonState, uid: number): void {
    const records = state.records
      .filter((r) => r.onlyFor === undefined || r.onlyFor === uid)
      .map(({ msgType, content, uid: from }) => ({ msgType, content, uid: from }));
    const now = this.now();
    this.publish(state, personTopic(uid), {
      type: T.KEYFRAME,
      keyframe: {
        payload: base64List(records),
        durationUsed: state.startedAt === undefined ? -1 : Math.floor((now - state.startedAt) / 1000),
        serverTime: now,
        media: base64List([...state.media.values()]),
      },
    });
  }

  private recordAnswer(state: LessonState, uid: number, answer: classroom.IAnswer): void {
    const questionId = answer.questionId!;
    const byStudent = state.answers.get(questionId) ?? new Map<number, AnswerEntry>();
    state.answers.set(questionId, byStudent);
    byStudent.set(uid, {
      score: answer.score ?? 0,
      scoreSum: answer.scoreSum ?? 0,
      correct: !!answer.correct,
    });
    const all = [...byStudent.values()];
    const students = studentsOf(state.lesson).length;
    const good = all.filter((a) => a.scoreSum > 0 && a.score * 3 >= a.scoreSum * 2).length;
    this.publish(state, personTopic(state.lesson.teacher.id), {
      type: T.ANSWER_BACK,
      answerBack: {
        questionId,
        correctNum: all.filter((a) => a.correct).length,
        correctSum: students,
        completeNum: all.length,
        completeSum: students,
        goodNum: good,
        goodSum: all.length,
        badNum: all.length - good,
        badSum: all.length,
      },
    });
  }

  private presence(client: Client, online: boolean): void {
    const id = identityOf(client);
    const state = id && this.state(id.pid);
    if (!id || !state) return;
    const before = state.online.get(id.uid) ?? 0;
    const after = Math.max(0, before + (online ? 1 : -1));
    state.online.set(id.uid, after);
    // Guests are not in the class list: a notice about one would add it there as a student.
    if (id.role !== 'guest' && (before === 0) !== (after === 0)) {
      this.publish(state, classTopic(id.pid), {
        type: T.CONNECTION,
        connection: {
          isTeacher: id.role === 'teacher',
          state: online ? Connection.State.ONLINE : Connection.State.OFFLINE,
          userId: id.uid,
        },
      });
    }
    if (online && id.role === 'teacher' && state.startedAt === undefined) this.command(state, 'start');
  }

  private command(state: LessonState, what: 'start' | 'end'): void {
    if (what === 'start') state.startedAt = this.now();
    this.publish(state, classTopic(state.lesson.periodId), {
      type: T.COMMAND,
      command: { cmd: what === 'start' ? Command.Cmd.LESSON_START : Command.Cmd.LESSON_END },
    });
  }

  /** `POST /lesson/start?periodId=N` and `POST /lesson/end?periodId=N`, from this machine only. */
  handleHttp(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    const m = /^\/lesson\/(start|end)$/.exec(url.pathname);
    if (!m) return false;
    if (!isLoopback(req)) res.writeHead(403).end();
    else if (req.method !== 'POST') res.writeHead(405, { allow: 'POST' }).end();
    else {
      const state = this.state(Number(url.searchParams.get('periodId')));
      if (!state) res.writeHead(404).end('no such lesson period');
      else {
        this.command(state, m[1] as 'start' | 'end');
        res.writeHead(204).end();
      }
    }
    return true;
  }
}

export function lessonStateService(broker: ClassroomBroker, settings: ServerSettings): LessonStateService {
  return new LessonStateService(broker, settings);
}
