import type { Browser, Page } from '@playwright/test';
import { classroom } from '../../proto/generated/classroom';
import { connect, userName } from '../../server/testServer';
import { forgeBothWays } from './forgery';
import {
  type ClientRole,
  expect,
  type HostKind,
  hostCommands,
  installHost,
  readGlobal,
  serverPerTest,
  test,
  urlFor,
} from './harness';
import {
  band,
  firstShown,
  lessonOnTimedPage,
  playsReadyGo,
  recordTicks,
  START_BUTTON,
  secondsShown,
  skews,
  TIMED_PAGE,
  ticks,
  timer,
} from './timedPage';
import { BAR, type Client, marks, near, nextPage, pickShape, pixels, shows, stroke } from './whiteboardPage';

// A timed question in Chromium against the local lesson server on the demo's timed choice page: the
// teacher starts it, every client plays the ready-go opening in the HTML overlay and counts down in
// step, the teacher's page turn stays locked, a reloading student resumes where the countdown stands,
// a stroke drawn during the split reaches the guest after it, a forged teacher-offline notice ends
// nothing, a classmate's answer reaches the other students' hosts and the teacher's statistics, a
// reloading teacher gets no second start button, and the overlay never takes a touch.

// A server per test: the lesson service keeps the countdown's snapshots for the keyframe.
const own = serverPerTest();

async function join(
  browser: Browser,
  name: string,
  role: ClientRole,
  options: { student?: [number, number]; host?: HostKind } = {},
): Promise<Client & { lines: string[] }> {
  const context = own.track(await browser.newContext({ viewport: { width: 1280, height: 720 } }));
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  if (options.host) await installHost(page, options.host);
  await page.goto(urlFor(own.server, role, options));
  const client = { name, page, context, lines };
  await shows(client, TIMED_PAGE);
  return client;
}

/** The teacher's next-page button as drawn, for comparing its looks. */
async function nextButton(page: Page): Promise<Buffer> {
  return page.screenshot({ clip: { x: BAR.next[0] - 30, y: BAR.next[1] - 25, width: 60, height: 50 } });
}

async function tapStart(teacher: Client): Promise<void> {
  await expect.poll(() => timer(teacher).then((t) => t?.startButton)).toBe(true);
  await teacher.page.mouse.click(START_BUTTON[0], START_BUTTON[1]);
}

