// Soak: a 90-minute lesson at ten times its pace on a real student page (the built classroom against the
// local lesson server): a stroke every lesson second, a text every half minute, a page turn every two
// minutes with a clear of the page left behind now and then, a timed question every ten. Frame
// intervals (rAF, in the page) and the JS heap after a full collection, over the first and the last
// window of the run, and after the first lap through the pages (every page's scene built). Target: no
// frame growth beyond noise, heap growth < 10 % from the lap to the end.
// SOAK_MINUTES sets the real run time (default 9: 90 lesson minutes at 10×); SOAK_CLEAR=all, see below.
import { chromium } from '@playwright/test';
import type { MqttClient } from 'mqtt';
import { classroom } from '../proto/index';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { clientUrl } from '../server/links';
import { connect, startTestServer, userName } from '../server/testServer';
import { printGrid, summarize } from './lib/stats';

const SPEED = 10;
/** SOAK_CLEAR=all clears every page the teacher leaves: the lesson's content stays bounded, so what the
 * heap gains is what the classroom keeps of the past. */
const CLEAR_EVERY_TURN = process.env.SOAK_CLEAR === 'all';
const RUN_MS = Number(process.env.SOAK_MINUTES ?? 9) * 60_000;
const WINDOW_MS = 20_000;
const LESSON_SECOND = 1000 / SPEED;
const { Message, Control } = classroom;
const C = Control.Type;
const A = Control.ActionType;

const server = await startTestServer(undefined, { PUBLISH_RATE: '100000', PUBLISH_BURST: '100000' });
const lesson = server.settings.lessons.lessons[0]!;
const t = lesson.teacher;
const teacher: MqttClient = await connect(server, userName(lesson.periodId, -1, t.id), t.emqToken);
let sent = 0;
function publish(fields: classroom.IMessage): void {
  const msg = Message.create({
    key: `soak${sent++}`,
    time: Date.now(),
    sender: { idenity: classroom.User.Idenity.TEACHER, pid: lesson.periodId, uid: t.id },
    ...fields,
  });
  teacher.publish(`class/p_${lesson.periodId}`, Buffer.from(Message.encode(msg).finish()), { qos: 1 });
}
const control = (c: classroom.IControl) => publish({ type: Message.Type.CONTROL, control: c });

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
const student = lesson.classes[0]!.students[0]!;
await page.goto(
  clientUrl({ origin: server.url, mqttHost: server.mqttHost }, student, lesson.periodId, { isStudent: '1' }),
);
await page.waitForFunction(
  () =>
    (
      window as unknown as { __classroomDebug?: { shownPage(): number | null } }
    ).__classroomDebug?.shownPage() === 0,
  undefined,
  { timeout: 60_000 },
);

// The teacher's lesson: lesson seconds at ten times their pace.
let second = 0;
let shown = 0;
const PAGES = [0, 1, 3, 5, 7, 9, 10];
const lessonTimer = setInterval(() => {
  second++;
  const cid = `s${second}`;
  const state = { color: 0xff0000, thickness: 6 };
  const y = 100 + ((second * 37) % 1200);
  control({
    type: C.PEN,
    page: shown,
    pen: { cid, action: A.START, mode: 0, payload: [{ x: 200, y }], state },
  });
  control({
    type: C.PEN,
    page: shown,
    pen: {
      cid,
      action: A.UPDATING,
      mode: 0,
      payload: Array.from({ length: 8 }, (_, i) => ({ x: 260 + i * 60, y: y + (i % 3) * 10 })),
      state,
    },
  });
  control({ type: C.PEN, page: shown, pen: { cid, action: A.END, mode: 0, payload: [], state } });
  if (second % 30 === 0) {
    control({
      type: C.TEXT,
      page: shown,
      text: { cid: `t${second}`, action: A.START, position: { x: 1400, y }, state: { size: 60, color: 0 } },
    });
    control({
      type: C.TEXT,
      page: shown,
      text: { cid: `t${second}`, action: A.UPDATING, payload: 'apple%20tree', state: { width: 600 } },
    });
  }
  if (second % 120 === 0) {
    if (second % 240 === 0 || CLEAR_EVERY_TURN) control({ type: C.CLEAR, page: shown });
    const to = PAGES[(PAGES.indexOf(shown) + 1) % PAGES.length]!;
    control({ type: C.PAGE, page: shown, pageaction: { payload: String(to) } });
    shown = to;
  }
  if (second % 600 === 300 && shown === 10)
    publish({
      type: Message.Type.COMMAND,
      command: { cmd: classroom.Command.Cmd.QUESTION_START, payload: '10_choice' },
    });
}, LESSON_SECOND);

interface Sample {
  frames: number[];
  heapMb: number;
}
/** Frame intervals over a window. */
// Text, not a function: tsx would wrap a function's inner helpers in a name helper the page lacks.
const FRAMES = `new Promise((done) => {
  const frames = [];
  const until = performance.now() + ${WINDOW_MS};
  let last = performance.now();
  requestAnimationFrame(function frame(now) {
    frames.push(now - last);
    last = now;
    if (now < until) requestAnimationFrame(frame);
    else done(frames);
  });
})`;
const cdp = await page.context().newCDPSession(page);
/**
 * Frame intervals over a window, then the JS heap after a full collection. The inspector this browser
 * runs under keeps every console line's arguments (the classroom logs each message it sends and gets)
 * for a developer tools window that a lesson's browser does not have: they are let go first, so the
 * heap is what the page itself keeps.
 */
async function sample(): Promise<Sample> {
  const frames = (await page.evaluate(FRAMES)) as number[];
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { frames, heapMb: usedSize / 2 ** 20 };
}

/** Resolves once the lesson has reached that lesson second. */
function lessonSecond(n: number): Promise<void> {
  return new Promise((done) => {
    const check = setInterval(() => {
      if (second < n) return;
      clearInterval(check);
      done();
    }, LESSON_SECOND);
  });
}

const startedAt = Date.now();
const first = await sample();
// A page builds its scene on its first display and keeps it for the lesson: the heap is compared from
// the end of the first lap through every page, when all of them are built.
await lessonSecond(PAGES.length * 120);
const lapped = await sample();
await new Promise((r) => setTimeout(r, Math.max(0, RUN_MS - (Date.now() - startedAt) - WINDOW_MS)));
const last = await sample();
clearInterval(lessonTimer);
const marks = await page.evaluate(
  () => (window as unknown as { __classroomDebug: { marks(): unknown[] } }).__classroomDebug.marks().length,
);

const growth = (from: Sample, to: Sample) =>
  `${(((to.heapMb - from.heapMb) / from.heapMb) * 100).toFixed(1)} %`;
const describe = (s: Sample) => {
  const f = summarize(s.frames);
  return [f.median.toFixed(2), f.p99.toFixed(2), String(f.n), s.heapMb.toFixed(1)];
};
printGrid(
  `soak${CLEAR_EVERY_TURN ? ' (every page cleared when left)' : ''}: ${Math.round((second / 60) * 10) / 10} lesson minutes at ${SPEED}× (${sent} messages, ${marks} marks on the last page); target: no frame growth, heap growth < 10 %`,
  ['window', 'frame median ms', 'frame p99 ms', 'frames', 'JS heap MB'],
  [
    ['first 20 s', ...describe(first)],
    ['after a lap of the pages', ...describe(lapped)],
    ['last 20 s', ...describe(last)],
    ['growth since the lap', '', '', '', growth(lapped, last)],
    ['growth since the first 20 s', '', '', '', growth(first, last)],
  ],
);

teacher.end(true);
await browser.close();
await server.close();
