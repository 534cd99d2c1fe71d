// Stroke latency: the teacher draws a 2 s curve by real pointer moves; for each UPDATING, the time from
// the teacher's page handing it to the channel to its points being on the student's drawing layer, on
// the machine's shared clock (leaving out the protocol's own waits: 25 ms before START, the 100 ms
// UPDATING window), against the messaging benchmark's raw one-way floor (two pages on a broker of their
// own, QoS 1, 200-byte payloads, one in flight) measured in the same run.
// Also the full time from the pointer event to the drawn point.
import { type Browser, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { clientUrl } from '../server/links';
import type { TraceEntry } from '../src/stage/component/whiteboardDebug';
import { startLessonServer } from '../test/e2e/harness';
import { rawSamples } from './lib/mqttPages';
import { printTable, row } from './lib/stats';

const server = await startLessonServer();
const lesson = server.lesson;
const pupil = lesson.classes[0]!.students[0]!;
const opts = { origin: server.url, mqttHost: server.mqttHost };

async function classroomPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(() => {
    const w = window as unknown as { __moves: number[][] };
    w.__moves = [];
    addEventListener(
      'pointermove',
      (e) => w.__moves.push([performance.timeOrigin + e.timeStamp, e.clientX, e.clientY]),
      true,
    );
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (
        window as never as { __classroomDebug?: { shownPage(): number | null } }
      ).__classroomDebug?.shownPage() === 0,
    null,
    { timeout: 30_000 },
  );
  await page.evaluate(() => {
    (window as never as { __classroomDebug: { trace: unknown[] } }).__classroomDebug.trace = [];
  });
  return page;
}

const trace = (p: Page) =>
  p.evaluate(() => (window as never as { __classroomDebug: { trace: TraceEntry[] } }).__classroomDebug.trace);

// The raw floor first, on its own broker and pages, as the messaging benchmark measures it.
const raw = (await rawSamples()).oneWay;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const teacher = await classroomPage(browser, clientUrl(opts, lesson.teacher, lesson.periodId));
  const student = await classroomPage(browser, clientUrl(opts, pupil, lesson.periodId, { isStudent: '1' }));

  // The pen with the curve, from the bar; then a 2 s curve of real pointer moves.
  await teacher.mouse.click(293, 690);
  await teacher.waitForTimeout(150);
  await teacher.mouse.click(243, 522);
  await teacher.waitForTimeout(150);
  await teacher.mouse.move(100, 300);
  await teacher.mouse.down();
  const start = Date.now();
  for (let i = 1; Date.now() - start < 2000; i++) {
    await teacher.mouse.move(100 + ((i * 4) % 1000), 300 + Math.round(100 * Math.sin(i / 10)));
    await teacher.waitForTimeout(8);
  }
  await teacher.mouse.up();
  await teacher.waitForTimeout(500);

  const sent = (await trace(teacher)).filter((e) => e.kind === 'sent');
  const drawn = (await trace(student)).filter((e) => e.kind === 'drawn');
  const moves = (await teacher.evaluate(() => (window as unknown as { __moves: number[][] }).__moves)).map(
    ([t, cx, cy]) => ({ t: t!, x: cx! * 2, y: cy! * 2 }),
  );
  const channel: number[] = [];
  const full: number[] = [];
  for (const d of drawn) {
    const s = sent.find((e) => e.cid === d.cid && e.x === d.x && e.y === d.y && e.count === d.count);
    if (!s) continue;
    channel.push(d.t - s.t);
    // The pointer event that made the batch's first point: the last such move before it was sent.
    const move = moves.filter((m) => m.t <= s.t && Math.abs(m.x - d.x) < 1 && Math.abs(m.y - d.y) < 1).at(-1);
    if (move) full.push(d.t - move.t);
  }
  const rawRow = row('raw one-way A→B (200 bytes, QoS 1, one in flight)', raw);
  const ours = row(`UPDATING: handed to the channel → on the student's layer (${sent.length} sent)`, channel);
  printTable(
    `whiteboard stroke latency (target: p99 ≤ raw p99 + 33 ms = ${(rawRow.p99 + 33).toFixed(1)} ms)`,
    [rawRow, ours, row('pointer event → point drawn on the student (incl. the 100 ms window)', full)],
  );
} finally {
  await browser.close();
  await server.close();
}
