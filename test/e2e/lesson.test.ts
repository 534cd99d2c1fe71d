import { mkdirSync, readFileSync } from 'node:fs';
import { join as joinPath, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import { classroom } from '../../proto/generated/classroom';
import { connect, userName } from '../../server/testServer';
import { forgeBothWays } from './forgery';
import { type ClientRole, expect, type LessonServer, startLessonServer, test, urlFor } from './harness';

// A whole lesson in Chromium against the local lesson server and the demo courseware: loading with the
// banner, the keyframe reply, the teacher's page turns with real pointer input, reload and late join,
// and who may turn a classmate's page.

const SCREENS = resolve(import.meta.dirname, '../../test-results/screens');
const DEMO = resolve(import.meta.dirname, '../../resource/courses/demo/layout.xml');
const DESIGN_W = 2560;
/** The flip control at the bar's right end (stage rows 1320-1440): previous, "01/16", next. */
const NEXT_BUTTON = { x: DESIGN_W - 60, y: 1380 };
const PAGE_NUMBER = { x: DESIGN_W - 345, y: 1320, w: 225, h: 120 };

function demoPageCount(): number {
  const xml = readFileSync(DEMO, 'utf8');
  const scenes = /<scenes\b[^>]*>([\s\S]*?)<\/scenes>/.exec(xml)?.[1] ?? '';
  return (scenes.match(/<page\b/g) ?? []).length;
}

/** Pictures the demo courseware lists, as the page requests them. */
function demoPictures(): string[] {
  const xml = readFileSync(DEMO, 'utf8');
  return [...xml.matchAll(/<image\b[^>]*\burl="([^"]+)"/g)].map((m) => m[1]!);
}

interface Pupil {
  name: string;
  page: Page;
  context: BrowserContext;
  lines: string[];
}

declare global {
  interface Window {
    __progress: string[];
    __reports: string[][];
  }
}

/**
 * Opens a client in a context of its own. The init script records the banner percentages and stands in
 * for the host's report hooks before any classroom code runs.
 */
async function join(
  browser: Browser,
  server: LessonServer,
  name: string,
  role: ClientRole,
  student?: [number, number],
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Pupil> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(() => {
    window.__progress = [];
    window.__reports = [];
    let wrapped: ((n: unknown) => void) | undefined;
    Object.defineProperty(window, 'setLoadingProgress', {
      configurable: true,
      get: () => wrapped,
      set: (fn: (n: unknown) => void) => {
        wrapped = (n) => {
          window.__progress.push(String(n));
          fn(n);
        };
      },
    });
    const w = window as unknown as Record<string, unknown>;
    w.reportError = (text: unknown) => window.__reports.push(['reportError', String(text)]);
    w.reportImageError = (url: unknown) => window.__reports.push(['reportImageError', String(url)]);
  });
  await prepare?.(context);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto(urlFor(server, role, student ? { student } : {}));
  return { name, page, context, lines };
}

/** The pages this client switched to, in order (the page manager logs each switch). */
function pagesOf(p: Pupil): number[] {
  return p.lines.flatMap((l) => {
    const m = /^gotoPage (-?\d+)$/.exec(l);
    return m ? [Number(m[1])] : [];
  });
}

const lastPage = (p: Pupil) => pagesOf(p).at(-1);
const progress = (p: Pupil) => p.page.evaluate(() => window.__progress.at(-1) ?? null);
const reports = (p: Pupil) => p.page.evaluate(() => window.__reports);

async function loaded(p: Pupil): Promise<void> {
  await expect.poll(() => progress(p), { message: `${p.name}: banner` }).toBe('100');
  await expect
    .poll(() => p.lines.some((l) => l.startsWith('onKeyframe')), { message: `${p.name}: keyframe` })
    .toBe(true);
}

/** A real click on the stage at design coordinates. */
/** The shown page stands alone on stage: its fade has ended. */
async function settled(p: Pupil): Promise<void> {
  await expect
    .poll(() =>
      p.page.evaluate(() =>
        (window as unknown as { __classroomDebug: { settled(): boolean } }).__classroomDebug.settled(),
      ),
    )
    .toBe(true);
}

async function tapStage(p: Pupil, x: number, y: number): Promise<void> {
  const box = await p.page.locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  const s = box.width / DESIGN_W;
  await p.page.mouse.click(box.x + x * s, box.y + y * s);
}

async function pageNumberShot(p: Pupil): Promise<Buffer> {
  const box = await p.page.locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  const s = box.width / DESIGN_W;
  return p.page.screenshot({
    clip: {
      x: box.x + PAGE_NUMBER.x * s,
      y: box.y + PAGE_NUMBER.y * s,
      width: PAGE_NUMBER.w * s,
      height: PAGE_NUMBER.h * s,
    },
  });
}

async function shot(p: Pupil, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await p.page.screenshot({ path: joinPath(SCREENS, `lesson-${name}.png`) });
}

function encodePageTurn(pid: number, uid: number, from: number, to: number): Buffer {
  const message = classroom.Message.create({
    key: `rogue${Math.random().toString(36).slice(2)}`,
    time: Date.now(),
    // A classmate's client writes its own sender record: it can claim to be the teacher.
    sender: { idenity: classroom.User.Idenity.TEACHER, pid, uid },
    type: classroom.Message.Type.CONTROL,
    control: { type: classroom.Control.Type.PAGE, page: from, pageaction: { payload: String(to) } },
  });
  return Buffer.from(classroom.Message.encode(message).finish());
}

let server: LessonServer;
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  // A fresh server per test: the lesson service keeps each lesson's page turns.
  server = await startLessonServer();
});

