// Countdown skew: a teacher and 10 students on a timed page with a 10 s countdown. The teacher taps
// start; for each whole second of the countdown, when each student's page draws it relative to the
// teacher's, on the machine's shared clock (each page records the moment it sets the seconds text; the
// frame that shows it follows within one 33 ms frame on every page alike). Against the raw one-way
// broker floor (two pages on a broker of their own, QoS 1, 200-byte payloads, one in flight) measured
// in the same run. Target: the largest skew ≤ raw p99 + 33 ms.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/index';
import type { Lesson, LessonConfig, LessonUser } from '../server/lessons';
import { clientUrl } from '../server/links';
import { settingsFromEnv } from '../server/settings';
import type { CountdownTick, TimerInfo } from '../src/stage/component/whiteboardDebug';
import { firstShown, lessonOnTimedPage, skews, TIMED_PAGE } from '../test/e2e/timedPage';
import { rawSamples } from './lib/mqttPages';
import { printGrid, summarize } from './lib/stats';

const STUDENTS = 10;
const SECONDS = 10;
const PID = 31_000;
/** A small window: eleven pages render at once on one machine, and only their clocks matter here. */
const VIEWPORT = { width: 320, height: 180 };
/** The start button's centre (1280, 1096 on the 2560-wide stage) in that window. */
const START = { x: 160, y: 137 };

function user(id: number, name: string): LessonUser {
  return { id, name, token: `bench-signin-${id}`, emqToken: `bench-emq-${id}` };
}

function lessonConfig(): LessonConfig {
  const lesson: Lesson = {
    periodId: PID,
    teacher: user(31_001, 'Teacher'),
    classes: [
      {
        virtualClassId: 31_100,
        students: Array.from({ length: STUDENTS }, (_, i) => user(31_101 + i, `Student ${i + 1}`)),
      },
    ],
    guests: [],
  };
  return { serverUid: 31_999, lessons: [lesson] };
}

const dir = mkdtempSync(join(tmpdir(), 'countdown-skew-'));
const configPath = join(dir, 'lessons.json');
writeFileSync(configPath, JSON.stringify(lessonConfig()));
const settings = settingsFromEnv({ ...process.env, PORT: '0', HOST: '127.0.0.1', LESSON_CONFIG: configPath });
const lesson = settings.lessons.lessons[0]!;
const opts = { origin: '', mqttHost: '' };

type DebugWindow = {
  __classroomDebug?: { shownPage(): number | null; timer(p: number): TimerInfo | null; ticks: unknown };
};

/** Opens a classroom page whose demo courseware has a 10 s countdown on its timed page. */
async function classroomPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.route('**/courses/demo/layout.xml', async (route) => {
    const response = await route.fetch();
    const xml = (await response.text()).replace('timer="20"', `timer="${SECONDS}"`);
    await route.fulfill({ response, body: xml });
  });
  await page.goto(url);
  // The timed page shown and built: its countdown stands at its full length.
  await page.waitForFunction(
    ([p, full]) => {
      const d = (window as unknown as DebugWindow).__classroomDebug;
      return d?.shownPage() === p && d.timer(p)?.seconds === full;
    },
    [TIMED_PAGE, `${SECONDS}s`] as const,
    { timeout: 60_000 },
  );
  await page.evaluate(() => {
    (window as unknown as DebugWindow).__classroomDebug!.ticks = [];
  });
  return page;
}

const ticks = (p: Page) =>
  p.evaluate(
    () => (window as unknown as { __classroomDebug: { ticks: CountdownTick[] } }).__classroomDebug.ticks,
  );

// The raw floor first, on its own broker and pages, as the messaging benchmark measures it.
const raw = summarize((await rawSamples()).oneWay);
const running = await startServer(settings);
Object.assign(opts, { origin: running.url, mqttHost: running.mqttHost });
const server = { ...running, settings, lesson };
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  await lessonOnTimedPage(server);
  const teacher = await classroomPage(browser, clientUrl(opts, lesson.teacher, PID));
  const students: Page[] = [];
  for (const s of lesson.classes[0]!.students)
    students.push(await classroomPage(browser, clientUrl(opts, s, PID, { isStudent: '1' })));
  await teacher.waitForFunction(
    (p) => (window as unknown as DebugWindow).__classroomDebug?.timer(p)?.startButton === true,
    TIMED_PAGE,
  );

  await teacher.mouse.click(START.x, START.y);
  // Ready-go, the countdown, and a second for the last picture.
  await teacher.waitForTimeout(2000 + SECONDS * 1000 + 1500);

  const reference = firstShown(await ticks(teacher));
  const perSecond = new Map<number, number[]>();
  const all: number[] = [];
  for (const page of students) {
    const shown = firstShown(await ticks(page));
    for (const [seconds, t] of shown) {
      const t0 = reference.get(seconds);
      if (t0 === undefined) continue;
      const list = perSecond.get(seconds) ?? [];
      list.push(t - t0);
      perSecond.set(seconds, list);
    }
    const mine = skews(reference, shown);
    all.push(...mine);
    if (process.env.BENCH_DETAIL) console.log(mine.map((n) => n.toFixed(1)).join(' '));
  }
  const fmt = (n: number) => n.toFixed(1);
  const lines = [...perSecond.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([seconds, list]) => {
      const s = summarize(list);
      return [
        `${seconds}s`,
        String(list.length),
        fmt(Math.min(...list)),
        fmt(s.median),
        fmt(Math.max(...list)),
      ];
    });
  const worst = Math.max(...all.map(Math.abs));
  const target = raw.p99 + 33;
  lines.push([
    'all',
    String(all.length),
    fmt(Math.min(...all)),
    fmt(summarize(all).median),
    fmt(Math.max(...all)),
  ]);
  printGrid(
    `countdown skew, student − teacher in ms, ${STUDENTS} students, ${SECONDS} s countdown ` +
      `(raw one-way p50 ${fmt(raw.median)} / p99 ${fmt(raw.p99)} ms; target: max |skew| ≤ ${fmt(target)} ms)`,
    ['second', 'n', 'min', 'median', 'max'],
    lines,
  );
  console.log(
    `\nmax |skew| ${fmt(worst)} ms: ${worst <= target ? 'within' : 'MISSES'} the target ${fmt(target)} ms`,
  );
  if (all.length !== STUDENTS * (SECONDS + 1)) console.log(`(expected ${STUDENTS * (SECONDS + 1)} pairs)`);
} finally {
  await browser.close();
  await running.close();
}