test('a timed question runs in step on every client, with ready-go, the page lock, a reload and held strokes', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  await lessonOnTimedPage(own.server);
  const teacher = await join(browser, 'teacher', 'teacher');
  const amy = await join(browser, 'student 1', 'student', { student: [0, 0], host: 'android' });
  const ben = await join(browser, 'student 2', 'student', { student: [0, 1], host: 'android' });
  const guest = await join(browser, 'guest', 'guest');
  const others = [amy, ben, guest];
  expect(await readGlobal<{ platform: number }>(amy.page, 'config')).toMatchObject({ platform: 2 });

  expect(await timer(teacher)).toMatchObject({ seconds: '20s', startButton: true, status: 'Not-started' });
  for (const c of others)
    expect(await timer(c)).toMatchObject({ seconds: '20s', startButton: false, status: null });
  const enabledNext = await nextButton(teacher.page);
  for (const c of [teacher, ...others]) await recordTicks(c.page);

  await tapStart(teacher);
  // The openings play at once on every client: watched side by side.
  await Promise.all([teacher, ...others].map(playsReadyGo));
  for (const c of [teacher, ...others])
    await expect.poll(() => timer(c).then((t) => t?.splitting), { message: c.name }).toBe(true);
  expect((await timer(teacher))?.status).toBe('Answering...');

  // The next-page button looks disabled and turns no page while the countdown runs.
  await expect.poll(async () => (await nextButton(teacher.page)).equals(enabledNext)).toBe(false);
  const before = await secondsShown(teacher);
  await teacher.page.mouse.click(BAR.next[0], BAR.next[1]);
  await expect.poll(() => secondsShown(teacher)).toBeLessThan(before);
  await shows(teacher, TIMED_PAGE);

  // Every client counts down in step with the teacher.
  await expect.poll(() => secondsShown(teacher)).toBeLessThanOrEqual(17);
  const reference = firstShown(await ticks(teacher.page));
  for (const c of others) {
    const skew = skews(reference, firstShown(await ticks(c.page)));
    expect(skew.length, c.name).toBeGreaterThan(1);
    for (const ms of skew) expect(Math.abs(ms), c.name).toBeLessThan(500);
  }

  // A classmate's forged notice that the teacher went offline, on the virtual class, is dropped by the
  // broker, and ends no split where it arrives anyway.
  const server = own.server;
  const cat = server.lesson.classes[0]!.students[2]!;
  const rogue = await connect(server, userName(server.lesson.periodId, 671, cat.id), cat.emqToken);
  const forged = classroom.Message.create({
    key: `forged${Date.now()}`,
    time: Date.now(),
    sender: {
      idenity: classroom.User.Idenity.TEACHER,
      pid: server.lesson.periodId,
      uid: server.lesson.teacher.id,
    },
    type: classroom.Message.Type.CONNECTION,
    connection: {
      isTeacher: true,
      state: classroom.Connection.State.OFFLINE,
      userId: server.lesson.teacher.id,
    },
  });
  await forgeBothWays(
    server,
    rogue,
    `class/p_${server.lesson.periodId}/v_671`,
    Buffer.from(classroom.Message.encode(forged).finish()),
  );
  for (const c of [amy, ben]) {
    await expect
      .poll(() => c.lines.some((l) => l.startsWith('CONNECTION from a sender it does not trust dropped:')))
      .toBe(true);
    expect((await timer(c))?.splitting, c.name).toBe(true);
  }

  // The same classmate's answer: counted on the other students' clients (their hosts hear it) and
  // in the lesson service's statistics, which reach the teacher's panel.
  const answer = classroom.Message.create({
    key: `answer${Date.now()}`,
    time: Date.now(),
    sender: { idenity: classroom.User.Idenity.STUDENT, pid: server.lesson.periodId, uid: cat.id, vid: 671 },
    type: classroom.Message.Type.ANSWER,
    answer: {
      questionId: `${TIMED_PAGE}_choice`,
      score: 3,
      scoreSum: 3,
      correct: true,
      awards: 2,
      scoreAll: 5,
    },
  });
  rogue.publish(
    `class/p_${server.lesson.periodId}/v_671`,
    Buffer.from(classroom.Message.encode(answer).finish()),
    { qos: 1 },
  );
  const result = {
    cmd: '30050001',
    payload: { studentId: cat.id, score: 100, diamonds: 5, totalDiamonds: 5 },
  };
  for (const c of [amy, ben])
    await expect
      .poll(() => hostCommands(c.page).then((l) => l.filter((x) => x.cmd === '30050001')))
      .toEqual([result]);
  await expect
    .poll(() => timer(teacher).then((t) => t?.statistics))
    .toEqual([
      ['Completed', '1/5', '20.00%'],
      ['Accuracy', '1/5', '20.00%'],
    ]);
  rogue.end(true);

  // The teacher draws during the split: the guest holds the stroke until the split is over.
  await pickShape(teacher.page, 'curve');
  await stroke(teacher.page, [
    [200, 300],
    [300, 340],
    [400, 300],
  ]);
  const drawn = (await marks(teacher)).map((m) => m.cid);
  expect(drawn).toHaveLength(1);
  expect((await marks(guest)).map((m) => m.cid)).toEqual([]);

  // A student reloads mid-countdown: it resumes at the stored position after the 2000 ms ready-go.
  await amy.page.reload();
  await shows(amy, TIMED_PAGE);
  await recordTicks(amy.page);
  await expect.poll(() => timer(amy).then((t) => t?.splitting)).toBe(true);
  await expect.poll(async () => firstShown(await ticks(amy.page)).size).toBeGreaterThan(1);
  const lag = skews(firstShown(await ticks(teacher.page)), firstShown(await ticks(amy.page)));
  expect(lag.length).toBeGreaterThan(0);
  for (const ms of lag) {
    expect(ms).toBeGreaterThanOrEqual(1900);
    expect(ms).toBeLessThanOrEqual(3500);
  }
  expect((await marks(guest)).map((m) => m.cid)).toEqual([]);

  // The end: every client shows 00s, the page turn is free again, and the stroke reaches the guest.
  for (const c of [teacher, ...others]) {
    await expect
      .poll(() => timer(c).then((t) => t?.seconds), { message: c.name, timeout: 30_000 })
      .toBe('00s');
    await expect.poll(() => timer(c).then((t) => t?.splitting), { message: c.name }).toBe(false);
  }
  expect((await timer(teacher))?.status).toBe('Finished');
  await expect.poll(() => marks(guest).then((m) => m.map((x) => x.cid))).toEqual(drawn);
  const onStroke = (await marks(guest))[0]!.points!.map((p) => ({ x: p.x / 2, y: p.y / 2 }));
  const guestShot = await guest.page.screenshot();
  for (const px of await pixels(guest.page, guestShot, onStroke))
    expect(near(px, [255, 0, 0], 60)).toBe(true);
  await expect.poll(async () => (await nextButton(teacher.page)).equals(enabledNext)).toBe(true);
  await nextPage(teacher.page);
  await shows(teacher, TIMED_PAGE + 1);
  // Nobody picked: at the end Amy and Ben each answered 0, and Ben's host heard both after Cat's.
  const [amyId, benId] = [0, 1].map((i) => server.lesson.classes[0]!.students[i]!.id);
  await expect
    .poll(async () => {
      const heard = (await hostCommands(ben.page)).filter((c) => c.cmd === '30050001');
      return [heard[0], heard.slice(1).map((c) => [c.payload.studentId, c.payload.score])];
    })
    .toEqual([
      result,
      expect.arrayContaining([
        [amyId, 0],
        [benId, 0],
      ]),
    ]);
  expect((await hostCommands(ben.page)).filter((c) => c.cmd === '30050001')).toHaveLength(3);
});

