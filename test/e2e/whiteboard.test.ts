import { mkdirSync } from 'node:fs';
import { join as joinPath, resolve } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import type { MqttClient } from 'mqtt';
import { classroom } from '../../proto/generated/classroom';
import { connect, userName } from '../../server/testServer';
import { type ClientRole, expect, type LessonServer, startLessonServer, test, urlFor } from './harness';
import { teacherControl } from './teacherControl';
import {
  BAR,
  click,
  debug,
  type MarkInfo,
  marks,
  near,
  nextPage,
  type Point,
  pickPalette,
  pickShape,
  pickTool,
  pixels,
  sameMarks,
  shows,
  stroke,
  writeText,
} from './whiteboardPage';

// The whiteboard in Chromium against the local lesson server: the teacher draws every kind of mark with
// real pointer input on the bar and the page, and two students and a guest see the same marks; undo,
// clear, the laser pointer, strokes for a page not shown yet, and a student's reload.

const SCREENS = resolve(import.meta.dirname, '../../test-results/screens');

let server: LessonServer;
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  // A server of our own: the lesson service keeps every stroke for the keyframe.
  server = await startLessonServer();
});
test.afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  await server.close();
});

async function join(browser: Browser, name: string, role: ClientRole, student?: [number, number]) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(urlFor(server, role, { student }));
  const client = { name, page, context };
  await shows(client, 0);
  return client;
}

function publish(c: MqttClient, topic: string, control: classroom.IControl): Promise<void> {
  const bytes = teacherControl(server, control);
  return new Promise((res, rej) => c.publish(topic, bytes, { qos: 1 }, (e) => (e ? rej(e) : res())));
}

