import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Client } from 'aedes';
import { classroom } from '../proto/index';
import { adminRefusal } from './adminCall';
import type { GameScore } from './answerBook';
import { type ClassroomBroker, type ClassroomIdentity, classTopic, identityOf, personTopic } from './broker';
import type { LessonService } from './index';
import { listElement, recordElement } from './keyframeJson';
import { LessonStore } from './lessonStore';
import { findLesson, studentsOf } from './lessons';
import { LimitedLog } from './limitedLog';
import type { StoredRecord } from './recordStore';
import type { ServerSettings } from './settings';
import { TrailingThrottle } from './trailingThrottle';

const { Message, Control, Template, Command, Connection } = classroom;
const T = Message.Type;
const JSON_OPTIONS = { enums: Number, longs: Number, defaults: false } as const;

// Question and object ids are short ASCII names; a longer one is not a real client's.
const MAX_NAME = 256;
// No client applies a zoom or draft control, live or from a keyframe: storing them would only spend the
// teacher's quota and every joiner's keyframe.
const UNSTORED_CONTROLS = new Set<number>([Control.Type.ZOOM, Control.Type.DRAFT]);

/** The topics whose publishes the lesson service stores. */
const HANDED_ON = ['class/+', 'person/+'];

/** When a client's publish reaches the lesson service: accepted by the broker, or delivered. */
type Arrived = 'accepted' | 'delivered';

