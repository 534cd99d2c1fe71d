import {
  answerOf,
  CHOICE_PAGE,
  hostHeard,
  joinAll,
  looksLikeTeacher,
  type Pupil,
  questionEnded,
  RECORD,
  reload,
  results,
  seats,
  startQuestion,
  statistics,
  tapAt,
  timerOf,
  VOICE_PAGE,
} from './answers-helpers';
import { expect, lessonOnPage, serverPerTest, test } from './harness';
import { type Point, sample } from './objects-helpers';
import { near } from './whiteboardPage';

// The demo's timed choice page and voice page in Chromium against the local lesson server, on a teacher,
// Amy (Android host), Ben (iOS host), Dan of the other virtual class and a guest: picks scored by the
// table, the awards and host results, the teacher's statistics from the lesson service, the standard
// answer on every page, the voice page's recording flow with the microphone overlay on students only and
// the hosts' scores, and students reloading onto each page. The connect and lego pages are in
// answers-puzzles.test.ts.

// A server per test: the lesson service keeps the answers, templates and countdown snapshots.
const own = serverPerTest();

const OPTION: Record<string, Point> = {
  a: { x: 880, y: 1000 },
  b: { x: 1280, y: 1000 },
  c: { x: 1680, y: 1000 },
};
/** Points across an option's face (300 × 300), inside its border. */
const face = ({ x, y }: Point): Point[] =>
  [-100, 0, 100].flatMap((dx) => [-90, 90].map((dy) => ({ x: x + dx, y: y + dy })));

test('the timed choice page: picks scored by the table, awards, hosts, statistics, the standard answer', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  await lessonOnPage(own.server, CHOICE_PAGE);
  const everyone = await joinAll(own, browser, seats(), CHOICE_PAGE);
  const [teacher, amy, ben, dan, guest] = everyone;
  const normalLook = await sample(teacher, face(OPTION.a!));

  // The teacher's pick before the start shows on every page...
  await tapAt(teacher, OPTION.a!);
  for (const c of everyone)
    await expect
      .poll(() => answerOf(c, CHOICE_PAGE).then((a) => a?.active), { message: c.name })
      .toEqual(['a']);
  // Drawn on a frame after the pick is taken.
  await expect.poll(() => looksLikeTeacher(teacher, amy, face(OPTION.a!))).toBe(true);
  await expect
    .poll(async () => (await sample(teacher, face(OPTION.a!))).some((px, i) => !near(px, normalLook[i]!, 30)))
    .toBe(true);

  // ...but a student's split starts blank: the teacher's pick blocks nobody.
  await startQuestion(teacher, everyone, CHOICE_PAGE);
  for (const c of [amy, ben, dan])
    await expect.poll(() => answerOf(c, CHOICE_PAGE).then((a) => a?.active), { message: c.name }).toEqual([]);
  await tapAt(amy, OPTION.c!);
  await expect.poll(() => results(amy)).toEqual([[amy.uid, 100, 5]]);
  await tapAt(ben, OPTION.b!);
  // Ben's host hears Amy's answer with its award, then Ben's own: 1 of 3, no award.
  await expect
    .poll(() => results(ben))
    .toEqual([
      [amy.uid, 100, 5],
      [ben.uid, 33, 1],
    ]);
  await expect
    .poll(() => results(amy))
    .toEqual([
      [amy.uid, 100, 5],
      [ben.uid, 33, 1],
    ]);
  expect(await results(dan)).toEqual([]);
  await expect.poll(() => statistics(teacher, CHOICE_PAGE)).toEqual(['2/5', '1/5']);
  for (const [c, key] of [
    [amy, 'c'],
    [ben, 'b'],
  ] as const)
    expect((await answerOf(c, CHOICE_PAGE))?.active, c.name).toEqual([key]);

  // The end: Dan picked nothing and scores 0 in his own class; 1000 ms after the teacher's end the right
  // key shows on every page, over the teacher's wrong pick too.
  await questionEnded(everyone, CHOICE_PAGE);
  await expect.poll(() => results(dan)).toEqual([[dan.uid, 0, 0]]);
  await expect.poll(() => statistics(teacher, CHOICE_PAGE)).toEqual(['3/5', '1/5']);
  for (const c of everyone)
    await expect
      .poll(() => answerOf(c, CHOICE_PAGE).then((a) => a?.active), { message: c.name })
      .toEqual(['c']);
  for (const c of [amy, ben, dan, guest])
    await expect.poll(() => looksLikeTeacher(teacher, c, face(OPTION.c!)), { message: c.name }).toBe(true);
  expect(await results(amy)).toHaveLength(2);

  // Reloading students see what the teacher's page has, and answer nothing again.
  for (const c of [ben, dan]) {
    await reload(c, CHOICE_PAGE);
    await expect
      .poll(() => answerOf(c, CHOICE_PAGE).then((a) => a?.active), { message: c.name })
      .toEqual(['c']);
  }
  expect(await statistics(teacher, CHOICE_PAGE)).toEqual(['3/5', '1/5']);
});