test.afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  await server.close();
});

async function open(
  browser: Browser,
  name: string,
  role: ClientRole,
  student?: [number, number],
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Pupil> {
  const p = await join(browser, server, name, role, student, prepare);
  contexts.push(p.context);
  return p;
}

test('a lesson runs: every client follows the teacher, a reload and a late joiner land on the page', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const total = demoPageCount();
  expect(total).toBeGreaterThanOrEqual(5);
  const { periodId } = server.lesson;

  const teacher = await open(browser, 'teacher', 'teacher');
  const amy = await open(browser, 'amy', 'student', [0, 0]);
  const ben = await open(browser, 'ben', 'student', [0, 1]);
  const dan = await open(browser, 'dan', 'student', [1, 0]);
  const guest = await open(browser, 'guest', 'guest');
  const everyone = [teacher, amy, ben, dan, guest];
  const others = [amy, ben, dan, guest];

  for (const p of everyone) await loaded(p);
  for (const p of everyone) expect(pagesOf(p), p.name).toEqual([0]);
  const firstNumber = await pageNumberShot(teacher);

  for (let turn = 1; turn <= 3; turn++) {
    await tapStage(teacher, NEXT_BUTTON.x, NEXT_BUTTON.y);
    await expect.poll(() => lastPage(teacher), { message: `teacher after tap ${turn}` }).toBe(turn);
    // The flip control takes no second tap within 100 ms; the page's 200 ms fade outlasts that.
    await settled(teacher);
  }
  for (const p of others) await expect.poll(() => lastPage(p), { message: p.name }).toBe(3);
  expect(pagesOf(teacher)).toEqual([0, 1, 2, 3]);
  for (const p of everyone)
    expect(
      p.lines.filter((l) => l.startsWith('pageerror')),
      p.name,
    ).toEqual([]);
  await settled(teacher);
  await shot(teacher, 'teacher-page4');
  await shot(amy, 'student-page4');
  const turnedNumber = await pageNumberShot(teacher);
  expect(turnedNumber.equals(firstNumber)).toBe(false);

  // A reload opens page 3 straight from the keyframe reply, page 0 never shown in between.
  amy.lines.length = 0;
  await amy.page.reload();
  await loaded(amy);
  expect(pagesOf(amy)).toEqual([3]);

  // So does a student who joins late, and the teacher's own reload shows the same page number.
  const cat = await open(browser, 'cat', 'student', [0, 2]);
  await loaded(cat);
  expect(pagesOf(cat)).toEqual([3]);
  teacher.lines.length = 0;
  await teacher.page.reload();
  await loaded(teacher);
  expect(pagesOf(teacher)).toEqual([3]);
  await expect.poll(async () => (await pageNumberShot(teacher)).equals(turnedNumber)).toBe(true);

  // A classmate's client cannot turn pages: the broker refuses its publish on the class-wide topic, and
  // drops a page turn it broadcasts to its virtual class signed TEACHER, which every classmate would
  // pass over too.
  const eva = server.lesson.classes[1]!.students[1]!;
  const rogue = await connect(server, userName(periodId, 672, eva.id), eva.emqToken);
  await forgeBothWays(server, rogue, `class/p_${periodId}/v_672`, encodePageTurn(periodId, eva.id, 3, 1));
  await expect
    .poll(() => dan.lines.some((l) => l.startsWith('CONTROL from a sender it does not trust dropped')))
    .toBe(true);
  const closed = new Promise<void>((res) => rogue.once('close', () => res()));
  rogue.publish(`class/p_${periodId}`, encodePageTurn(periodId, eva.id, 3, 0), { qos: 1 });
  await closed;
  // A message of the lesson service's after it on the class-wide topic: once every page has had that,
  // the refused one would have come before it.
  const all = [...everyone, cat];
  const heard = () =>
    all.map((p) => p.lines.filter((l) => l.startsWith(`MessageParser.onMessage class/p_${periodId}`)).length);
  const before = heard();
  await new Promise<void>((ok) =>
    server.broker.aedes.publish(
      {
        cmd: 'publish',
        topic: `class/p_${periodId}`,
        payload: Buffer.from(
          classroom.Message.encode(
            classroom.Message.create({
              key: 'marker',
              time: Date.now(),
              sender: {
                idenity: classroom.User.Idenity.TEACHER,
                pid: periodId,
                uid: server.settings.lessons.serverUid,
              },
              type: classroom.Message.Type.SYSTEM,
              system: {},
            }),
          ).finish(),
        ),
        qos: 0,
        retain: false,
        dup: false,
      },
      () => ok(),
    ),
  );
  await expect.poll(() => heard().every((n, i) => n > before[i]!)).toBe(true);
  for (const p of all) expect(lastPage(p), p.name).toBe(3);
  rogue.end(true);
});

