import { type Pupil, questionEnded, RECORD, startQuestion } from './answers-helpers';
import { demoGame, dice, game, shownScores } from './gametimePage';
import {
  type Client,
  expect,
  type HostCommand,
  hostCommands,
  hostSends,
  lessonOnPage,
  test,
} from './harness';
import {
  background,
  type ObjectInfo,
  type Point,
  sample,
  showing,
  tapStage,
  turnTo,
} from './objects-helpers';
import { near } from './whiteboardPage';

// The demo's game and dice pages in Chromium with the local lesson server: the teacher, two students with
// phone host stand-ins and a guest. The teacher starts each of the game's three timed pages; both students
// pick, say and match there as children do, and their rockets rise on each other's screens; the last page
// runs the summary and every host receives the game's report, again after a reload there; the teacher's
// throw lands on the same face on every client.

test.use({ freshServer: true });

const AMY = 711;
const BEN = 714;
const CAT = 715;
const GAME = demoGame();

/** The game choice page's options (its right key is a) and the game connect page's, by key. */
const OPTION: Record<string, Point> = { a: { x: 780, y: 560 }, b: { x: 1280, y: 560 } };
const PICTURE: Record<string, Point> = {
  apple: { x: 820, y: 430 },
  banana: { x: 820, y: 620 },
  pear: { x: 820, y: 810 },
};
const WORD: Record<string, Point> = {
  pear: { x: 1740, y: 430 },
  apple: { x: 1740, y: 620 },
  banana: { x: 1740, y: 810 },
};

/**
 * The game-end report each student's host receives: one per classmate, from the scores the race made. The
 * game is worth 15: 3 for the choice, 3 for the voice page and 3 a pair for the connect page.
 */
const REPORTS: HostCommand[] = [
  // Amy: right first (3 + 2), a voice scored 50 (1), all three pairs first (9 + 2); 13 of 15 (87 %),
  // and ten coins for rank 1: 27 diamonds in all.
  { cmd: '30050001', payload: { studentId: AMY, score: 87, diamonds: 27, totalDiamonds: 27 } },
  // Ben: a wrong pick (1), a voice scored 90 first (3 + 2), one pair at the end (3); 7 of 15 (47 %),
  // and eight coins for rank 2.
  { cmd: '30050001', payload: { studentId: BEN, score: 47, diamonds: 17, totalDiamonds: 17 } },
  // Cat never answered: rank 3's six coins reach her diamonds, her game entry stays empty.
  { cmd: '30050001', payload: { studentId: CAT, score: 0, diamonds: 0, totalDiamonds: 6 } },
];

const reports = async (c: Client) => (await hostCommands(c.page)).filter((x) => x.cmd === '30050001');
const heard = async (c: Client, cmd: string) => (await hostCommands(c.page)).filter((x) => x.cmd === cmd);
const pupil = (c: Client, name: string): Pupil => ({ ...c, name, uid: c.user.id });

test('a game runs its race on every client and reports each student, also after a reload on its last page', async ({
  classroom,
}) => {
  test.setTimeout(240_000);
  await lessonOnPage(classroom.server, GAME.first);
  const teacher = pupil(await classroom.open('teacher'), 'teacher');
  const amy = pupil(await classroom.open('student', { student: [0, 0], host: 'android' }), 'Amy');
  const ben = pupil(await classroom.open('student', { student: [0, 1], host: 'ios' }), 'Ben');
  const guest = pupil(await classroom.open('guest'), 'guest');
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

  /** Every student's race shows these scores. */
  const raceShows = async (shown: Record<number, string>) => {
    for (const s of [amy, ben])
      await expect.poll(() => shownScores(s), { message: `${s.name}'s race` }).toMatchObject(shown);
  };
  const turnAll = async (page: number) => {
    await turnTo(teacher, page);
    for (const c of everyone) await showing(c, page);
  };

  // The choice page: Amy picks the cat first and earns the award; Ben's dog scores 1.
  await turnAll(GAME.choice);
  await startQuestion(teacher, everyone, GAME.choice);
  await tapStage(amy, OPTION.a!);
  await raceShows({ [AMY]: '5', [BEN]: '0', [CAT]: '0' });
  await tapStage(ben, OPTION.b!);
  await raceShows({ [AMY]: '5', [BEN]: '1' });
  await questionEnded(everyone, GAME.choice);

  // The voice page: the teacher's record button starts every recording; at the end the hosts score it,
  // Ben's first (90: 3 and the award), then Amy's (50: a game page gives 1).
  await turnAll(GAME.voice);
  await tapStage(teacher, RECORD);
  for (const s of [amy, ben])
    await expect.poll(() => heard(s, '30040001').then((l) => l.length), { message: s.name }).toBe(1);
  await questionEnded(everyone, GAME.voice);
  for (const s of [amy, ben])
    await expect.poll(() => heard(s, '30040002').then((l) => l.length), { message: s.name }).toBe(1);
  await hostSends(ben.page, { cmd: '30040003', payload: { score: 90 } });
  await raceShows({ [AMY]: '5', [BEN]: '6' });
  await hostSends(amy.page, { cmd: '30040003', payload: { score: 50, studentId: AMY } });
  await raceShows({ [AMY]: '6', [BEN]: '6' });

  // The connect page: Amy matches all three pairs first (9 and the award); Ben one pair and a wrong
  // one, scored at the end.
  await turnAll(GAME.connect);
  await startQuestion(teacher, everyone, GAME.connect);
  for (const key of ['apple', 'banana', 'pear']) {
    await tapStage(amy, PICTURE[key]!);
    await tapStage(amy, WORD[key]!);
  }
  await raceShows({ [AMY]: '17', [BEN]: '6', [CAT]: '0' });
  for (const at of [PICTURE.apple!, WORD.apple!, PICTURE.banana!, WORD.pear!]) await tapStage(ben, at);
  await questionEnded(everyone, GAME.connect);
  await raceShows({ [AMY]: '17', [BEN]: '9', [CAT]: '0' });
  // The race is drawn anew: the rockets' score windows changed on the page.
  const raceAfter = await amy.page.screenshot({ clip: await clipOf(amy, race) });
  expect(raceAfter.equals(raceBefore)).toBe(false);
  await amy.page.screenshot({ path: test.info().outputPath('race.png') });
  // Game answers go to the race, not to the host: nothing is reported before the last page.
  for (const s of [amy, ben]) expect(await reports(s), s.name).toEqual([]);

  // The last page: launch, landing, board, then the awards and the report to each host.
  await turnAll(GAME.last);
  for (const s of [amy, ben]) {
    await expect.poll(() => game(s).then((g) => g?.board?.rows.length), { timeout: 20_000 }).toBe(3);
    await expect.poll(() => reports(s), { timeout: 20_000, message: s.name }).toEqual(REPORTS);
  }
  const amyRocket = (await game(amy))!.rockets.find((r) => r.studentId === AMY)!;
  expect(amyRocket).toMatchObject({ rank: 1, y: -150 });
  // The board's coin flies to its place after the rows are written: wait for it to land.
  await expect
    .poll(() => game(amy).then((g) => g?.board), { timeout: 20_000 })
    .toMatchObject({
      animation: 'jifenban_NO1',
      rows: [
        { name: 'Amy', score: 'x 27' },
        { name: 'Ben', score: 'x 17' },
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
      c.name,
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