test('a reloading teacher gets no start button, and a stroke drawn through the shown band lands on the stage', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await lessonOnTimedPage(own.server);
  const teacher = await join(browser, 'teacher', 'teacher');
  const amy = await join(browser, 'student 1', 'student', { student: [0, 0], host: 'android' });
  await tapStart(teacher);

  // The band shows the opening over the page; the teacher's pen draws through it all the same.
  await pickShape(teacher.page, 'curve');
  await expect.poll(() => band(teacher.page)).toMatchObject({ shown: true });
  await stroke(teacher.page, [
    [500, 200],
    [640, 360],
  ]);
  expect((await band(teacher.page)).shown).toBe(true);
  await expect.poll(() => marks(teacher).then((m) => m.length)).toBe(1);
  await expect.poll(() => marks(amy).then((m) => m.length)).toBe(1);
  await expect.poll(() => band(teacher.page).then((b) => b.shown)).toBe(false);
  const onStroke = (await marks(teacher))[0]!.points!.map((p) => ({ x: p.x / 2, y: p.y / 2 }));
  const shot = await teacher.page.screenshot();
  for (const px of await pixels(teacher.page, shot, onStroke)) expect(near(px, [255, 0, 0], 60)).toBe(true);

  await expect.poll(() => timer(amy).then((t) => t?.splitting)).toBe(true);
  await expect.poll(() => secondsShown(teacher)).toBeLessThanOrEqual(16);
  await teacher.page.reload();
  await shows(teacher, TIMED_PAGE);
  // Restored from its snapshot: no start button, and the countdown runs again from its full length,
  // and with it the students'.
  await expect.poll(() => timer(teacher).then((t) => t?.splitting)).toBe(true);
  expect((await timer(teacher))?.startButton).toBe(false);
  expect(await secondsShown(teacher)).toBeGreaterThanOrEqual(19);
  await expect.poll(() => secondsShown(amy)).toBeGreaterThanOrEqual(19);
  expect((await timer(teacher))?.startButton).toBe(false);
});
