import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type ClientRole, expect, type LessonServer, startLessonServer, test, urlFor } from './harness';
import {
  BAR,
  click,
  marks,
  near,
  type Point,
  pickShape,
  pixels,
  sameMarks,
  shows,
  stroke,
} from './whiteboardPage';

// What a page looks like after undo and clear, checked by pixels on the teacher's and a student's
// screen (the drawing layer is drawn from a cached picture), and black marks staying black.

/** Palette picks in CSS pixels: the thinnest stroke and the black swatch of the teacher's palette. */
const THINNEST = [442, 540] as const;
const BLACK = [505, 484] as const;
const FILLED_RECT = [293, 573] as const;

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

test('undo and clear leave exactly what is left, pixel for pixel, on every client', async ({ browser }) => {
  test.setTimeout(90_000);
  const teacher = await join(browser, 'teacher', 'teacher');
  const student = await join(browser, 'student', 'student');
  const clients = [teacher, student];
  const t = teacher.page;
  // Around the rectangle, its lower edge and the line's end: where a left-over row would show.
  const area = grid(40, 20, 360, 130);
  const empty = await Promise.all(clients.map((c) => c.page.screenshot()));

  await click(t, BAR.palette);
  await click(t, THINNEST);
  await pickShape(t, 'line');
  // In page units: a line from (100, 50) to (700, 210), 10 wide.
  await stroke(t, [
    [50, 25],
    [350, 105],
  ]);
  const line = await marks(teacher);
  for (const c of clients) await sameMarks(c, line);
  const withLine = await Promise.all(clients.map((c) => c.page.screenshot()));

  await click(t, BAR.pen);
  await click(t, FILLED_RECT);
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
  for (const [i, c] of clients.entries()) {
    await expect
      .poll(async () => differences(t, withLine[i]!, await c.page.screenshot(), area), {
        message: `${c.name}'s page after undo`,
      })
      .toEqual([]);
  }

  await click(t, BAR.clear);
  for (const c of clients) await sameMarks(c, []);
  for (const [i, c] of clients.entries()) {
    await expect
      .poll(async () => differences(t, empty[i]!, await c.page.screenshot(), grid(40, 20, 360, 130)), {
        message: `${c.name}'s page after clear`,
      })
      .toEqual([]);
  }
});

test('a black stroke and a black text stay black, live and after a reload', async ({ browser }) => {
  test.setTimeout(90_000);
  const teacher = await join(browser, 'teacher', 'teacher');
  const student = await join(browser, 'student', 'student');
  const t = teacher.page;
  await click(t, BAR.palette);
  await click(t, BLACK);
  await pickShape(t, 'curve');
  await stroke(t, [
    [200, 300],
    [300, 320],
    [400, 300],
  ]);
  await click(t, BAR.text);
  await click(t, [600, 300]);
  await t.keyboard.type('WWW');
  await click(t, BAR.select);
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
