import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type ClientRole, expect, type LessonServer, startLessonServer, test, urlFor } from './harness';
import {
  BAR,
  type Client,
  click,
  type MarkInfo,
  marks,
  near,
  type Point,
  pickPalette,
  pickShape,
  pickTool,
  pixels,
  sameMarks,
  settledShot,
  shows,
  stroke,
  writeText,
} from './whiteboardPage';

// What a page looks like after undo and clear, checked by pixels on the teacher's and a student's
// screen (the drawing layer is drawn from a cached picture), and black marks staying black.

let server: LessonServer;
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  server = await startLessonServer();
});
test.afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  await server.close();
});

async function join(browser: Browser, name: string, role: ClientRole) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(urlFor(server, role));
  const client = { name, page, context };
  await shows(client, 0);
  return client;
}

/** Points over a box of the page: every row (a left-over line is one pixel high), every 4th column. */
function grid(x0: number, y0: number, x1: number, y1: number): Point[] {
  const out: Point[] = [];
  for (let y = y0; y <= y1; y += 1) for (let x = x0; x <= x1; x += 4) out.push({ x, y });
  return out;
}

/** The sampled points whose colour differs between two screenshots of one page, as "x,y". */
async function differences(reader: Page, before: Buffer, after: Buffer, at: Point[]): Promise<string[]> {
  const [a, b] = [await pixels(reader, before, at), await pixels(reader, after, at)];
  return at.filter((_p, i) => !near(a[i]!, b[i]!, 24)).map((p) => `${p.x},${p.y}`);
}

/** Waits until every client's page shows, at every sampled point, what its earlier screenshot showed. */
async function looksAsBefore(clients: Client[], shots: Buffer[], area: Point[], when: string) {
  for (const [i, c] of clients.entries()) {
    await expect
      .poll(async () => differences(clients[0]!.page, shots[i]!, await c.page.screenshot(), area), {
        message: `${c.name}'s page ${when}`,
      })
      .toEqual([]);
  }
}

test('undo and clear leave exactly what is left, pixel for pixel, on every client', async ({ browser }) => {
  test.setTimeout(90_000);
  const teacher = await join(browser, 'teacher', 'teacher');
  const student = await join(browser, 'student', 'student');
  const clients = [teacher, student];
  const t = teacher.page;
  // Around the rectangle, its lower edge and the line's end: where a left-over row would show.
  const area = grid(40, 20, 360, 130);
  const empty = await Promise.all(clients.map((c) => settledShot(c.page)));

  await pickPalette(t, 'thinnest');
  await pickShape(t, 'line');
  // In page units: a line from (100, 50) to (700, 210), 10 wide.
  await stroke(t, [
    [50, 25],
    [350, 105],
  ]);
  const line = await marks(teacher);
  for (const c of clients) await sameMarks(c, line);
  const withLine = await Promise.all(clients.map((c) => settledShot(c.page)));

  await pickShape(t, 'filledRect');
  // A filled rectangle from (400, 150) to (600, 240).
  await stroke(t, [
    [200, 75],
    [300, 120],
  ]);
  const both = await marks(teacher);
  expect(both).toHaveLength(2);
  for (const c of clients) await sameMarks(c, both);

  await click(t, BAR.undo);
  for (const c of clients) await sameMarks(c, line);
  await looksAsBefore(clients, withLine, area, 'after undo');

  await click(t, BAR.clear);
  for (const c of clients) await sameMarks(c, []);
  await looksAsBefore(clients, empty, area, 'after clear');
});

