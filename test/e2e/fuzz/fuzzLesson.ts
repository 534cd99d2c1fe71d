import { resolve } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import type { MqttClient } from 'mqtt';
import { classroom } from '../../../proto/generated/classroom';
import { type LessonUser, loadLessonConfig } from '../../../server/lessons';
import { clientUrl } from '../../../server/links';
import { connect, userName } from '../../../server/testServer';
import { ServerProcess } from '../serverProcess';
import { type TcpGate, tcpGate } from '../tcpGate';
import type { Client } from '../whiteboardPage';
import { LessonModel } from './lessonModel';
import type { Seeded } from './seeded';

export const lesson = loadLessonConfig(resolve(import.meta.dirname, '../../../server/lessons.dev.json'))
  .lessons[0]!;
const CLASS_TOPIC = `class/p_${lesson.periodId}`;

/** A student's page with its own network, which the fuzz cuts and restores. */
export interface Pupil extends Client {
  user: LessonUser;
  gate: TcpGate;
  url: string;
  /** Uncaught errors of the page, in order. */
  errors: string[];
  console: string[];
}

/**
 * One fuzzed lesson: the lesson server in a process of its own (so it can be killed and started again
 * with its journal), the teacher as a broker client in Node sending what a teacher's page sends, the
 * students as real pages, and the model of what the teacher has done.
 */
export class FuzzLesson {
  readonly model = new LessonModel();
  readonly server = new ServerProcess();
  readonly pupils: Pupil[] = [];
  /** Each step's description, printed with the seed when the lesson fails. */
  readonly trace: string[] = [];
  private teacher: MqttClient | null = null;
  private readonly contexts: BrowserContext[] = [];
  private readonly gates: TcpGate[] = [];
  private sent = 0;

  constructor(
    readonly rng: Seeded,
    private readonly browser: Browser,
  ) {}

  async start(): Promise<void> {
    await this.server.start();
    await this.connectTeacher();
  }

  private async connectTeacher(): Promise<void> {
    const t = lesson.teacher;
    this.teacher = await connect(this.server, userName(lesson.periodId, -1, t.id), t.emqToken);
  }

  /** Opens a student's page; through a relay of its own unless `direct`. */
  async open(name: string, user: LessonUser, { direct = false } = {}): Promise<Pupil> {
    const gate = await tcpGate(this.server.port);
    this.gates.push(gate);
    const context = await this.browser.newContext({ viewport: { width: 1280, height: 720 } });
    this.contexts.push(context);
    const page = await context.newPage();
    const url = clientUrl(
      { origin: this.server.url, mqttHost: direct ? this.server.mqttHost : gate.mqttHost },
      user,
      lesson.periodId,
      { isStudent: '1' },
    );
    const pupil: Pupil = { name, user, page, context, gate, url, errors: [], console: [] };
    page.on('pageerror', (e) => pupil.errors.push(String(e)));
    page.on('console', (m) => pupil.console.push(m.text()));
    await page.goto(url);
    return pupil;
  }

  async publish(
    fields: Omit<classroom.IMessage, 'key' | 'time' | 'sender'>,
    topic = CLASS_TOPIC,
  ): Promise<void> {
    const message = classroom.Message.create({
      key: `fuzz${this.sent++}`,
      time: Date.now(),
      sender: { idenity: classroom.User.Idenity.TEACHER, pid: lesson.periodId, uid: lesson.teacher.id },
      ...fields,
    });
    const bytes = Buffer.from(classroom.Message.encode(message).finish());
    const client = this.teacher!;
    await new Promise<void>((ok, fail) =>
      client.publish(topic, bytes, { qos: 1 }, (e) => (e ? fail(e) : ok())),
    );
  }

  control(control: classroom.IControl): Promise<void> {
    return this.publish({ type: classroom.Message.Type.CONTROL, control });
  }

  template(template: classroom.ITemplate): Promise<void> {
    return this.publish({ type: classroom.Message.Type.TEMPLATE, template });
  }

  /** The lesson service's records as a keyframe reply to the teacher carries them, one line each. */
  async storedRecords(): Promise<string[]> {
    const client = this.teacher!;
    const topic = `person/u_${lesson.teacher.id}`;
    await client.subscribeAsync(topic, { qos: 1 });
    const reply = new Promise<classroom.Message>((ok) =>
      client.on('message', (t, bytes) => {
        const m = classroom.Message.decode(bytes);
        // The request itself comes back on the same topic, without a keyframe.
        if (t === topic && m.type === classroom.Message.Type.KEYFRAME && m.keyframe) ok(m);
      }),
    );
    await this.publish({ type: classroom.Message.Type.KEYFRAME }, topic);
    const list = JSON.parse(
      Buffer.from((await reply).keyframe?.payload || 'W10=', 'base64').toString(),
    ) as string[];
    return list.map((text) => (JSON.parse(text) as { content: string }).content);
  }

  /** `kill -9` of the lesson server and a start on the same port with the journal it left. */
  async restartServer(): Promise<void> {
    this.teacher?.end(true);
    await this.server.kill();
    await this.server.start();
    await this.connectTeacher();
  }

  async close(): Promise<void> {
    this.teacher?.end(true);
    for (const c of this.contexts.splice(0)) await c.close().catch(() => {});
    for (const g of this.gates.splice(0)) await g.close();
    await this.server.close();
  }
}
