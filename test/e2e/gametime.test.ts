import { answer, demoGame, dice, game, shownScores } from './gametimePage';
import { expect, type HostCommand, hostCommands, lessonOnPage, test } from './harness';
import { background, type ObjectInfo, sample, showing, tapStage, turnTo } from './objects-helpers';
import { near } from './whiteboardPage';

// The demo's game and dice pages in Chromium with the local lesson server: the teacher, two students with
// phone host stand-ins and a guest. Both students answer on the game's three timed pages and their rockets
// rise on each other's screens; the last page runs the summary and every host receives the game's report,
// again after a reload there; the teacher's throw lands on the same face on every client.

test.use({ freshServer: true });

const AMY = 711;
const BEN = 714;
const CAT = 715;
const GAME = demoGame();

/** The game-end report each student's host receives: one per classmate, with the scores the race made. */
const REPORTS: HostCommand[] = [
  // Amy: 3 + 0 + 3 of 15 (40 %), awards 2 + 2 and ten coins for rank 1, 20 diamonds in all.
  { cmd: '30050001', payload: { studentId: AMY, score: 40, diamonds: 20, totalDiamonds: 20 } },
  // Ben: 3 + 3 + 0, one award and eight coins for rank 2.
  { cmd: '30050001', payload: { studentId: BEN, score: 40, diamonds: 16, totalDiamonds: 16 } },
  // Cat never answered: rank 3's six coins reach her diamonds, her game entry stays empty.
  { cmd: '30050001', payload: { studentId: CAT, score: 0, diamonds: 0, totalDiamonds: 6 } },
];

const reports = async (c: { page: import('@playwright/test').Page }) =>
  (await hostCommands(c.page)).filter((x) => x.cmd === '30050001');

test('a game runs its race on every client and reports each student, also after a reload on its last page', async ({
  classroom,
}) => {
  test.setTimeout(180_000);
  await lessonOnPage(classroom.server, GAME.first);
  const teacher = await classroom.open('teacher');
  const amy = await classroom.open('student', { student: [0, 0], host: 'android' });
  const ben = await classroom.open('student', { student: [0, 1], host: 'android' });
  const guest = await classroom.open('guest');
  const everyone = [teacher, amy, ben, guest];
  for (const c of everyone) await showing(c, GAME.first);

  // One rocket per classmate on a student's client, the teacher's own on the teacher's, none on a guest's.
  for (const s of [amy, ben])
    await expect
      .poll(() => game(s).then((g) => g?.rockets.map((r) => r.name)))
      .toEqual(['Amy', 'Ben', 'Cat']);
  expect((await game(teacher))?.rockets.map((r) => r.studentId)).toEqual([
    classroom.server.lesson.teacher.id,
  ]);
  expect((await game(guest))?.rockets).toEqual([]);
  const race = { x: 0, y: 960, width: 2560, height: 480 };
  const raceBefore = await amy.page.screenshot({ clip: await clipOf(amy, race) });

  /** One student answers the shown page; every student's race shows the new score. */
  const answers = async (
    who: typeof amy,
    record: { score: number; correct: boolean },
    shown: Record<number, string>,
  ) => {
    await answer(who, record);
    for (const s of [amy, ben])
      await expect.poll(() => shownScores(s), { message: `${s.role} after an answer` }).toMatchObject(shown);
  };
  await turnTo(teacher, GAME.choice);
  for (const s of [amy, ben]) await showing(s, GAME.choice);
  await answers(amy, { score: 3, correct: true }, { [AMY]: '5' });
  await answers(ben, { score: 3, correct: true }, { [AMY]: '5', [BEN]: '3' });
  await turnTo(teacher, GAME.voice);
  for (const s of [amy, ben]) await showing(s, GAME.voice);
  await answers(ben, { score: 3, correct: true }, { [BEN]: '8' });
  await answers(amy, { score: 0, correct: false }, { [AMY]: '5', [BEN]: '8' });
  await turnTo(teacher, GAME.connect);
  for (const s of [amy, ben]) await showing(s, GAME.connect);
  await answers(amy, { score: 3, correct: true }, { [AMY]: '10', [BEN]: '8', [CAT]: '0' });
  await answers(ben, { score: 0, correct: false }, { [AMY]: '10', [BEN]: '8' });
  // The race is drawn anew: the rockets' score windows changed on the page.
  const raceAfter = await amy.page.screenshot({ clip: await clipOf(amy, race) });
  expect(raceAfter.equals(raceBefore)).toBe(false);
  await amy.page.screenshot({ path: test.info().outputPath('race.png') });

  // The last page: launch, landing, board, then the awards and the report to each host.
  await turnTo(teacher, GAME.last);
  for (const c of everyone) await showing(c, GAME.last);
  for (const s of [amy, ben]) {
    await expect.poll(() => game(s).then((g) => g?.board?.rows.length), { timeout: 20_000 }).toBe(3);
    await expect.poll(() => reports(s), { timeout: 20_000, message: s.role }).toEqual(REPORTS);
  }
  const amyRocket = (await game(amy))!.rockets.find((r) => r.studentId === AMY)!;
  expect(amyRocket).toMatchObject({ rank: 1, y: -150 });
  expect((await game(amy))?.board).toMatchObject({
    animation: 'jifenban_NO1',
    rows: [
      { name: 'Amy', score: 'x 20' },
      { name: 'Ben', score: 'x 16' },
      { name: 'Cat', score: 'x 6' },
    ],
    coin: { x: 30, y: -144 },
  });
  await amy.page.screenshot({ path: test.info().outputPath('score-board.png') });
  // The guest's summary has no rocket of its own: it ends on the board with nothing to report.
  await expect
    .poll(() => game(guest).then((g) => g?.board?.animation), { timeout: 20_000 })
    .toBe('jifenban_NO1');
  expect((await game(guest))?.board?.coin).toBeNull();

  // Amy reloads on the last page: the lesson service's scores bring her race back, the summary runs again
  // and her host hears the same report.
  await amy.page.reload();
  await showing(amy, GAME.last);
  await expect.poll(() => reports(amy), { timeout: 25_000 }).toEqual(REPORTS);
  for (const c of everyone)
    expect(
      c.console.filter((l) => l.startsWith('pageerror')),
      c.role,
    ).toEqual([]);
});

