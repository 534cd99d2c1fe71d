import {
  answerOf,
  CHOICE_PAGE,
  CONNECT_PAGE,
  hostHeard,
  joinAll,
  looksLikeTeacher,
  type Pupil,
  questionEnded,
  RECORD,
  results,
  seats,
  settled,
  startQuestion,
  statistics,
  TIMED_LEGO_PAGE,
  tapAt,
  timerOf,
  VOICE_PAGE,
} from './answers-helpers';
import { dragStage } from './exercises-helpers';
import { expect, lessonOnPage, serverPerTest, test } from './harness';
import { type Point, sample, showing } from './objects-helpers';
import { near } from './whiteboardPage';

// The answer pages of the demo courseware in Chromium against the local lesson server, on a teacher,
// Amy (Android host), Ben (iOS host), Dan of the other virtual class and a guest: the timed choice,
// connect and lego pages scored by their tables, the awards and host results, the teacher's statistics
// from the lesson service, the standard answer on every page, the voice page's recording flow with the
// microphone overlay on students only and the hosts' scores, and students reloading onto each page.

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

async function reload(c: Pupil, page: number): Promise<void> {
  await c.page.reload();
  await showing(c, page);
  await settled(c);
}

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
  expect(await looksLikeTeacher(teacher, amy, face(OPTION.a!))).toBe(true);
  expect((await sample(teacher, face(OPTION.a!))).some((px, i) => !near(px, normalLook[i]!, 30))).toBe(true);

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
  expect(await looksLikeTeacher(teacher, ben, middles)).toBe(true);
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
  expect(await looksLikeTeacher(teacher, ben, targets)).toBe(true);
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
