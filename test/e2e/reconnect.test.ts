import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type LessonUser, loadLessonConfig } from '../../server/lessons';
import { clientUrl } from '../../server/links';
import { type ClientRole, expect, roleFlags, test } from './harness';
import { ServerProcess } from './serverProcess';
import { type TcpGate, tcpGate } from './tcpGate';
import {
  type Client,
  type MarkInfo,
  marks,
  near,
  nextPage,
  pickShape,
  pixels,
  sameMarks,
  shows,
  stroke,
} from './whiteboardPage';

// Pages that lose their broker connection, to a crash of the lesson server or a network of their own,
// and come back: every page ends with the teacher's page and strokes, including what was done while it
// was away, and nothing twice.

const lessons = loadLessonConfig(resolve(import.meta.dirname, '../../server/lessons.dev.json'));
const lesson = lessons.lessons[0]!;
const [amy, ben] = lesson.classes[0]!.students;
const START_CLASS = '30030001';

let server: ServerProcess;
const gates: TcpGate[] = [];
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  server = new ServerProcess();
  await server.start();
});
test.afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  for (const g of gates.splice(0)) await g.close();
  await server.close();
});

interface Page2 extends Client {
  console: string[];
  gate?: TcpGate;
}

/**
 * Opens a page of `user`. With `gate`, its broker connection runs through a relay the test can shut;
 * `host` makes it an Android page whose host object records what the classroom tells its host.
 */
async function open(
  browser: Browser,
  name: string,
  role: ClientRole,
  user: LessonUser,
  options: { gate?: TcpGate; host?: boolean } = {},
): Promise<Page2> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  contexts.push(context);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  if (options.host) {
    await page.addInitScript(() => {
      const w = window as unknown as { hostCommands: string[]; AndroidJS: unknown };
      w.hostCommands = [];
      w.AndroidJS = { receiveCmdMsgInfo: (json: string) => w.hostCommands.push(json) };
    });
  }
  const url = clientUrl(
    {
      origin: server.url,
      mqttHost: options.gate?.mqttHost ?? server.mqttHost,
      extra: options.host ? { p: '2' } : undefined,
    },
    user,
    lesson.periodId,
    roleFlags(role),
  );
  await page.goto(url);
  return { name, page, context, console: lines, gate: options.gate };
}

async function gated(): Promise<TcpGate> {
  const gate = await tcpGate(server.port);
  gates.push(gate);
  return gate;
}

const hostStarts = (c: Page2) =>
  c.page.evaluate(
    (tag) =>
      (window as unknown as { hostCommands: string[] }).hostCommands.filter(
        (json) => JSON.parse(json).cmd === tag,
      ).length,
    START_CLASS,
  );

const count = (c: Page2, line: string) => c.console.filter((l) => l === line).length;
const connections = (c: Page2) => count(c, 'mqtt连接成功');
const reconnectTries = (c: Page2) => count(c, 'mqtt开始重连...');
const keyframes = (c: Page2) => c.console.filter((l) => l.startsWith('onKeyframe')).length;
const pageSwitches = (c: Page2) => c.console.filter((l) => l.startsWith('gotoPage')).length;

/** Cuts a page's own network, waits until its client tries to reconnect, and lets it through again. */
async function dropAndRestore(c: Page2, meanwhile: () => Promise<void> = async () => {}): Promise<void> {
  const [tries, connected] = [reconnectTries(c), connections(c)];
  c.gate!.shut();
  await meanwhile();
  await expect.poll(() => reconnectTries(c)).toBeGreaterThan(tries);
  c.gate!.open();
  await expect.poll(() => connections(c)).toBe(connected + 1);
}