test('a missing courseware picture leaves the banner short of 100% and is reported to the host', async ({
  browser,
}) => {
  const missing = demoPictures()[0];
  expect(missing, 'the demo courseware lists a picture').toBeTruthy();
  const student = await open(browser, 'amy', 'student', [0, 0], (context) =>
    context.route(`**/courses/demo/${missing}`, (route) => route.fulfill({ status: 404, body: 'gone' })),
  );
  await expect
    .poll(async () => (await reports(student)).map((r) => r[0]), { timeout: 30_000 })
    .toEqual(expect.arrayContaining(['reportError', 'reportImageError']));
  const all = await reports(student);
  expect(all.find((r) => r[0] === 'reportImageError')?.[1]).toContain(missing);
  expect(all.find((r) => r[0] === 'reportError')?.[1]).toMatch(/^res_load_error:/);
  // Every other picture has been fetched: the loading has gone as far as it can.
  await expect
    .poll(() =>
      student.page.evaluate(
        (names) =>
          names.every((n) => performance.getEntriesByType('resource').some((e) => e.name.endsWith(n))),
        demoPictures().filter((n) => n !== missing),
      ),
    )
    .toBe(true);
  expect(await progress(student)).not.toBe('100');
  expect(student.lines.some((l) => l.startsWith('onKeyframe'))).toBe(false);
  await expect(student.page.locator('.loading')).toBeVisible();
});

test('assets delayed past 15 s show the load-wait popup, which hides when loading completes', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const held = demoPictures()[0];
  expect(held).toBeTruthy();
  const waiting: Route[] = [];
  const student = await open(browser, 'amy', 'student', [0, 0], (context) =>
    context.route(`**/courses/demo/${held}`, (route) => {
      waiting.push(route);
    }),
  );
  const popup = student.page.locator('#time-wait');
  await expect(popup).toBeVisible({ timeout: 25_000 });
  const reported = await reports(student);
  const pageReport = reported.filter((r) => r[0] === 'reportImageError');
  expect(pageReport).toHaveLength(1);
  expect(pageReport[0]?.[1]).toContain('token=***');
  expect(pageReport[0]?.[1]).not.toContain(server.lesson.classes[0]!.students[0]!.token);
  await student.context.unroute(`**/courses/demo/${held}`);
  // A held attempt may have been given up by the loader meanwhile; its retry is not held any more.
  for (const route of waiting.splice(0)) await route.continue().catch(() => {});
  await loaded(student);
  await expect(popup).toBeHidden();
});