test('a black stroke and a black text stay black, live and after a reload', async ({ browser }) => {
  test.setTimeout(90_000);
  const teacher = await join(browser, 'teacher', 'teacher');
  const student = await join(browser, 'student', 'student');
  const t = teacher.page;
  await pickPalette(t, 'black');
  await pickShape(t, 'curve');
  await stroke(t, [
    [200, 300],
    [300, 320],
    [400, 300],
  ]);
  await pickTool(t, 'text');
  await writeText(t, [600, 300], 'WWW');
  const drawn = await marks(teacher);
  expect(drawn.map((m) => m.color ?? m.textColor)).toEqual([0, 0]);
  await sameMarks(student, drawn);

  const onStroke = (drawn[0]!.points ?? []).map((p) => ({ x: p.x / 2, y: p.y / 2 }));
  const blackOn = async (c: { page: Page }) => {
    const shot = await c.page.screenshot();
    return (await pixels(t, shot, onStroke)).every((px) => near(px, [0, 0, 0], 60));
  };
  await expect.poll(() => blackOn(student)).toBe(true);

  await student.page.reload();
  await shows(student, 0);
  await sameMarks(student, drawn);
  const again = await marks(student);
  expect(again.map((m) => m.color ?? m.textColor)).toEqual([0, 0]);
  await expect.poll(() => blackOn(student)).toBe(true);
});

/** A mark's colour as the screenshot's RGB. */
const rgb = (color: number) => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];
/** A mark's points in CSS pixels of the 1280 × 720 window. */
const css = (m: MarkInfo) => (m.points ?? []).map((p) => ({ x: p.x / 2, y: p.y / 2 }));

test('a stroke drawn live over many finished ones, then undo and clear, pixel for pixel, on every client', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const teacher = await join(browser, 'teacher', 'teacher');
  const student = await join(browser, 'student', 'student');
  const clients = [teacher, student];
  const t = teacher.page;
  const area = grid(60, 60, 620, 340);
  const empty = await Promise.all(clients.map((c) => settledShot(c.page)));

  // Twelve finished blue strokes across the area.
  await pickPalette(t, 'blue');
  await pickShape(t, 'curve');
  for (let i = 0; i < 12; i++) {
    const y = 80 + i * 20;
    await stroke(t, [
      [80, y],
      [330, y + 8],
      [600, y],
    ]);
  }
  const finished = await marks(teacher);
  expect(finished).toHaveLength(12);
  for (const c of clients) await sameMarks(c, finished);
  const withFinished = await Promise.all(clients.map((c) => settledShot(c.page)));

  // A green stroke down through all of them, held: it is still being drawn.
  await pickPalette(t, 'green');
  await pickShape(t, 'curve');
  await t.mouse.move(200, 70);
  await t.mouse.down();
  for (const [x, y] of [
    [260, 150],
    [200, 230],
    [260, 330],
  ] as const) {
    await t.mouse.move(x, y, { steps: 6 });
    await t.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  const drawing = await marks(teacher);
  const liveMark = drawing.at(-1)!;
  expect(drawing.map((m) => m.live)).toEqual([...finished.map(() => false), true]);
  await sameMarks(student, drawing);
  const onLive = css(liveMark);
  // Finished strokes' points well away from the green one keep their blue.
  const onFinished = finished
    .flatMap(css)
    .filter((p) => onLive.every((q) => Math.hypot(p.x - q.x, p.y - q.y) > 20));
  for (const c of clients) {
    await expect
      .poll(
        async () => {
          const shot = await c.page.screenshot();
          const live = await pixels(t, shot, onLive);
          const kept = await pixels(t, shot, onFinished);
          return (
            live.every((px) => near(px, rgb(liveMark.color!), 60)) &&
            kept.every((px) => near(px, rgb(finished[0]!.color!), 60))
          );
        },
        { message: `${c.name} shows the green stroke over the blue ones` },
      )
      .toBe(true);
  }
  await t.mouse.up();
  await expect.poll(async () => (await marks(teacher)).at(-1)?.live).toBe(false);

  await click(t, BAR.undo);
  for (const c of clients) await sameMarks(c, finished);
  await looksAsBefore(clients, withFinished, area, 'after undo');

  await click(t, BAR.clear);
  for (const c of clients) await sameMarks(c, []);
  await looksAsBefore(clients, empty, area, 'after clear');
});
