// Stroke latency over a full page: page 0 already holds 300 strokes of 100 points (published by the
// teacher before the pages open, so both restore them from the keyframe); then the teacher draws curves
// by real pointer moves until at least 500 UPDATINGs have reached the student. For each UPDATING: the
// time from the teacher's page handing it to the channel to the end of the student's first rendered
// frame that shows its points, on the machine's shared clock (leaving out the protocol's own waits:
// 25 ms before START, the 100 ms UPDATING window), against the messaging benchmark's raw one-way floor
// (two pages on a broker of their own, QoS 1, 200-byte payloads, one in flight) in the same run.
// Also: the same up to the scene-graph hand-over (points on the student's mark, not yet rendered), and
// the full time from the pointer event to the rendered point.
import { type Browser, chromium, type Page } from '@playwright/test';
import { classroom, encodeMessage } from '../proto/index';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { classTopic } from '../server/broker';
import { clientUrl } from '../server/links';
import { connect, userName } from '../server/testServer';
import type { TraceEntry } from '../src/stage/component/whiteboardDebug';
import { startLessonServer } from '../test/e2e/harness';
import { rawSamples } from './lib/mqttPages';
import { rng } from './lib/rng';
import { printTable, row } from './lib/stats';
import { strokeControls, walk } from './lib/strokes';

const STROKES_ON_PAGE = 300;
const SAMPLES = 500;
const STROKE_MS = 5000;
const MAX_STROKES = 20;

const server = await startLessonServer();
const lesson = server.lesson;
const pupil = lesson.classes[0]!.students[0]!;
const opts = { origin: server.url, mqttHost: server.mqttHost };

/** The teacher's strokes of earlier in the lesson, stored by the lesson service for the keyframe. */
async function fillPage(): Promise<void> {
  const teacher = lesson.teacher;
  const client = await connect(server, userName(lesson.periodId, -1, teacher.id), teacher.emqToken);
  const r = rng(3);
  const sender = { uid: teacher.id, pid: lesson.periodId, idenity: classroom.User.Idenity.TEACHER };
  for (let i = 0; i < STROKES_ON_PAGE; i++) {
    for (const control of strokeControls(0, `earlier${i}`, walk(r, 100), 10)) {
      const bytes = encodeMessage({ type: classroom.Message.Type.CONTROL, sender, control });
      await client.publishAsync(classTopic(lesson.periodId), Buffer.from(bytes), { qos: 1 });
    }
  }
  await client.endAsync();
}

type DebugWindow = {
  __classroomDebug?: {
    shownPage(): number | null;
    marks(page?: number): unknown[];
    trace: TraceEntry[] | null;
  };
};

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
    (n) => {
      const d = (window as never as DebugWindow).__classroomDebug;
      return d?.shownPage() === 0 && d.marks(0).length >= n;
    },
    STROKES_ON_PAGE,
    { timeout: 60_000, polling: 500 },
  );
  await page.evaluate(() => {
    (window as never as DebugWindow).__classroomDebug!.trace = [];
  });
  return page;
}

const trace = (p: Page) => p.evaluate(() => (window as never as DebugWindow).__classroomDebug!.trace!);

/** One curve of real pointer moves, about every 8 ms for `ms`, from a point of the left half. */
async function drawCurve(teacher: Page, index: number, ms: number): Promise<void> {
  const y0 = 120 + ((index * 53) % 420);
  await teacher.mouse.move(100, y0);
  await teacher.mouse.down();
  const start = Date.now();
  for (let i = 1; Date.now() - start < ms; i++) {
    await teacher.mouse.move(100 + ((i * 3) % 1000), y0 + Math.round(80 * Math.sin(i / 12)));
    await teacher.waitForTimeout(8);
  }
  await teacher.mouse.up();
  await teacher.waitForTimeout(300);
}

// The raw floor first, on its own broker and pages, as the messaging benchmark measures it.
const raw = (await rawSamples()).oneWay;
await fillPage();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const teacher = await classroomPage(browser, clientUrl(opts, lesson.teacher, lesson.periodId));
  const student = await classroomPage(browser, clientUrl(opts, pupil, lesson.periodId, { isStudent: '1' }));

  // The pen with the curve, from the bar.
  await teacher.mouse.click(293, 690);
  await teacher.waitForTimeout(150);
  await teacher.mouse.click(243, 522);
  await teacher.waitForTimeout(150);
  for (let i = 0; i < MAX_STROKES; i++) {
    await drawCurve(teacher, i, STROKE_MS);
    if ((await trace(student)).filter((e) => e.kind === 'shown').length >= SAMPLES) break;
  }

  const sent = (await trace(teacher)).filter((e) => e.kind === 'sent');
  const got = await trace(student);
  const moves = (await teacher.evaluate(() => (window as unknown as { __moves: number[][] }).__moves)).map(
    ([t, cx, cy]) => ({ t: t!, x: cx! * 2, y: cy! * 2 }),
  );
  const same = (a: TraceEntry, b: TraceEntry) =>
    a.cid === b.cid && a.x === b.x && a.y === b.y && a.count === b.count;
  const shown: number[] = [];
  const handOver: number[] = [];
  const full: number[] = [];
  for (const s of got.filter((e) => e.kind === 'shown')) {
    const out = sent.find((e) => same(e, s));
    if (!out) continue;
    shown.push(s.t - out.t);
    const drawn = got.find((e) => e.kind === 'drawn' && same(e, s));
    if (drawn) handOver.push(drawn.t - out.t);
    // The pointer event that made the batch's first point: the last such move before it was sent.
    const move = moves
      .filter((m) => m.t <= out.t && Math.abs(m.x - s.x) < 1 && Math.abs(m.y - s.y) < 1)
      .at(-1);
    if (move) full.push(s.t - move.t);
  }
  const rawRow = row('raw one-way A→B (200 bytes, QoS 1, one in flight)', raw);
  printTable(
    `whiteboard stroke latency over ${STROKES_ON_PAGE} strokes on the page (target: p99 ≤ raw p99 + 33 ms = ${(rawRow.p99 + 33).toFixed(1)} ms)`,
    [
      rawRow,
      row(`UPDATING: handed to the channel → first student frame showing it (${sent.length} sent)`, shown),
      row('UPDATING: handed to the channel → on the student mark (before rendering)', handOver),
      row('pointer event → first student frame showing it (incl. the 100 ms window)', full),
    ],
  );
} finally {
  await browser.close();
  await server.close();
}
