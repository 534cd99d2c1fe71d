// Exercise sync. Latency: the teacher drags an object of the demo's free page for 10 s with real pointer
// moves (an UPDATING every 200 ms); for each UPDATING, the time from the teacher's page handing it to the
// channel to the student's page starting the object's move (receivers then glide over 100 ms), on the
// machine's shared clock, against the messaging benchmark's raw one-way floor measured in the same run.
// Restore: a student's page applies a keyframe of 2,000 exercise templates over ten drag, card and lego
// pages, against Base64-decoding and JSON-parsing the same records alone. Median of 5.
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { clientUrl } from '../server/links';
import type { MoveTrace } from '../src/stage/component/whiteboardDebug';
import { startLessonServer } from '../test/e2e/harness';
import { rawSamples } from './lib/mqttPages';
import { pageScript } from './lib/pageScript';
import { printTable, row, withRatio } from './lib/stats';

const DRAG_MS = 10_000;
const TEMPLATES = 2000;
const RUNS = 5;

type Debug = { shownPage(): number | null; settled(): boolean; moves: MoveTrace[] | null };

async function classroomPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => (window as never as { __classroomDebug?: Debug }).__classroomDebug?.shownPage() === 0,
    null,
    {
      timeout: 30_000,
    },
  );
  return page;
}

const onFreePage = (p: Page) =>
  p.waitForFunction(() => {
    const d = (window as never as { __classroomDebug: Debug }).__classroomDebug;
    return d.shownPage() === 1 && d.settled();
  });
const moves = (p: Page) =>
  p.evaluate(() => (window as never as { __classroomDebug: Debug }).__classroomDebug.moves ?? []);

async function latency(): Promise<{ channel: number[]; sent: number }> {
  const server = await startLessonServer();
  const lesson = server.lesson;
  const opts = { origin: server.url, mqttHost: server.mqttHost };
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const teacher = await classroomPage(browser, clientUrl(opts, lesson.teacher, lesson.periodId));
    const pupil = lesson.classes[0]!.students[0]!;
    const student = await classroomPage(browser, clientUrl(opts, pupil, lesson.periodId, { isStudent: '1' }));
    // The next-page button, then the free page on both.
    await teacher.mouse.click(1249, 690);
    await Promise.all([onFreePage(teacher), onFreePage(student)]);
    for (const p of [teacher, student])
      await p.evaluate(() => {
        (window as never as { __classroomDebug: Debug }).__classroomDebug.moves = [];
      });
    // The apple (its centre at 420, 560 of the 2560-wide stage) in slow loops over the sky for 10 s.
    await teacher.mouse.move(210, 280);
    await teacher.mouse.down();
    const start = Date.now();
    for (let i = 1; Date.now() - start < DRAG_MS; i++) {
      await teacher.mouse.move(
        640 + Math.round(400 * Math.sin(i / 40)),
        280 + Math.round(80 * Math.cos(i / 25)),
      );
      await teacher.waitForTimeout(8);
    }
    await teacher.mouse.up();
    await teacher.waitForTimeout(500);
    const sent = (await moves(teacher)).filter((m) => m.kind === 'sent');
    const moved = (await moves(student)).filter((m) => m.kind === 'moved');
    const channel: number[] = [];
    for (const m of moved) {
      const s = sent.find((e) => e.id === m.id && e.x === m.x && e.y === m.y && e.t <= m.t);
      if (s) channel.push(m.t - s.t);
    }
    return { channel, sent: sent.length };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function restore(
  built: boolean,
  templates = TEMPLATES,
): Promise<{ apply: number[]; baseline: number[] }> {
  const script = await pageScript('exercise.page.ts');
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const apply: number[] = [];
  const baseline: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh page per run: the director and the page scenes live for the page's life.
      const page = await browser.newPage();
      await page.setContent('<!doctype html><body style="margin:0"><div id="player"></div></body>');
      await page.addScriptTag({ content: script });
      const r = await page.evaluate(
        ([n, b]) =>
          (
            window as never as {
              bench: { restore(n: number, built: boolean): Promise<{ apply: number; baseline: number }> };
            }
          ).bench.restore(n, b),
        [templates, built] as const,
      );
      apply.push(r.apply);
      baseline.push(r.baseline);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return { apply, baseline };
}

// The raw floor first, on its own broker and pages, as the messaging benchmark measures it.
const raw = (await rawSamples()).oneWay;
const drag = await latency();
const rawRow = row('raw one-way A→B (200 bytes, QoS 1, one in flight)', raw);
printTable(`exercise drag latency (target: p99 ≤ raw p99 + 33 ms = ${(rawRow.p99 + 33).toFixed(1)} ms)`, [
  rawRow,
  row(`UPDATING: handed to the channel → the student's move begins (${drag.sent} sent)`, drag.channel),
]);

const shown = await restore(true);
const late = await restore(false);
const base = row('Base64 + JSON parse alone', shown.baseline);
printTable(
  `exercise restore: keyframe of ${TEMPLATES} templates over 10 pages (target ratio ≤ 3, median < 300 ms)`,
  [
    base,
    withRatio(row('every page built: each template applied as it is handed over', shown.apply), base),
    withRatio(
      row('late joiner: held, then each page applies its own at its first display', late.apply),
      base,
    ),
  ],
);
// Ten times as many: what applying a template costs once its code has run for a while.
const big = await restore(true, TEMPLATES * 10);
const bigBase = row('Base64 + JSON parse alone', big.baseline);
printTable(`exercise restore: keyframe of ${TEMPLATES * 10} templates over 10 pages (for scale)`, [
  bigBase,
  withRatio(row('every page built: each template applied as it is handed over', big.apply), bigBase),
]);
