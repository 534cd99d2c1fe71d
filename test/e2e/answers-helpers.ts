import type { Browser } from '@playwright/test';
import type { AnswerInfo, TimerInfo } from '../../src/stage/component/whiteboardDebug';
import {
  type Client,
  type ClientRole,
  expect,
  type HostCommand,
  type HostKind,
  type HostReplies,
  hostCommands,
  installHost,
  type ServerPerTest,
  urlFor,
} from './harness';
import { type Point, sample, showing, tapStage } from './objects-helpers';
import { near } from './whiteboardPage';

// Helpers of the answer-page tests: the class as these tests open it (a teacher, Amy on an Android host,
// Ben on an iOS host, Dan of the other virtual class, a guest), each answer page's state and countdown as
// the read-only view gives them, the host results, and pixels of one client compared with the teacher's.

/** The demo's answer pages. */
export const CHOICE_PAGE = 10;
export const CONNECT_PAGE = 11;
export const TIMED_LEGO_PAGE = 12;
export const VOICE_PAGE = 13;
/** The teacher's start button and the voice page's record button (centres, design units). */
export const START = { x: 1280, y: 1096 };
export const RECORD = { x: 1280, y: 920 };

export interface Pupil extends Client {
  name: string;
  /** The lesson's uid of the user. */
  uid: number;
}

export interface Seat {
  name: string;
  role: ClientRole;
  student?: [number, number];
  host?: HostKind;
  replies?: HostReplies;
}

/** The class of these tests; the hosts of Amy, Ben and Dan answer a stop of recording with their scores. */
export function seats(scores: { amy?: number; ben?: number; dan?: number } = {}): Seat[] {
  const reply = (score: number | undefined, studentId?: number): HostReplies =>
    score === undefined
      ? {}
      : { '30040002': { cmd: '30040003', payload: { score, ...(studentId ? { studentId } : {}) } } };
  return [
    { name: 'teacher', role: 'teacher' },
    { name: 'Amy', role: 'student', student: [0, 0], host: 'android', replies: reply(scores.amy, 711) },
    // Ben's host names nobody: a score without a studentId is the local student's.
    { name: 'Ben', role: 'student', student: [0, 1], host: 'ios', replies: reply(scores.ben) },
    { name: 'Dan', role: 'student', student: [1, 0], host: 'android', replies: reply(scores.dan, 721) },
    { name: 'guest', role: 'guest' },
  ];
}

/** Opens one client on the page the lesson stands on, with its host stand-in, and waits for the page. */
export async function join(own: ServerPerTest, browser: Browser, seat: Seat, page: number): Promise<Pupil> {
  const context = own.track(await browser.newContext({ viewport: { width: 1280, height: 720 } }));
  const tab = await context.newPage();
  const lines: string[] = [];
  tab.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  tab.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  if (seat.host) await installHost(tab, seat.host, seat.replies ?? {});
  const options = seat.student ? { student: seat.student } : {};
  const url = urlFor(own.server, seat.role, { ...options, ...(seat.host ? { host: seat.host } : {}) });
  await tab.goto(url);
  const { lesson } = own.server;
  const user =
    seat.role === 'teacher'
      ? lesson.teacher
      : seat.role === 'guest'
        ? lesson.guests[0]!
        : lesson.classes[seat.student![0]]!.students[seat.student![1]]!;
  const client: Pupil = {
    name: seat.name,
    uid: user.id,
    role: seat.role,
    user,
    page: tab,
    context,
    url,
    console: lines,
  };
  await showing(client, page);
  await settled(client);
  return client;
}

export async function joinAll(own: ServerPerTest, browser: Browser, list: Seat[], page: number) {
  const out = await Promise.all(list.map((seat) => join(own, browser, seat, page)));
  return out as [Pupil, Pupil, Pupil, Pupil, Pupil];
}

/** The client reloads and shows the page again, its fade over. */
export async function reload(c: Pupil, page: number): Promise<void> {
  await c.page.reload();
  await showing(c, page);
  await settled(c);
}

/** The page stands alone, its fade over. */
export async function settled(c: Pupil): Promise<void> {
  await expect
    .poll(() =>
      c.page.evaluate(() =>
        (window as unknown as { __classroomDebug: { settled(): boolean } }).__classroomDebug.settled(),
      ),
    )
    .toBe(true);
}

type DebugWindow = {
  __classroomDebug: { answer(p?: number): AnswerInfo | null; timer(p?: number): TimerInfo | null };
};

export const answerOf = (c: Pupil, page: number): Promise<AnswerInfo | null> =>
  c.page.evaluate((p) => (window as unknown as DebugWindow).__classroomDebug.answer(p), page);

export const timerOf = (c: Pupil, page: number): Promise<TimerInfo | null> =>
  c.page.evaluate((p) => (window as unknown as DebugWindow).__classroomDebug.timer(p), page);

/** The host commands of one code the client's host received. */
export async function hostHeard(c: Pupil, cmd: string): Promise<HostCommand[]> {
  return (await hostCommands(c.page)).filter((x) => x.cmd === cmd);
}

/** The answer results ("30050001") the client's host heard: [studentId, score %, diamonds]. */
export async function results(c: Pupil): Promise<[unknown, unknown, unknown][]> {
  return (await hostHeard(c, '30050001')).map(({ payload: p }) => [p.studentId, p.score, p.diamonds]);
}

export async function tapAt(c: Pupil, at: Point): Promise<void> {
  await tapStage(c, at);
}

/** The teacher starts the question: every client's split runs. */
export async function startQuestion(teacher: Pupil, everyone: Pupil[], page: number): Promise<void> {
  await expect.poll(() => timerOf(teacher, page).then((t) => t?.startButton)).toBe(true);
  await tapAt(teacher, START);
  for (const c of everyone)
    await expect.poll(() => timerOf(c, page).then((t) => t?.splitting), { message: c.name }).toBe(true);
}

/** Every client's countdown has ended. */
export async function questionEnded(everyone: Pupil[], page: number): Promise<void> {
  for (const c of everyone)
    await expect
      .poll(() => timerOf(c, page).then((t) => t && !t.splitting && t.seconds === '00s'), {
        message: c.name,
        timeout: 45_000,
      })
      .toBe(true);
}

/** The teacher's statistics counts, one "n/m" per row. */
export async function statistics(teacher: Pupil, page: number): Promise<string[] | undefined> {
  return (await timerOf(teacher, page))?.statistics?.map((row) => row[1] ?? '');
}

/** The client shows the same colours as the teacher at these stage points. */
export async function looksLikeTeacher(teacher: Pupil, c: Pupil, at: Point[]): Promise<boolean> {
  const [mine, theirs] = [await sample(c, at), await sample(teacher, at)];
  return mine.every((px, i) => near(px, theirs[i]!, 50));
}