test('the teacher throws the dice and every client lands on the same face', async ({ classroom }) => {
  test.setTimeout(90_000);
  await lessonOnPage(classroom.server, GAME.dice);
  const teacher = await classroom.open('teacher');
  const others = [
    await classroom.open('student', { student: [0, 0] }),
    await classroom.open('student', { student: [0, 1] }),
    await classroom.open('guest'),
  ];
  const everyone = [teacher, ...others];
  for (const c of everyone) await showing(c, GAME.dice);
  for (const c of everyone)
    await expect.poll(() => dice(c)).toMatchObject({ buttonShown: true, face: null, faces: 6 });

  // The throw button stands top right: its picture is 220 units square.
  await tapStage(teacher, { x: 2560 - 20 - 110, y: 20 + 110 });
  for (const c of everyone)
    await expect.poll(() => dice(c).then((d) => d?.throwing), { message: c.role }).toBe(true);
  await expect.poll(() => dice(teacher).then((d) => d?.face), { timeout: 10_000 }).not.toBeNull();
  const face = (await dice(teacher))!.face;
  for (const c of others) {
    await expect
      .poll(() => dice(c), { message: c.role })
      .toMatchObject({ throwing: false, buttonShown: true, face });
  }
  // The same face drawn: the die's pips (on a 3 × 3 grid of the face, drawn at twice its size) agree
  // between clients, and some of them stand out from the page behind.
  const die = [-100, 0, 100].flatMap((dx) => [-104, -4, 96].map((dy) => ({ x: 1280 + dx, y: 720 + dy })));
  const shown = await sample(teacher, die);
  const behind = await background(teacher, 'images/bg_playroom.jpg', die);
  expect(shown.some((px, i) => !near(px, behind[i]!))).toBe(true);
  for (const c of others) {
    const theirs = await sample(c, die);
    const apart = die.filter((_p, i) => !near(theirs[i]!, shown[i]!));
    expect(apart, `${c.role}: points drawn unlike the teacher's`).toEqual([]);
  }
});

/** A page-area rectangle (design units) in the client's CSS pixels. */
async function clipOf(
  c: { page: import('@playwright/test').Page },
  r: Pick<ObjectInfo, 'width' | 'height'> & { x: number; y: number },
) {
  const box = (await c.page.locator('canvas').first().boundingBox())!;
  const s = box.width / 2560;
  return { x: box.x + r.x * s, y: box.y + r.y * s, width: r.width * s, height: r.height * s };
}
