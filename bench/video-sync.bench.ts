// Video sync: a teacher and 5 students on the demo's video page. The teacher taps play; every 500 ms,
// during 20 s of playback and then for 5 s after a seek to a whole second (15 s), each student's player
// position against the teacher's at the same moment (each page reads its element and the machine's shared
// clock; the teacher's position is carried to the student's reading time). Floors in the same run: the raw
// one-way broker latency, and two video elements of one page started together and read the same way.
// Target: median |difference| ≤ 250 ms, max ≤ 1 s.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/index';
import type { Lesson, LessonConfig, LessonUser } from '../server/lessons';
import { clientUrl } from '../server/links';
import { settingsFromEnv } from '../server/settings';
import { lessonOnPage } from '../test/e2e/harness';
import { ahead, VIDEO_PAGE, type VideoInfo, video } from '../test/e2e/videoPage';
import { rawSamples } from './lib/mqttPages';
import { printGrid, summarize } from './lib/stats';

const STUDENTS = 5;
const PLAY_S = 20;
const AFTER_SEEK_S = 5;
const SAMPLE_MS = 500;
/** The slider's place of 15 s in the 30 s video. */
const SEEK_TO = 0.5;
const PID = 32_000;
/** A small window: six pages decode the video at once on one machine, and only their positions matter. */
const VIEWPORT = { width: 320, height: 180 };
/** The play button at (1280, 800) on the 2560-wide stage, in that window. */
const PLAY = { x: 160, y: 100 };
const VIDEO_URL = '/resource/courses/demo/video/count.mp4';

function user(id: number, name: string): LessonUser {
  return { id, name, token: `bench-signin-${id}`, emqToken: `bench-emq-${id}` };
}

function lessonConfig(): LessonConfig {
  const lesson: Lesson = {
    periodId: PID,
    teacher: user(32_001, 'Teacher'),
    classes: [
      {
        virtualClassId: 32_100,
        students: Array.from({ length: STUDENTS }, (_, i) => user(32_101 + i, `Student ${i + 1}`)),
      },
    ],
    guests: [],
  };
  return { serverUid: 32_999, lessons: [lesson] };
}

const dir = mkdtempSync(join(tmpdir(), 'video-sync-'));
const configPath = join(dir, 'lessons.json');
writeFileSync(configPath, JSON.stringify(lessonConfig()));
const settings = settingsFromEnv({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  LESSON_CONFIG: configPath,
  LESSON_DATA_DIR: join(dir, 'data'),
});
const lesson = settings.lessons.lessons[0]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type DebugWindow = { __classroomDebug?: { shownPage(): number | null; settled(): boolean } };

async function classroomPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (p) => {
      const d = (window as unknown as DebugWindow).__classroomDebug;
      return d?.shownPage() === p && d.settled();
    },
    VIDEO_PAGE,
    { timeout: 60_000 },
  );
  return page;
}

/** Every student's position minus the teacher's at the same moment, in ms, once every 500 ms for `seconds`. */
async function sample(teacher: Page, students: Page[], seconds: number): Promise<number[]> {
  const out: number[] = [];
  const start = Date.now();
  for (let i = 1; i <= (seconds * 1000) / SAMPLE_MS; i++) {
    await sleep(Math.max(0, start + i * SAMPLE_MS - Date.now()));
    const [ref, ...rest] = (await Promise.all(
      [teacher, ...students].map((page) => video({ page })),
    )) as VideoInfo[];
    for (const v of rest) out.push(ahead(ref!, v) * 1000);
  }
  return out;
}

/** Two elements of one page, started together, read every 500 ms: the closest any two players can be. */
async function sameElementFloor(browser: Browser, origin: string, seconds: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${origin}/resource/version.json`);
  await page.evaluate(async (src) => {
    const [a, b] = [0, 1].map(() => {
      const v = document.createElement('video');
      v.src = src;
      v.muted = true;
      v.preload = 'auto';
      document.documentElement.appendChild(v);
      return v;
    });
    await Promise.all(
      [a!, b!].map((v) => new Promise((r) => v.addEventListener('canplaythrough', r, { once: true }))),
    );
    await Promise.all([a!.play(), b!.play()]);
  }, VIDEO_URL);
  const out: number[] = [];
  for (let i = 0; i < (seconds * 1000) / SAMPLE_MS; i++) {
    await sleep(SAMPLE_MS);
    out.push(
      await page.evaluate(() => {
        const [a, b] = [...document.querySelectorAll('video')];
        return (b!.currentTime - a!.currentTime) * 1000;
      }),
    );
  }
  await context.close();
  return out;
}

const raw = summarize((await rawSamples()).oneWay);
const running = await startServer(settings);
const server = { ...running, settings, lesson };
const opts = { origin: running.url, mqttHost: running.mqttHost };
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  await lessonOnPage(server, VIDEO_PAGE);
  const floor = await sameElementFloor(browser, running.url, 10);
  const teacher = await classroomPage(browser, clientUrl(opts, lesson.teacher, PID));
  const students: Page[] = [];
  for (const s of lesson.classes[0]!.students)
    students.push(await classroomPage(browser, clientUrl(opts, s, PID, { isStudent: '1' })));

  await teacher.mouse.click(PLAY.x, PLAY.y);
  for (const page of [teacher, ...students]) {
    await page.waitForFunction(() => {
      const v = document.getElementById('video') as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > 0;
    });
  }
  const playback = await sample(teacher, students, PLAY_S);
  await teacher.locator('#seekBar').fill(String(SEEK_TO));
  const afterSeek = await sample(teacher, students, AFTER_SEEK_S);

  const fmt = (n: number) => n.toFixed(1);
  const line = (name: string, list: number[]) => {
    const abs = list.map(Math.abs);
    const s = summarize(abs);
    return [
      name,
      String(list.length),
      fmt(summarize(list).median),
      fmt(s.median),
      fmt(s.p99),
      fmt(Math.max(...abs)),
    ];
  };
  const all = [...playback, ...afterSeek];
  printGrid(
    `video sync, student − teacher position in ms, ${STUDENTS} students, sampled every ${SAMPLE_MS} ms ` +
      `(raw one-way broker p50 ${fmt(raw.median)} / p99 ${fmt(raw.p99)} ms; target: median |diff| ≤ 250, max ≤ 1000)`,
    ['phase', 'n', 'median', 'median |diff|', 'p99 |diff|', 'max |diff|'],
    [
      line(`${PLAY_S} s of playback`, playback),
      line(`${AFTER_SEEK_S} s after a seek to 15 s`, afterSeek),
      line('all', all),
      line('floor: two elements of one page', floor),
    ],
  );
  const abs = all.map(Math.abs);
  const median = summarize(abs).median;
  const max = Math.max(...abs);
  const ok = median <= 250 && max <= 1000;
  console.log(
    `\nmedian |diff| ${fmt(median)} ms, max ${fmt(max)} ms: ${ok ? 'within' : 'MISSES'} the target (250 / 1000 ms)`,
  );
} finally {
  await browser.close();
  await running.close();
}