interface Task {
  pid: number;
  uid?: number;
  what: string;
  run(): void;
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
 *
 * Nothing a client sends can take the server down: each event is handled on its own (a publish that
 * changes the lesson while the broker accepts it, so it is journaled before its acknowledgement; the
 * rest after the broker's own call stack has unwound, which under load is deep), and an error is logged
 * with the lesson and the sender and goes no further. Each lesson's state (`lessonStore.ts`) is
 * journaled in the data folder and read back at start, so a restart loses nothing and announces no
 * second lesson start.
 */
export class LessonStateService implements LessonService {
  private readonly lessons = new Map<number, LessonStore>();
  private readonly tasks: Task[] = [];
  private draining = false;
  private closed = false;
  private readonly answerBacks: TrailingThrottle<string>;
  private readonly log = new LimitedLog();
  /** What changes the lesson is kept when the broker accepts it, before the publisher's acknowledgement. */
  private readonly onAccepted = (
    packet: { topic: string; payload: Buffer | string },
    client: Client | null,
  ) => this.onPublishOf(packet, client, 'accepted');
  /**
   * A KEYFRAME request is answered once it has been delivered, as before: a reply-shaped message on a
   * personal topic (another connection of the same user may write one) is followed by the real reply.
   */
  private readonly onDelivered = (
    packet: { topic: string; payload: Buffer | string },
    client: Client | null,
  ) => this.onPublishOf(packet, client, 'delivered');
  private onPublishOf(
    packet: { topic: string; payload: Buffer | string },
    client: Client | null,
    when: Arrived,
  ): void {
    const id = identityOf(client);
    if (!id) return; // our own publications and the broker's $SYS traffic
    if (when === 'delivered' && packet.topic !== personTopic(id.uid)) return; // only requests wait for it
    const task = {
      pid: id.pid,
      uid: id.uid,
      what: 'a message',
      run: () => this.handleMessage(id, packet, when),
    };
    // Kept before this call returns: the broker writes the acknowledgement right after it, and a
    // server killed once the publisher has it would otherwise lose a message nobody sends again.
    if (when === 'accepted') this.guard(task);
    else this.enqueue(task);
  }
  /**
   * Records stored from a publish the broker has accepted and not yet handed to its subscribers, by
   * the publish's payload (the broker hands its subscribers a copy of the packet with the same payload).
   */
  private readonly inFlight = new WeakMap<object, StoredRecord>();
  /**
   * Called as the broker hands a publish on the lesson's topics to their subscribers, in the same call
   * as every subscriber's: from then on each subscriber has its copy queued, ahead of any reply built
   * later. (Waiting for every copy to be written would wait on the slowest connection, one gone silent
   * for a keep-alive or longer, and a student asking meanwhile would never have the message.)
   */
  private readonly onHandedOn = (packet: { payload: unknown }, done: () => void) => {
    const record = typeof packet.payload === 'object' && packet.payload && this.inFlight.get(packet.payload);
    if (record) record.inFlight = false;
    done();
  };
  private readonly offAccepted: () => void;
  private readonly onReady = (client: Client) => this.onPresence(client, true);
  private readonly onGone = (client: Client) => this.onPresence(client, false);

  constructor(
    private readonly broker: ClassroomBroker,
    private readonly settings: ServerSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.answerBacks = new TrailingThrottle(settings.state.answerBackIntervalMs);
    mkdirSync(settings.dataDir, { recursive: true });
    for (const lesson of settings.lessons.lessons) {
      if (existsSync(this.journalPath(lesson.periodId))) this.state(lesson.periodId);
    }
    // Before the publisher's acknowledgement: a teacher told its message arrived never sends it again,
    // so a crash right after must not lose it.
    this.offAccepted = broker.onAccepted(this.onAccepted);
    broker.aedes.on('publish', this.onDelivered as never);
    for (const topic of HANDED_ON) broker.aedes.subscribe(topic, this.onHandedOn as never, () => {});
    broker.aedes.on('clientReady', this.onReady);
    broker.aedes.on('clientDisconnect', this.onGone);
  }

  close(): void {
    this.closed = true;
    this.offAccepted();
    this.broker.aedes.off('publish', this.onDelivered as never);
    for (const topic of HANDED_ON) this.broker.aedes.unsubscribe(topic, this.onHandedOn as never, () => {});
    this.broker.aedes.off('clientReady', this.onReady);
    this.broker.aedes.off('clientDisconnect', this.onGone);
    this.answerBacks.close();
    for (const s of this.lessons.values()) s.close();
  }

  private enqueue(task: Task): void {
    this.tasks.push(task);
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => {
      for (let i = 0; i < this.tasks.length; i++) this.guard(this.tasks[i]!);
      this.tasks.length = 0;
      this.draining = false;
    });
  }

  private guard(task: Task): void {
    if (this.closed) return;
    try {
      task.run();
    } catch (e) {
      const sender = task.uid === undefined ? '' : `, sender ${task.uid}`;
      this.log.error(
        `${task.pid}/${task.uid}/${task.what}`,
        `lesson state: ${task.what} failed (lesson ${task.pid}${sender}): ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  /** A student's game-time points so far, for the enter answer (none for an unknown lesson). */
  studentScores(pid: number, uid: number): GameScore[] {
    if (!this.settings.lessons.lessons.some((l) => l.periodId === pid)) return [];
    return this.state(pid)?.answers.gameScores(uid) ?? [];
  }

  private journalPath(pid: number): string {
    return join(this.settings.dataDir, `lesson-${pid}.journal`);
  }

  private state(pid: number): LessonStore | undefined {
    let s = this.lessons.get(pid);
    if (s) return s;
    const lesson = findLesson(this.settings.lessons, pid);
    if (!lesson) return undefined;
    s = new LessonStore(lesson, this.settings.state, this.log);
    this.lessons.set(pid, s);
    s.openJournal(this.journalPath(pid));
    return s;
  }

  private handleMessage(
    id: ClassroomIdentity,
    packet: { topic: string; payload: Buffer | string },
    when: Arrived,
  ): void {
    const state = this.state(id.pid);
    if (!state) return;
    let msg: classroom.Message;
    try {
      msg = Message.decode(typeof packet.payload === 'string' ? Buffer.from(packet.payload) : packet.payload);
    } catch {
      return; // not a classroom message; the clients' receive filter drops it too
    }
    const personal = packet.topic === personTopic(id.uid);
    const classWide = packet.topic === classTopic(id.pid);
    if (personal && msg.type === T.KEYFRAME) {
      if (when === 'delivered') this.replyKeyframe(state, id.uid);
    } else if (when === 'delivered') {
      // kept when it was accepted
    } else if (classWide && id.role === 'teacher' && msg.type === T.CONTROL && msg.control) {
      const content = Control.toObject(msg.control as classroom.Control, JSON_OPTIONS);
      const type = msg.control.type ?? Control.Type.POINTER;
      if (!UNSTORED_CONTROLS.has(type))
        this.store(state, id, packet, T.CONTROL, content, true, type === Control.Type.PAGE);
    } else if (msg.type === T.TEMPLATE && msg.template) {
      const content = Template.toObject(msg.template as classroom.Template, JSON_OPTIONS);
      if (classWide && id.role === 'teacher') this.store(state, id, packet, T.TEMPLATE, content, true, false);
      else if (personal && id.role === 'student')
        this.store(state, id, packet, T.TEMPLATE, content, false, false);
    } else if (personal && id.role === 'teacher' && msg.type === T.SYNC_MEDIA && msg.syncMedia) {
      this.storeMedia(state, id, msg.syncMedia);
    } else if (id.role === 'student' && msg.type === T.ANSWER && msg.answer?.questionId) {
      this.recordAnswer(state, id, msg.answer);
    }
  }

  private dropped(state: LessonStore, id: ClassroomIdentity, what: string): void {
    const pid = state.lesson.periodId;
    this.log.error(
      `${pid}/${id.uid}/${what}`,
      `lesson state: dropped ${what} (lesson ${pid}, sender ${id.uid})`,
    );
  }

  private store(
    state: LessonStore,
    id: ClassroomIdentity,
    packet: { payload: Buffer | string },
    msgType: number,
    content: object,
    shared: boolean,
    isPage: boolean,
  ): void {
    const element = recordElement(msgType, content, id.uid);
    const record = { uid: id.uid, msgType, shared, isPage, element, inFlight: true };
    if (!state.change({ kind: 'record', record }))
      this.dropped(state, id, `a record of ${element.length} bytes, over the sender's quota`);
    else if (typeof packet.payload === 'object') this.inFlight.set(packet.payload, record as StoredRecord);
    else record.inFlight = false;
  }

  private storeMedia(state: LessonStore, id: ClassroomIdentity, m: classroom.ISyncMedia): void {
    const objectId = m.objectId ?? '';
    if (objectId.length > MAX_NAME) {
      this.dropped(state, id, 'a media snapshot with an overlong object id');
      return;
    }
    const element = listElement({
      page: m.page ?? 0,
      object_id: objectId,
      paused: !!m.paused,
      volume: m.volume ?? 0,
      position: m.position ?? 0,
      ended: !!m.ended,
    });
    state.change({ kind: 'media', key: `${m.page ?? 0}/${objectId}`, element });
  }

  private sender(state: LessonStore) {
    return {
      idenity: classroom.User.Idenity.TEACHER,
      pid: state.lesson.periodId,
      uid: this.settings.lessons.serverUid,
    };
  }

  private publish(
    state: LessonStore,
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

  private replyKeyframe(state: LessonStore, uid: number): void {
    const now = this.now();
    this.publish(state, personTopic(uid), {
      type: T.KEYFRAME,
      keyframe: {
        ...state.keyframeFor(uid, this.settings.state.keyframeBytes),
        durationUsed: state.startedAt === undefined ? -1 : Math.floor((now - state.startedAt) / 1000),
        serverTime: now,
      },
    });
  }

  private recordAnswer(state: LessonStore, id: ClassroomIdentity, answer: classroom.IAnswer): void {
    const questionId = answer.questionId!;
    if (questionId.length > MAX_NAME) {
      this.dropped(state, id, 'an answer with an overlong question id');
      return;
    }
    const entry = {
      score: answer.score ?? 0,
      scoreSum: answer.scoreSum ?? 0,
      correct: !!answer.correct,
      awards: answer.awards ?? 0,
    };
    state.change({ kind: 'answer', uid: id.uid, questionId, entry });
    const pid = state.lesson.periodId;
    this.answerBacks.run(`${pid}/${questionId}`, () =>
      this.guard({ pid, what: 'answer statistics', run: () => this.sendAnswerBack(state, questionId) }),
    );
  }

  private sendAnswerBack(state: LessonStore, questionId: string): void {
    const s = state.answers.stats(questionId);
    const students = studentsOf(state.lesson).length;
    this.publish(state, personTopic(state.lesson.teacher.id), {
      type: T.ANSWER_BACK,
      answerBack: {
        questionId,
        correctNum: s.correct,
        correctSum: students,
        completeNum: s.complete,
        completeSum: students,
        goodNum: s.good,
        goodSum: s.complete,
        badNum: s.bad,
        badSum: s.complete,
      },
    });
  }

  private onPresence(client: Client, online: boolean): void {
    const id = identityOf(client);
    if (!id) return;
    this.enqueue({
      pid: id.pid,
      uid: id.uid,
      what: 'a presence change',
      run: () => this.presence(id, online),
    });
  }

  private presence(id: ClassroomIdentity, online: boolean): void {
    const state = this.state(id.pid);
    if (!state) return;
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

  private command(state: LessonStore, what: 'start' | 'end'): void {
    if (what === 'start') state.change({ kind: 'start', at: this.now() });
    this.publish(state, classTopic(state.lesson.periodId), {
      type: T.COMMAND,
      command: { cmd: what === 'start' ? Command.Cmd.LESSON_START : Command.Cmd.LESSON_END },
    });
  }

  /** `POST /lesson/start?periodId=N` and `POST /lesson/end?periodId=N`: see `adminCall.ts`. */
  handleHttp(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    const m = /^\/lesson\/(start|end)$/.exec(url.pathname);
    if (!m) return false;
    const refused = adminRefusal(req, this.settings.adminSecret);
    if (refused) {
      res.writeHead(refused.status, { 'content-type': 'text/plain', allow: 'POST' }).end(refused.text);
      return true;
    }
    const pid = Number(url.searchParams.get('periodId'));
    try {
      const state = this.state(pid);
      if (!state) res.writeHead(404).end('no such lesson period');
      else {
        this.command(state, m[1] as 'start' | 'end');
        res.writeHead(204).end();
      }
    } catch (e) {
      console.error(`lesson state: the admin call ${m[1]} failed (lesson ${pid}): ${(e as Error).message}`);
      res.writeHead(500).end();
    }
    return true;
  }
}

function randomKey(): string {
  return Math.random().toString(36).slice(2);
}

export function lessonStateService(broker: ClassroomBroker, settings: ServerSettings): LessonStateService {
  return new LessonStateService(broker, settings);
}
