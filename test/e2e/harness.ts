import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, test as base, type Page } from '@playwright/test';
import { classroom } from '../../proto/generated/classroom';
import { type RunningServer, type StartOptions, startServer } from '../../server/index';
import type { Lesson, LessonUser } from '../../server/lessons';
import { clientUrl } from '../../server/links';
import { type ServerSettings, settingsFromEnv } from '../../server/settings';
import { connect, userName } from '../../server/testServer';

export { expect } from '@playwright/test';

const SCREENS = resolve(import.meta.dirname, '../../test-results/screens');

export interface LessonServer extends RunningServer {
  settings: ServerSettings;
  lesson: Lesson;
}

/**
 * Starts the local lesson server on a free port, serving the built pages (`npm run build`), with `env`
 * over the process's environment. Its lesson journals go to a fresh folder, removed on close.
 */
export async function startLessonServer(
  options: StartOptions = {},
  env: NodeJS.ProcessEnv = {},
): Promise<LessonServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lesson-data-'));
  const settings = settingsFromEnv({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    LESSON_DATA_DIR: dataDir,
    ...env,
  });
  const running = await startServer(settings, options);
  return {
    ...running,
    settings,
    lesson: settings.lessons.lessons[0]!,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The lesson stands on a page before anyone opens it: the teacher's page turn, published and kept by the
 * lesson service, which every client's keyframe then opens.
 */
export async function lessonOnPage(server: LessonServer, page: number): Promise<void> {
  const { teacher, periodId } = server.lesson;
  const client = await connect(server, userName(periodId, -1, teacher.id), teacher.emqToken);
  const message = classroom.Message.create({
    key: `turn${Date.now()}`,
    time: Date.now(),
    sender: { idenity: classroom.User.Idenity.TEACHER, pid: periodId, uid: teacher.id },
    type: classroom.Message.Type.CONTROL,
    control: { type: classroom.Control.Type.PAGE, page: 0, pageaction: { payload: String(page) } },
  });
  await client.publishAsync(`class/p_${periodId}`, Buffer.from(classroom.Message.encode(message).finish()), {
    qos: 1,
  });
  await client.endAsync();
}

export type ClientRole = 'teacher' | 'student' | 'guest';

export interface OpenOptions {
  /** Which user: by default the teacher, the n-th student of the first class, or the first guest. */
  user?: LessonUser;
  /** Index into the students of the lesson's virtual classes: [class, student]. */
  student?: [number, number];
  page?: 'index' | 'desktop';
  /** Extra query keys (`xmlpath`, `language`, ...). */
  query?: Record<string, string>;
  viewport?: { width: number; height: number };
  /** Runs on the new page before it navigates: routes, init scripts. */
  prepare?: (page: Page) => Promise<unknown>;
  /** A phone host stand-in on the page (installed before it navigates), with the `ua` that selects it. */
  host?: HostKind;
}

export interface Client {
  role: ClientRole;
  user: LessonUser;
  page: Page;
  context: BrowserContext;
  url: string;
  /** Console lines the page wrote, in order (`type: text`). */
  console: string[];
}

export interface Classroom {
  server: LessonServer;
  /** Opens a client page in a browser context of its own and waits for its load event. */
  open(role: ClientRole, options?: OpenOptions): Promise<Client>;
  clients: Client[];
}

function pickUser(server: LessonServer, role: ClientRole, options: OpenOptions): LessonUser {
  if (options.user) return options.user;
  const { lesson } = server;
  if (role === 'teacher') return lesson.teacher;
  if (role === 'guest') return lesson.guests[0]!;
  const [c, s] = options.student ?? [0, 0];
  return lesson.classes[c]!.students[s]!;
}

/** The query flags that select the enter call of a role. */
export function roleFlags(role: ClientRole): Record<string, string> {
  return role === 'student' ? { isStudent: '1' } : role === 'guest' ? { isGuest: '1' } : {};
}

export function urlFor(server: LessonServer, role: ClientRole, options: OpenOptions = {}): string {
  const user = pickUser(server, role, options);
  const url = clientUrl(
    { origin: server.url, mqttHost: server.mqttHost, page: options.page, extra: options.query },
    user,
    server.lesson.periodId,
    roleFlags(role),
  );
  // Appended as a URI escape: form encoding would write the iOS mark's blank as "+", which the page
  // reads as written (it decodes `ua` as a URI), so the iOS host would never be detected.
  return options.host ? `${url}&ua=${encodeURI(HOST_UA[options.host])}` : url;
}

/** Reads a page global as JSON-able data. */
export function readGlobal<T = unknown>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => (window as unknown as Record<string, unknown>)[n], name) as Promise<T>;
}

function safeName(title: string): string {
  return title.replace(/[^\w.-]+/g, '_').slice(0, 120);
}

/**
 * Fixtures: `lessonServer` (one per worker, on a free port) and `classroom` (clients of one test,
 * each in its own browser context; a screenshot of every open page is saved at the end of the test
 * under test-results/screens/).
 */
export const test = base.extend<
  { classroom: Classroom; freshServer: boolean },
  { lessonServer: LessonServer }