/** Counts the frames in which the shown page is not the one shown now, or is fading. */
function watchFlashes(c: Page2): Promise<void> {
  return c.page.evaluate(() => {
    const w = window as unknown as {
      __flashes: number;
      __classroomDebug: { shownPage(): number | null; settled(): boolean };
    };
    const d = w.__classroomDebug;
    const page = d.shownPage();
    w.__flashes = 0;
    const frame = () => {
      if (!d.settled() || d.shownPage() !== page) w.__flashes++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
const flashes = (c: Page2) => c.page.evaluate(() => (window as unknown as { __flashes: number }).__flashes);

/**
 * The teacher turns to the next page and waits for its fade to end: a stroke begun during the fade
 * ends when the fade puts the page back on stage.
 */
async function turnPage(teacher: Page2, to: number): Promise<void> {
  await nextPage(teacher.page);
  await shows(teacher, to);
}

/** Every page shows the teacher's page, and on every page the teacher's marks. */
async function sameAsTeacher(teacher: Page2, pupils: Page2[], pages: number[]): Promise<MarkInfo[][]> {
  const shown = (await teacher.page.evaluate(() =>
    (window as unknown as { __classroomDebug: { shownPage(): number } }).__classroomDebug.shownPage(),
  )) as number;
  const drawn: MarkInfo[][] = [];
  for (const p of pages) drawn[p] = await marks(teacher, p);
  for (const pupil of pupils) {
    await shows(pupil, shown);
    for (const p of pages) await sameMarks(pupil, drawn[p]!, p);
  }
  return drawn;
}

/**
 * Each point of the marks, in CSS pixels of the 1280 × 720 page, shows the pen's red (a mark received is
 * drawn in the next frame, so the page is read until it does). A miss names each point with its own
 * colour, and leaves the last screenshot and the page's marks (which are drawn live) with the test.
 */
async function redAlong(reader: Page, c: Page2, shownMarks: MarkInfo[]): Promise<void> {
  const along = shownMarks.flatMap((m) => (m.points ?? []).map((p) => ({ x: p.x / 2, y: p.y / 2 })));
  expect(along.length).toBeGreaterThan(shownMarks.length);
  let shot: Buffer | null = null;
  try {
    await expect
      .poll(
        async () => {
          shot = await c.page.screenshot();
          const seen = await pixels(reader, shot, along);
          return along.map((p, i) => ({ ...p, rgb: seen[i]! })).filter((p) => !near(p.rgb, [255, 0, 0], 60));
        },
        { message: `${c.name} shows the strokes in red` },
      )
      .toEqual([]);
  } catch (e) {
    const info = test.info();
    if (shot) await info.attach(`${c.name}-page.png`, { body: shot, contentType: 'image/png' });
    const drawn = await marks(c).catch((err: unknown) => String(err));
    await info.attach(`${c.name}-marks.json`, {
      body: JSON.stringify(drawn, null, 1),
      contentType: 'application/json',
    });
    throw e;
  }
}

test('after kill -9 and a restart of the lesson server every page has the lesson, with no second start', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const [amyGate, benGate] = [await gated(), await gated()];
  // The students come first, so the lesson start the teacher's arrival causes reaches Amy's host.
  const pupils = [
    await open(browser, 'amy', 'student', amy!, { gate: amyGate, host: true }),
    await open(browser, 'ben', 'student', ben!, { gate: benGate }),
  ];
  for (const p of pupils) await expect.poll(() => connections(p)).toBe(1);
  const teacher = await open(browser, 'teacher', 'teacher', lesson.teacher);
  for (const c of [teacher, ...pupils]) await shows(c, 0);
  await expect.poll(() => hostStarts(pupils[0]!)).toBe(1);
  const t = teacher.page;

  await pickShape(t, 'curve');
  await stroke(t, [
    [100, 200],
    [200, 240],
    [300, 200],
  ]);
  await turnPage(teacher, 1);
  await sameAsTeacher(teacher, pupils, [0, 1]);

  // The server dies; the teacher goes on, its sends waiting in its own connection.
  await server.kill();
  await expect.poll(() => teacher.console.includes('mqtt连接关闭')).toBe(true);
  await stroke(t, [
    [400, 300],
    [500, 340],
    [600, 300],
  ]);
  await turnPage(teacher, 2);
  await stroke(t, [
    [150, 450],
    [250, 500],
    [350, 450],
  ]);
  await server.start();
  for (const c of [teacher, ...pupils]) await expect.poll(() => connections(c)).toBe(2);
  let drawn = await sameAsTeacher(teacher, pupils, [0, 1, 2]);
  expect(drawn.map((m) => m.length)).toEqual([1, 1, 1]);

  // Only the students' network drops: they miss a page turn and a stroke, and catch up from the keyframe.
  await Promise.all([
    dropAndRestore(pupils[0]!),
    dropAndRestore(pupils[1]!, async () => {
      await turnPage(teacher, 3);
      await stroke(t, [
        [700, 150],
        [800, 200],
        [900, 150],
      ]);
    }),
  ]);
  drawn = await sameAsTeacher(teacher, pupils, [0, 1, 2, 3]);
  expect(drawn.map((m) => m.length)).toEqual([1, 1, 1, 1]);
  // Amy's page, as a phone's, opens the on-page console over the lesson: Ben's shows the stroke.
  await redAlong(t, pupils[1]!, drawn[3]!);

  // The lesson started once: neither the restart nor the reconnections told a host again.
  expect(await hostStarts(pupils[0]!)).toBe(1);
});

test('a teacher whose broker connection comes late keeps the page it turned to before the lesson state came', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const student = await open(browser, 'amy', 'student', amy!);
  await shows(student, 0);
  // The teacher's connection waits until the teacher has turned two pages.
  const slow = await tcpGate(server.port, { shut: true });
  gates.push(slow);
  const teacher = await open(browser, 'teacher', 'teacher', lesson.teacher, { gate: slow });
  await expect.poll(() => teacher.console.some((l) => l.startsWith('Message.Send'))).toBe(true);
  await nextPage(teacher.page);
  await shows(teacher, 1);
  await nextPage(teacher.page);
  await shows(teacher, 2);
  expect(connections(teacher)).toBe(0);
  slow.open();
  await expect.poll(() => keyframes(teacher)).toBe(1);
  await shows(student, 2);
  await shows(teacher, 2);
});

test('a page that reconnects gets what it missed once, keeps its tool, and never fades', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const student = await open(browser, 'ben', 'student', ben!, { gate: await gated() });
  const teacher = await open(browser, 'teacher', 'teacher', lesson.teacher, { gate: await gated() });
  for (const c of [student, teacher]) await shows(c, 0);
  const t = teacher.page;
  await pickShape(t, 'curve');
  await stroke(t, [
    [100, 200],
    [200, 240],
    [300, 200],
  ]);
  await sameMarks(student, await marks(teacher));
  for (const c of [student, teacher]) await watchFlashes(c);
  const switches = [pageSwitches(student), pageSwitches(teacher)];

  // The student misses a stroke and catches up.
  const replies = keyframes(student);
  await dropAndRestore(student, () =>
    stroke(t, [
      [400, 300],
      [500, 340],
      [600, 300],
    ]),
  );
  await expect.poll(() => keyframes(student)).toBe(replies + 1);
  const both = await marks(teacher);
  expect(both).toHaveLength(2);
  await sameMarks(student, both);

  // The teacher's own connection drops; its reply brings back only its own strokes, which it has.
  const own = keyframes(teacher);
  await dropAndRestore(teacher);
  await expect.poll(() => keyframes(teacher)).toBe(own + 1);
  expect(await marks(teacher)).toEqual(both);
  // The pen is still the teacher's tool: a stroke without picking it again draws.
  await stroke(t, [
    [700, 400],
    [800, 440],
    [900, 400],
  ]);
  const all = await marks(teacher);
  expect(all).toHaveLength(3);
  await sameMarks(student, all);
  await redAlong(t, student, all);

  for (const c of [student, teacher]) expect(await flashes(c), c.name).toBe(0);
  expect([pageSwitches(student), pageSwitches(teacher)]).toEqual(switches);
});
