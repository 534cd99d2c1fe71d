import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { MqttClient } from 'mqtt';
import { classroom } from '../../proto/generated/classroom';
import { connect, userName } from '../../server/testServer';
import { expect, type LessonServer, startLessonServer, test, urlFor } from './harness';
import { publishAsTeacher } from './teacherControl';
import { type Client, marks, near, pixels, shows } from './whiteboardPage';

// Marks far past any drawn by hand, sent as the teacher straight to the broker: the students' pages drop
// them where they arrive and stay live; a late joiner's keyframe passes the stored one over unread.

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const MAX_POINTS = 20_000;

let server: LessonServer;
let teacher: MqttClient;
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  // A broker that lets a ten-megabyte message through, as a broker with other limits could.
  server = await startLessonServer({}, { MAX_PACKET_BYTES: String(32 * 2 ** 20), PUBLISH_BURST: '100000' });
  const t = server.lesson.teacher;
  teacher = await connect(server, userName(server.lesson.periodId, -1, t.id), t.emqToken);
});
test.afterEach(async () => {
  teacher.end(true);
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  await server.close();
});

const publish = (control: classroom.IControl) => publishAsTeacher(teacher, server, control);

async function join(browser: Browser, name: string, student: [number, number]) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  contexts.push(context);
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(urlFor(server, 'student', { student }));
  return { name, page, context, console: lines } as Client & { console: string[] };
}

const pen = (cid: string, action: number, points: { x: number; y: number }[]): classroom.IControl => ({
  type: T.PEN,
  page: 1,
  pen: { cid, action, mode: 0, payload: points, state: { color: 0xff0000, thickness: 8 } },
});
/** A screenshot equal to the one before it: the page has drawn everything it was going to. */
async function stillShot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  await expect
    .poll(async () => {
      const shot = await page.screenshot();
      const same = shot.equals(last);
      last = shot;
      return same;
    })
    .toBe(true);
  return last;
}

const line = (n: number, y: number) => Array.from({ length: n }, (_, i) => ({ x: 1400 + (i % 400), y }));

test('a ten-megabyte text and a stroke of too many points are dropped; the pages stay live', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const amy = await join(browser, 'amy', [0, 0]);
  await shows(amy, 0);
  await publish({ type: T.PAGE, page: 0, pageaction: { payload: '1' } });
  await shows(amy, 1);
  // The page's pictures may still be reaching the screen when the fade ends: the reference is the page
  // once it has stopped changing.
  const blank = await stillShot(amy.page);
  // The longest time between two frames from here on, for the report (a frame stalled by the text).
  await amy.page.evaluate(() => {
    const w = window as unknown as { __longestFrame: number };
    w.__longestFrame = 0;
    let last = performance.now();
    const frame = (now: number) => {
      w.__longestFrame = Math.max(w.__longestFrame, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const sentAt = Date.now();

  // A text mark whose text is ten million characters, a curve of 24,000 points in three updates.
  await publish({
    type: T.TEXT,
    page: 1,
    text: { cid: 'big', action: A.START, position: { x: 200, y: 200 }, state: { size: 90, color: 0x0000ff } },
  });
  await publish({
    type: T.TEXT,
    page: 1,
    text: { cid: 'big', action: A.UPDATING, payload: 'x'.repeat(10_000_000), state: { width: 2000 } },
  });
  await publish(pen('many', A.START, [{ x: 1400, y: 300 }]));
  for (const y of [300, 320, 340]) await publish(pen('many', A.UPDATING, line(8_000, y)));
  // A stroke after them: once it shows, everything before it has been handled.
  await publish(pen('after', A.START, [{ x: 400, y: 900 }]));
  await publish(pen('after', A.UPDATING, [{ x: 1000, y: 900 }]));
  await expect.poll(async () => (await marks(amy, 1)).map((m) => m.cid)).toEqual(['big', 'many', 'after']);
  test.info().annotations.push(
    { type: 'after the ten-megabyte text, next stroke shown (ms)', description: String(Date.now() - sentAt) },
    {
      type: 'longest frame (ms)',
      description: String(
        await amy.page.evaluate(() =>
          Math.round((window as unknown as { __longestFrame: number }).__longestFrame),
        ),
      ),
    },
  );
  const [big, many] = await marks(amy, 1);
  expect(big!.text).toBe('');
  expect(many!.points).toHaveLength(2 * 8_000 + 1);
  expect(amy.console).toEqual(
    expect.arrayContaining([
      'TEXT mark big on page 1 is over 20000 characters: a text update dropped',
      `PEN mark many on page 1 is over ${MAX_POINTS} points: its points from here on dropped`,
    ]),
  );

  // Where the text would be the page is as it was; the stroke after it is drawn.
  const shot = await amy.page.screenshot();
  const textArea = Array.from({ length: 40 }, (_, i) => ({ x: 100 + i * 10, y: 110 + (i % 4) * 8 }));
  const [before, after] = [await pixels(amy.page, blank, textArea), await pixels(amy.page, shot, textArea)];
  expect(after.filter((px, i) => !near(px, before[i]!, 8))).toEqual([]);
  expect(near((await pixels(amy.page, shot, [{ x: 350, y: 450 }]))[0]!, [255, 0, 0], 60)).toBe(true);

  // The page follows the next page turn; a late joiner's keyframe passes the stored text over unread.
  await publish({ type: T.PAGE, page: 1, pageaction: { payload: '2' } });
  await shows(amy, 2);
  const ben = await join(browser, 'ben', [0, 1]);
  await shows(ben, 2);
  await publish({ type: T.PAGE, page: 2, pageaction: { payload: '1' } });
  await shows(ben, 1);
  // The page's held marks are drawn a moment after its first display, not with it.
  await expect
    .poll(async () => (await marks(ben, 1)).map((m) => [m.cid, m.text ?? null, m.points?.length ?? null]))
    .toEqual([
      ['big', '', null],
      ['many', null, 2 * 8_000 + 1],
      ['after', null, 2],
    ]);
  expect(ben.console.some((l) => l.startsWith('keyframe解析失败') && l.includes('characters is over'))).toBe(
    true,
  );
});
