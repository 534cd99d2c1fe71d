import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, test as base, type Page } from '@playwright/test';
import { type RunningServer, type StartOptions, startServer } from '../../server/index';
import type { Lesson, LessonUser } from '../../server/lessons';
import { clientUrl } from '../../server/links';
import { type ServerSettings, settingsFromEnv } from '../../server/settings';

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
  return clientUrl(
    { origin: server.url, mqttHost: server.mqttHost, page: options.page, extra: options.query },
    user,
    server.lesson.periodId,
    roleFlags(role),
  );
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
