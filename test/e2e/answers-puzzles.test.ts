import {
  answerOf,
  CONNECT_PAGE,
  joinAll,
  looksLikeTeacher,
  type Pupil,
  questionEnded,
  reload,
  results,
  seats,
  startQuestion,
  statistics,
  TIMED_LEGO_PAGE,
  tapAt,
} from './answers-helpers';
import { dragStage } from './exercises-helpers';
import { expect, lessonOnPage, serverPerTest, test } from './harness';
import { type Point, sample } from './objects-helpers';
import { near } from './whiteboardPage';

// The demo's timed connect and lego pages in Chromium against the local lesson server, on a teacher, Amy
// (Android host), Ben (iOS host), Dan of the other virtual class and a guest: work scored by the tables,
// the host results and the teacher's statistics, the teacher's solution on every page by pixels, and
// students and a guest reloading onto the page.

// A server per test: the lesson service keeps the answers, templates and countdown snapshots.
const own = serverPerTest();

/** The timed connect page's options: colour blobs above, their names below in another order. */
const BLOB: Record<string, Point> = {
  red: { x: 680, y: 480 },
  blue: { x: 1280, y: 480 },
  green: { x: 1880, y: 480 },
};
const WORD: Record<string, Point> = {
  green: { x: 680, y: 1080 },
  red: { x: 1280, y: 1080 },
  blue: { x: 1880, y: 1080 },
};
/** Half way along the line of a matched pair: from 40 inside the blob's bottom to 40 inside the word's top. */
const lineMiddle = (key: string): Point => ({ x: (BLOB[key]!.x + WORD[key]!.x) / 2, y: (650 + 1040) / 2 });
const LINE_COLOUR = [0x7b, 0x4d, 0xff];

test('the timed connect page: pairs scored three each, the solution drawn on every page, a reload', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  await lessonOnPage(own.server, CONNECT_PAGE);
  const everyone = await joinAll(own, browser, seats(), CONNECT_PAGE);
  const [teacher, amy, ben, dan, guest] = everyone;
  await startQuestion(teacher, everyone, CONNECT_PAGE);
  for (const key of ['red', 'blue', 'green']) {
    await tapAt(amy, BLOB[key]!);
    await tapAt(amy, WORD[key]!);
  }
  await expect.poll(() => results(amy)).toEqual([[amy.uid, 100, 11]]);
  await tapAt(ben, BLOB.red!);
  await tapAt(ben, WORD.red!);
  await tapAt(ben, BLOB.blue!);
  await tapAt(ben, WORD.green!);
  await expect.poll(() => answerOf(ben, CONNECT_PAGE).then((a) => a?.matched)).toEqual(['red-red']);
  for (const [px] of [await sample(ben, [lineMiddle('red')])]) expect(near(px!, LINE_COLOUR, 70)).toBe(true);
  // Amy's answer reached Ben's host; Ben's own waits for the end.
  expect(await results(ben)).toEqual([[amy.uid, 100, 11]]);

  await questionEnded(everyone, CONNECT_PAGE);
  await expect
    .poll(() => results(ben))
    .toEqual([
      [amy.uid, 100, 11],
      [ben.uid, 33, 3],
    ]);
  await expect.poll(() => results(dan)).toEqual([[dan.uid, 0, 0]]);
  await expect.poll(() => statistics(teacher, CONNECT_PAGE)).toEqual(['3/5', '1/5']);
  // The teacher's solution replaces every page's pairs: three lines in the line colour everywhere.
  for (const c of everyone)
    await expect
      .poll(() => answerOf(c, CONNECT_PAGE).then((a) => a?.matched), { message: c.name })
      .toEqual(['red-red', 'blue-blue', 'green-green']);
  const middles = ['red', 'blue', 'green'].map(lineMiddle);
  for (const c of everyone)
    await expect
      .poll(async () => (await sample(c, middles)).every((px) => near(px, LINE_COLOUR, 70)), {
        message: c.name,
      })
      .toBe(true);

  await reload(guest, CONNECT_PAGE);
  await reload(ben, CONNECT_PAGE);
  for (const c of [guest, ben])
    await expect
      .poll(() => answerOf(c, CONNECT_PAGE).then((a) => a?.matched), { message: c.name })
      .toEqual(['red-red', 'blue-blue', 'green-green']);
  // The restored lines are drawn on a frame after the answer is restored.
  await expect.poll(() => looksLikeTeacher(teacher, ben, middles)).toBe(true);
});

/** The timed lego page: each animal from its place below onto its name's slot. */
const PIECE: Record<string, [Point, Point]> = {
  brick_cat: [
    { x: 560, y: 1160 },
    { x: 1860, y: 620 },
  ],
  brick_dog: [
    { x: 1280, y: 1160 },
    { x: 700, y: 620 },
  ],
  brick_bird: [
    { x: 2000, y: 1160 },
    { x: 1280, y: 620 },
  ],
};
const lockedOf = async (c: Pupil) =>
  (
    await c.page.evaluate(
      (p) =>
        (
          window as unknown as {
            __classroomDebug: { objects(p: number): { id: string; state?: { locked?: boolean } }[] };
          }
        ).__classroomDebug.objects(p),
      TIMED_LEGO_PAGE,
    )
  )
    .filter((o) => o.state?.locked)
    .map((o) => o.id)
    .sort();

test('the timed lego page: pieces move only in the split, locks scored, the teacher places the rest', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  await lessonOnPage(own.server, TIMED_LEGO_PAGE);
  const everyone = await joinAll(own, browser, seats(), TIMED_LEGO_PAGE);
  const [teacher, amy, ben, , guest] = everyone;
  // Before the start a student's pieces stay put.
  await dragStage(ben, ...PIECE.brick_cat!);
  expect(await lockedOf(ben)).toEqual([]);

  await startQuestion(teacher, everyone, TIMED_LEGO_PAGE);
  for (const [from, to] of Object.values(PIECE)) await dragStage(amy, from, to);
  await expect.poll(() => results(amy)).toEqual([[amy.uid, 100, 5]]);
  await dragStage(ben, ...PIECE.brick_bird!);
  await expect.poll(() => lockedOf(ben)).toEqual(['brick_bird']);

  await questionEnded(everyone, TIMED_LEGO_PAGE);
  await expect
    .poll(() => results(ben))
    .toEqual([
      [amy.uid, 100, 5],
      [ben.uid, 33, 1],
    ]);
  await expect.poll(() => statistics(teacher, TIMED_LEGO_PAGE)).toEqual(['3/5', '1/5']);
  const all = Object.keys(PIECE).sort();
  for (const c of everyone) await expect.poll(() => lockedOf(c), { message: c.name }).toEqual(all);
  const targets = Object.values(PIECE).map(([, to]) => to);
  for (const c of [amy, ben, guest])
    await expect.poll(() => looksLikeTeacher(teacher, c, targets), { message: c.name }).toBe(true);

  await reload(ben, TIMED_LEGO_PAGE);
  await expect.poll(() => lockedOf(ben)).toEqual(all);
  // The pieces' state is restored before the frame that draws them: under load that frame comes later.
  await expect.poll(() => looksLikeTeacher(teacher, ben, targets)).toBe(true);
});