test('marks, undo, clear, pointer, held pages and a reload are the same on every client', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const teacher = await join(browser, 'teacher', 'teacher');
  const pupils = [
    await join(browser, 'student 1', 'student', [0, 0]),
    await join(browser, 'student 2', 'student', [0, 1]),
    await join(browser, 'guest', 'guest'),
  ];
  const t = teacher.page;

  // Every kind of mark, picked from the bar with real pointer input.
  await pickShape(t, 'curve');
  await stroke(t, [
    [100, 250],
    [140, 270],
    [180, 250],
    [220, 270],
    [260, 250],
    [300, 270],
  ]);
  await pickPalette(t, 'blue');
  await pickShape(t, 'line');
  await stroke(t, [
    [400, 120],
    [600, 180],
  ]);
  await pickPalette(t, 'widest');
  await pickShape(t, 'arrow');
  await stroke(t, [
    [600, 250],
    [700, 300],
  ]);
  await pickPalette(t, 'green');
  await pickShape(t, 'rect');
  // Dragged up and to the left.
  await stroke(t, [
    [260, 420],
    [150, 330],
  ]);
  await pickShape(t, 'round');
  await stroke(t, [
    [800, 330],
    [950, 440],
  ]);
  await pickTool(t, 'text');
  // Picking select at the end takes the focus from the text box, and its text goes out.
  await writeText(t, [330, 30], 'Hi 你好 ü!');

  const drawn = await marks(teacher);
  expect(drawn.map((m) => [m.kind, m.mode ?? null])).toEqual([
    ['Graphics', 0],
    ['Graphics', 1],
    ['Graphics', 2],
    ['Graphics', 3],
    ['Graphics', 6],
    ['TextInput', null],
  ]);
  expect(drawn.map((m) => m.color ?? m.textColor)).toEqual([
    0xff0000, 0x0099ff, 0x0099ff, 0x00d118, 0x00d118, 0x00d118,
  ]);
  expect(drawn[5]!.text).toBe(' Hi 你好 ü!');
  expect(drawn[3]!.points).toEqual([
    { x: 520, y: 840 },
    { x: 300, y: 660 },
  ]);
  for (const pupil of pupils) await sameMarks(pupil, drawn);

  // The same picture on the teacher's and a student's page, above the teacher's notes panel (the
  // teacher's alone), which docks on the bar from page row 1131 (CSS row 565) on this page.
  const grid: Point[] = [];
  for (let y = 10; y < 560; y += 16) for (let x = 10; x < 1280; x += 16) grid.push({ x, y });
  const onCurve = drawn[0]!.points!.map((p) => ({ x: p.x / 2, y: p.y / 2 }));
  mkdirSync(SCREENS, { recursive: true });
  const teacherShot = await t.screenshot({ path: joinPath(SCREENS, 'whiteboard-teacher.png') });
  const pupilShot = await pupils[0]!.page.screenshot({ path: joinPath(SCREENS, 'whiteboard-student.png') });
  const [a, b] = [await pixels(t, teacherShot, grid), await pixels(t, pupilShot, grid)];
  const same = a.filter((px, i) => near(px, b[i]!)).length;
  expect(same / grid.length).toBeGreaterThan(0.98);
  for (const shot of [teacherShot, pupilShot]) {
    for (const px of await pixels(t, shot, onCurve)) expect(near(px, [255, 0, 0], 60)).toBe(true);
  }

  // The laser pointer glides to the teacher's position on every page.
  await pickTool(t, 'pointer');
  await t.mouse.move(640, 200, { steps: 8 });
  await t.mouse.move(700, 220, { steps: 4 });
  await expect.poll(() => debug(teacher, 'pointer')).toEqual({ visible: true, x: 1400, y: 440 });
  for (const pupil of pupils) {
    await expect.poll(() => debug(pupil, 'pointer')).toEqual({ visible: true, x: 1400, y: 440 });
  }
  await pickTool(t, 'select');
  for (const pupil of pupils)
    await expect.poll(() => debug(pupil, 'pointer').then((p) => p?.visible)).toBe(false);

  // Undo takes the teacher's last mark off every page.
  await click(t, BAR.undo);
  const afterUndo = drawn.slice(0, 5);
  await sameMarks(teacher, afterUndo);
  for (const pupil of pupils) await sameMarks(pupil, afterUndo);

  // A student who reloads gets the page's strokes back from the keyframe.
  await pupils[0]!.page.reload();
  await shows(pupils[0]!, 0);
  await sameMarks(pupils[0]!, afterUndo);

  // Strokes for page 2 while everyone shows page 1: held, and drawn when the teacher turns there.
  const outside = await connect(
    server,
    userName(server.lesson.periodId, -1, server.lesson.teacher.id),
    server.lesson.teacher.emqToken,
  );
  const topic = `class/p_${server.lesson.periodId}`;
  const A = classroom.Control.ActionType;
  const pen = (cid: string, action: number, mode: number, payload: Point[], state?: object) =>
    publish(outside, topic, {
      type: classroom.Control.Type.PEN,
      page: 1,
      pen: { cid, action, mode, payload, state },
    });
  const turn = (from: number, to: number) =>
    publish(outside, topic, {
      type: classroom.Control.Type.PAGE,
      page: from,
      pageaction: { payload: String(to) },
    });
  await pen('page2curve', A.START, 0, [{ x: 0, y: 100 }], { color: 0x9915ff, thickness: 10 });
  await pen('page2curve', A.UPDATING, 0, [
    { x: 200, y: 150 },
    { x: 400, y: 0 },
  ]);
  await pen('page2curve', A.END, 0, []);
  await pen('page2rect', A.START, 3, [{ x: 1000, y: 600 }], { color: 0x000000, thickness: 30 });
  await pen('page2rect', A.UPDATING, 3, [{ x: 1400, y: 900 }]);
  for (const pupil of pupils) await expect.poll(() => debug(pupil, 'held', 1)).toBe(5);
  const page2: MarkInfo[] = [
    {
      cid: 'page2curve',
      kind: 'Graphics',
      owner: server.lesson.teacher.id,
      mode: 0,
      color: 0x9915ff,
      thickness: 10,
      points: [
        { x: 0, y: 100 },
        { x: 200, y: 150 },
        { x: 400, y: 0 },
      ],
    },
    {
      cid: 'page2rect',
      kind: 'Graphics',
      owner: server.lesson.teacher.id,
      mode: 3,
      color: 0,
      thickness: 30,
      points: [
        { x: 1000, y: 600 },
        { x: 1400, y: 900 },
      ],
    },
  ];
  await nextPage(t);
  await shows(teacher, 1);
  for (const pupil of pupils) {
    await shows(pupil, 1);
    await sameMarks(pupil, page2);
  }

  // Another reload, on page 2: this page's strokes and page 1's come back from the keyframe.
  const second = pupils[1]!;
  await second.page.reload();
  await shows(second, 1);
  await sameMarks(second, page2);
  await turn(1, 0);
  await shows(second, 0);
  await sameMarks(second, afterUndo);
  await turn(0, 1);
  await shows(second, 1);
  outside.end(true);

  // Clear empties the page everywhere, whoever drew on it; other pages keep their marks.
  await pickShape(t, 'curve');
  await stroke(t, [
    [300, 300],
    [400, 350],
    [500, 300],
  ]);
  const own = (await marks(teacher))[0]!;
  for (const pupil of pupils) await sameMarks(pupil, [...page2, own]);
  await click(t, BAR.clear);
  await sameMarks(teacher, []);
  for (const pupil of pupils) {
    await sameMarks(pupil, []);
    await sameMarks(pupil, afterUndo, 0);
  }
});