/** What of the microphone overlay shows on the client: the band, and which of its blocks. */
const microphone = (c: Pupil) =>
  c.page.evaluate(() => {
    const band = document.querySelector('#shade > div');
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return el !== null && getComputedStyle(el).display !== 'none';
    };
    return {
      band: band !== null && getComputedStyle(band).display !== 'none',
      blocks: ['voiceImg', 'deliverVoice', 'cycle'].filter(shown),
    };
  });

test('the voice page: the recording on every student, the overlay on students only, the hosts score it', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  await lessonOnPage(own.server, VOICE_PAGE);
  const everyone = await joinAll(own, browser, seats({ amy: 85, ben: 50, dan: 20 }), VOICE_PAGE);
  const [teacher, amy, ben, dan, guest] = everyone;
  await tapAt(teacher, RECORD);
  const start = { cmd: '30040001', payload: { content: 'I like apples.', contentType: '2' } };
  for (const c of [amy, ben, dan])
    await expect.poll(() => hostHeard(c, '30040001'), { message: c.name }).toEqual([start]);
  for (const c of everyone)
    await expect.poll(() => timerOf(c, VOICE_PAGE).then((t) => t?.splitting), { message: c.name }).toBe(true);
  // The microphone rises and the ring runs on the students; the teacher and the guest see none of it.
  for (const c of [amy, ben, dan])
    await expect.poll(() => microphone(c), { message: c.name }).toEqual({ band: true, blocks: ['cycle'] });
  for (const c of [teacher, guest]) expect((await microphone(c)).blocks, c.name).toEqual([]);
  // A second tap records nothing more.
  await tapAt(teacher, RECORD);
  await expect.poll(() => teacher.console.some((l) => l.includes('不可重复录音'))).toBe(true);

  // The end: every student's host is asked to score, answers with its score, and the points go round.
  await questionEnded(everyone, VOICE_PAGE);
  for (const c of [amy, ben, dan])
    await expect.poll(() => hostHeard(c, '30040002').then((l) => l.length), { message: c.name }).toBe(1);
  // Every voice answer counts as correct: who earns the award depends on whose score came first.
  const scores = async (c: Pupil) => (await results(c)).map(([id, percent]) => [id, percent]);
  for (const c of [amy, ben])
    await expect
      .poll(() => scores(c), { message: c.name })
      .toEqual(
        expect.arrayContaining([
          [amy.uid, 100],
          [ben.uid, 67],
        ]),
      );
  await expect.poll(() => results(dan)).toEqual([[dan.uid, 33, 3]]);
  // Excellent, Good and Pass count by the points: 3, 2 and 1 of 3.
  await expect.poll(() => statistics(teacher, VOICE_PAGE)).toEqual(['3/5', '1/5', '1/3', '1/3']);
  for (const c of [amy, ben, dan])
    await expect.poll(() => microphone(c).then((m) => m.band), { message: c.name }).toBe(false);
  expect((await results(amy)).length).toBe(2);
  expect(await results(dan)).toHaveLength(1);

  // A reloading student stands where the teacher's page stands, and records nothing again.
  await reload(amy, VOICE_PAGE);
  await expect.poll(() => timerOf(amy, VOICE_PAGE).then((t) => t?.seconds)).toBe('00s');
  expect(await hostHeard(amy, '30040001')).toEqual([]);
  expect((await answerOf(amy, VOICE_PAGE))?.voiceStatus).toBe('VoiceRecord.Init');
  expect(guest.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});