>({
  /**
   * `test.use({ freshServer: true })`: each test's clients get a lesson server of their own. The lesson
   * service keeps a lesson's page turns, so tests that turn pages would otherwise start where another left.
   */
  freshServer: [false, { option: true }],
  lessonServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern.
    async ({}, use) => {
      const server = await startLessonServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  classroom: async ({ browser, lessonServer: shared, freshServer }, use, testInfo) => {
    const lessonServer = freshServer ? await startLessonServer() : shared;
    const clients: Client[] = [];
    const classroom: Classroom = {
      server: lessonServer,
      clients,
      async open(role, options = {}) {
        const user = pickUser(lessonServer, role, options);
        const context = await browser.newContext({
          viewport: options.viewport ?? { width: 1280, height: 720 },
        });
        const page = await context.newPage();
        const lines: string[] = [];
        page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
        page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
        const url = urlFor(lessonServer, role, { ...options, user });
        if (options.host) await installHost(page, options.host);
        await options.prepare?.(page);
        await page.goto(url);
        const client = { role, user, page, context, url, console: lines };
        clients.push(client);
        return client;
      },
    };
    await use(classroom);
    mkdirSync(SCREENS, { recursive: true });
    const prefix = safeName(testInfo.titlePath.slice(1).join(' '));
    for (const [i, c] of clients.entries()) {
      if (!c.page.isClosed()) {
        await c.page.screenshot({ path: join(SCREENS, `${prefix}-${i}-${c.role}.png`) }).catch(() => {});
      }
      await c.context.close().catch(() => {});
    }
    if (freshServer) await lessonServer.close();
  },
});

/** A lesson server of each test's own, and the browser contexts the test opened on it. */
export interface ServerPerTest {
  readonly server: LessonServer;
  /** Closes the context after the test, before the server. */
  track(context: BrowserContext): BrowserContext;
}

/**
 * Gives every test of the file a fresh lesson server (the lesson service keeps page turns, strokes and
 * countdown snapshots, which must not leak into the next test) and closes what the test opened.
 * Call it once at the top of a test file.
 */
export function serverPerTest(): ServerPerTest {
  let current: LessonServer | undefined;
  const contexts: BrowserContext[] = [];
  test.beforeEach(async () => {
    current = await startLessonServer();
  });
  test.afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
    await current?.close();
    current = undefined;
  });
  return {
    get server() {
      if (!current) throw new Error('no lesson server outside a test');
      return current;
    },
    track(context) {
      contexts.push(context);
      return context;
    },
  };
}

// Phone host stand-ins. The classroom detects the platform from the user agent followed by the query's
// `ua` (2 for "android", 3 for "iphone os") and then talks to the host object of that platform.

export type HostKind = 'android' | 'ios';

/** The query's `ua` text that makes the page detect each host's platform. */
export const HOST_UA: Readonly<Record<HostKind, string>> = { android: 'android', ios: 'iphone os' };

/** One command between the classroom and its phone host. */
export interface HostCommand {
  cmd: string;
  payload: Record<string, unknown>;
}

/** What the host stand-in sends back when the classroom hands it a command of that code. */
export type HostReplies = Readonly<Record<string, HostCommand>>;

declare global {
  interface Window {
    __hostCommands?: HostCommand[];
  }
}

/**
 * Installs a host stand-in before the page navigates (and again at each reload): the Android host
 * object `AndroidJS.receiveCmdMsgInfo` (JSON text) or the iOS message handler `receiveCmdMsgInfo`
 * (a record). It records every command the classroom hands it, in order, and answers a command
 * whose code `replies` names through the page function `sendCmdMsgInfo`, as a host does.
 */
export async function installHost(page: Page, kind: HostKind, replies: HostReplies = {}): Promise<void> {
  await page.addInitScript(
    ([k, answers]) => {
      const commands: HostCommand[] = [];
      window.__hostCommands = commands;
      const receive = (command: HostCommand) => {
        commands.push(command);
        const reply = answers[command.cmd];
        if (!reply) return;
        // A host answers later, on its own turn, never inside the classroom's call.
        setTimeout(() => {
          (window as unknown as { sendCmdMsgInfo?: (info: unknown) => void }).sendCmdMsgInfo?.(reply);
        }, 0);
      };
      const w = window as unknown as Record<string, unknown>;
      if (k === 'android') {
        w.AndroidJS = { receiveCmdMsgInfo: (json: string) => receive(JSON.parse(json) as HostCommand) };
      } else {
        w.webkit = {
          messageHandlers: {
            receiveCmdMsgInfo: {
              // The web view hands the host a copy of the posted record.
              postMessage: (record: HostCommand) =>
                receive(JSON.parse(JSON.stringify(record)) as HostCommand),
            },
          },
        };
      }
    },
    [kind, replies] as const,
  );
}

/** The commands the page's host stand-in received so far (since the page last loaded). */
export function hostCommands(page: Page): Promise<HostCommand[]> {
  return page.evaluate(() => window.__hostCommands ?? []);
}

/** The host hands the classroom a command through `sendCmdMsgInfo`, as a record or as JSON text. */
export function hostSends(page: Page, command: HostCommand | string): Promise<void> {
  return page.evaluate((c) => {
    (window as unknown as { sendCmdMsgInfo: (info: unknown) => void }).sendCmdMsgInfo(c);
  }, command);
}
