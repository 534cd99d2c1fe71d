/*
 * Plays a connect page, where options of the left and right columns are matched by equal keys, and
 * checks the pairs, lines, highlights, sounds, templates and scores. Taps drive the local side,
 * while CONNECTION templates stand for what another client sent. These are applied as soon as they
 * are handed over, so no clock is moved for them, except during a student's split, when they are
 * held until 500 ms after its end. On a timed page the split must be opened before a student can
 * pick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../../proto';
import { Director } from '../../Director';
import { gamePage } from '../../testing/layoutFixtures';
import { ConnectScene } from './ConnectScene';
import { lineEnd, shadowOffset } from './connect/lineEnds';
import {
  endAnswerTest,
  LOCAL_UID,
  option,
  type Role,
  SOUNDS,
  showAnswerPage,
  startAnswerTest,
  studentEnd,
  studentSplit,
  teacherSplit,
} from './testing/answerPage';
import { tap } from './testing/exercisePage';

const T = classroom.Template.Type;
const C = classroom.Template.Connection.Type;
type Pair = classroom.Template.ConnectionPair.$Properties;

/** Pictures on the left, words on the right, in another order. */
const CHOICE_Y: Record<string, number> = { cat: 300, dog: 700, fish: 1100 };
/**
 * The order differs from the left column, so a row holds unequal keys: at 300 "cat" faces "fish".
 * A tap in the wrong column cannot pass for the right one.
 */
const ANSWER_Y: Record<string, number> = { fish: 300, cat: 700, dog: 1100 };
const OPTIONS = [
  ...Object.entries(CHOICE_Y).map(([key, y]) => option('connect-choice', key, 600, y)),
  ...Object.entries(ANSWER_Y).map(([key, y]) => option('connect-answer', key, 1900, y)),
];
const TIMED = { type: 'connect', timer: '30' };

function connectPage(attributes: Record<string, string> = TIMED, role: Role = 'student') {
  return showAnswerPage(ConnectScene, [...OPTIONS, ...SOUNDS], attributes, { role });
}
type Page = ReturnType<typeof connectPage>;

const choose = (page: Page, key: string) => tap(page.stage, 600, CHOICE_Y[key]!);
const answer = (page: Page, key: string) => tap(page.stage, 1900, ANSWER_Y[key]!);
/**
 * Picks the left option first and then the right, which sends two templates, CHOICE and ANSWER,
 * when both taps are taken.
 */
function match(page: Page, key: string): void {
  choose(page, key);
  answer(page, key);
}
const connection = (type: classroom.Template.Connection.Type, fields: object = {}) => ({
  type: T.CONNECTION,
  page: 3,
  connection: { type, ...fields },
});
const pairs = (page: Page) => page.scene.matchedPairs.map((p) => `${p.choice}-${p.answer}`);
/**
 * A template without a type counts as ANSWER here.
 */
const sentTypes = (page: Page) => page.sent().map((t) => t.connection?.type ?? C.ANSWER);

beforeEach(startAnswerTest);
afterEach(endAnswerTest);

describe('line ends', () => {
  it.each<[string, boolean, boolean, { x: number; y: number }]>([
    ['a choice side by side', true, false, { x: 440, y: 300 }],
    ['an answer side by side', false, false, { x: 560, y: 300 }],
    ['a choice on a vertical page', true, true, { x: 500, y: 310 }],
    ['an answer on a vertical page', false, true, { x: 500, y: 290 }],
  ])('of %s lie the offset inside the edge facing the other side', (_case, isChoice, vertical, end) => {
    expect(lineEnd({ x: 500, y: 300, width: 200, height: 100 }, isChoice, vertical, 40)).toEqual(end);
  });

  // The offset is cut to a whole number, not rounded ("12.7" gives 12, not 13), and text that is
  // no number falls back to 40, as a missing one does.
  it.each<[string | null, number]>([
    [null, 40],
    ['', 40],
    ['25', 25],
    ['12.7', 12],
    ['wide', 40],
  ])('take the offset %j as %i', (text, offset) => {
    expect(shadowOffset(text)).toBe(offset);
  });

  it('are drawn between the matched options, on the side facing each other', () => {
    const page = connectPage({ type: 'connect', 'shawdow-offset': '20' });
    // "dog" sits at 700 on the left and at 1100 on the right, which gives the line its two
    // heights.
    match(page, 'dog');
    expect(page.scene.lines).toEqual([
      { from: { x: 470, y: 700 }, to: { x: 2030, y: 1100 }, color: 0x333333 },
    ]);
  });
});

describe('line colour', () => {
  // Only a missing or empty colour takes the default; a value that is present but no six-digit
  // colour, such as "green", turns black.
  it.each<[string, Record<string, string>, number]>([
    ['a six-digit colour', { 'line-color': '#00AA44' }, 0x00aa44],
    ['a colour name: black', { 'line-color': 'green' }, 0],
    ['an empty colour: the default', { 'line-color': '' }, 0x333333],
    ['no colour: the default', {}, 0x333333],
  ])('%s', (_case, attributes, color) => {
    const page = connectPage({ type: 'connect', ...attributes });
    // A line exists only for a matched pair, so the colour can be read only after a match.
    match(page, 'cat');
    expect(page.scene.lines.map((l) => l.color)).toEqual([color]);
  });
});

describe('picks', () => {
  it('match equal keys with the right sound, a line and both highlighted; the next pick starts a new pair', () => {
    const page = connectPage({ type: 'connect' });
    choose(page, 'cat');
    answer(page, 'cat');
    choose(page, 'dog');
    expect(pairs(page)).toEqual(['cat-cat']);
    // The pair under way holds the new pick alone: the matched "cat" has moved to the matched
    // pairs.
    expect(page.scene.currentPair).toEqual({ choice: 'dog' });
    expect(page.sounds()).toEqual(['right-audio']);
    // Both columns use the same keys, so a matched pair shows its key twice, while the half pick
    // "dog" shows once.
    expect(page.active().sort()).toEqual(['cat', 'cat', 'dog']);
    expect(sentTypes(page)).toEqual([C.CHOICE, C.ANSWER, C.CHOICE]);
  });

  it('drop unequal keys with the wrong sound, both having been sent', () => {
    const page = connectPage({ type: 'connect' });
    choose(page, 'cat');
    answer(page, 'dog');
    expect([pairs(page), page.active(), page.sounds()]).toEqual([[], [], ['wrong-audio']]);
    // The second template carries both halves of the attempt, and it goes out although the keys do
    // not match.
    expect(page.sent().map((t) => t.connection?.payload)).toEqual([
      { choice: 'cat' },
      { choice: 'cat', answer: 'dog' },
    ]);
  });

  it('un-pick a picked option, still sending it; an option already matched does nothing', () => {
    const page = connectPage({ type: 'connect' });
    match(page, 'fish');
    const before = page.sent().length;
    choose(page, 'dog');
    choose(page, 'dog');
    choose(page, 'fish');
    answer(page, 'fish');
    // Taking a pick back leaves an empty choice in the pair, whereas a reset leaves no field at
    // all.
    expect(page.scene.currentPair).toEqual({ choice: '' });
    expect(
      page
        .sent()
        .slice(before)
        .map((t) => t.connection?.payload),
    ).toEqual([{ choice: 'dog' }, { choice: 'dog' }]);
    // Besides the pick, a template lists the pairs matched so far, here the "fish" pair made
    // before it.
    expect(page.sent()[before]?.connection?.matched).toEqual([{ choice: 'fish', answer: 'fish' }]);
  });
});

describe('a student on a timed connect page', () => {
  // Each pair is worth 3, so two of three give 6 of 9. The last column tells when the answer goes:
  // at once when the third pair completes the page, otherwise only at the end of the split.
  it.each<[string, string[], object, boolean]>([
    ['all three', ['cat', 'dog', 'fish'], { score: 9, scoreSum: 9, correct: true, awards: 2 }, false],
    ['two', ['cat', 'fish'], { score: 6, scoreSum: 9, correct: false, awards: 0 }, true],
    ['none', [], { score: 0, scoreSum: 9, correct: false }, true],
  ])('who matched %s sends one answer', (_case, keys, expected, atTheEnd) => {
    const page = connectPage();
    studentSplit(page.scene);
    for (const key of keys) match(page, key);
    expect(page.answers()).toHaveLength(atTheEnd ? 0 : 1);
    studentEnd(page.scene);
    // The row is spread last, so its own awards replace the 0: 2 for all three pairs, while the
    // row with no match keeps 0.
    expect(page.answers()).toEqual([
      { questionId: '3_connect', scoreAll: expect.any(Number), awards: 0, ...expected },
    ]);
  });

  it('picks nothing outside the split', () => {
    const page = connectPage();
    match(page, 'cat');
    studentSplit(page.scene);
    studentEnd(page.scene);
    match(page, 'dog');
    // The taps before and after the split leave no pair and send nothing.
    expect([pairs(page), page.sent()]).toEqual([[], []]);
  });

  it("starts blank over the teacher's pairs, is scored on its own, and gets the solution after", () => {
    const page = connectPage();
    for (const t of [
      connection(C.CHOICE, { payload: { choice: 'cat' } }),
      connection(C.ANSWER, { payload: { choice: 'cat', answer: 'cat' } }),
    ])
      page.scene.onTemplateMessage(t);
    expect(pairs(page)).toEqual(['cat-cat']);
    // The split takes the teacher's pair off the page, with its line and highlights, so that it
    // cannot count in the student's score.
    studentSplit(page.scene);
    expect([pairs(page), page.active(), page.scene.lines]).toEqual([[], [], []]);
    match(page, 'dog');
    // The teacher's solution arrives during the split: held.
    const solution: Pair[] = ['cat', 'cat', 'dog', 'fish'].map((k) => ({ choice: k, answer: k }));
    page.scene.onTemplateMessage(connection(C.DEMO, { matched: solution }));
    expect(pairs(page)).toEqual(['dog-dog']);
    studentEnd(page.scene);
    // One own pair gives 3; neither the teacher's earlier "cat" nor the held solution adds to it.
    expect(page.answers()).toMatchObject([{ score: 3, scoreSum: 9 }]);
    vi.advanceTimersByTime(500);
    // Exactly the four pairs of the held list: it replaces what stood on the page instead of
    // adding to it, and its repeated "cat" is kept, with a line of its own.
    expect(pairs(page)).toEqual(['cat-cat', 'cat-cat', 'dog-dog', 'fish-fish']);
    expect(page.scene.lines).toHaveLength(4);
  });
  it("on a game page scores the classmate's and its own pairs into the game at 3 a pair, not to the host", () => {
    const { $: game } = gamePage('connect', undefined, '1') as { $: Record<string, string> };
    const page = connectPage({ ...game, ...TIMED });
    studentSplit(page.scene);
    // The classmate matched all three first: full marks of the three pairs, with the award.
    const full = { questionId: '3_connect_1', score: 9, scoreSum: 9, correct: true, awards: 2, scoreAll: 21 };
    page.scene.onAnswerMessage({
      type: classroom.Message.Type.ANSWER,
      sender: { idenity: classroom.User.Idenity.STUDENT, uid: 714 },
      answer: full,
    });
    for (const key of ['cat', 'dog', 'fish']) match(page, key);
    // The classmate was first and has the award, so the same full score brings none here, and
    // `scoreAll` is 2 lower: 19 against 21.
    expect(page.answers()).toEqual([{ ...full, awards: 0, scoreAll: 19 }]);
    // The third student has answered nothing, so its game list stays empty.
    const entries = [LOCAL_UID, 714, 715].map((id) => Director.instance.getStudent(id)?.gameList);
    expect(entries).toEqual([
      [{ gameIndex: '1', score: 9, awards: 0 }],
      [{ gameIndex: '1', score: 9, awards: 2 }],
      [],
    ]);
    expect(page.host().filter((c) => c.cmd === '30050001')).toEqual([]);
  });
});

describe('the teacher', () => {
  it('completes the solution after its own pairs 1000 ms after the end, and sends it as DEMO', () => {
    const page = connectPage(TIMED, 'teacher');
    teacherSplit(page.scene);
    match(page, 'fish');
    page.scene.timerPanel!.end();
    vi.advanceTimersByTime(1000);
    const demo = page.sent().at(-1)?.connection;
    expect(demo?.type).toBe(C.DEMO);
    // The teacher's own "fish" comes first and the whole solution follows, so "fish" stands twice:
    // 1 + 3 = 4 pairs.
    expect(demo?.matched?.map((p) => p.choice)).toEqual(['fish', 'cat', 'dog', 'fish']);
    expect(pairs(page)).toHaveLength(4);
    expect(page.answers()).toEqual([]);
  });

  it('resets an untimed page with its button: nothing matched or picked, RESET sent', () => {
    const page = connectPage({ type: 'connect' }, 'teacher');
    match(page, 'cat');
    choose(page, 'dog');
    // The tap lands at (2378, 93), on the reset button; the next test taps the same point on a
    // timed page and nothing is sent.
    tap(page.stage, 2560 - 260 + 78, 15 + 78);
    expect([pairs(page), page.scene.currentPair, page.active()]).toEqual([[], {}, []]);
    expect(sentTypes(page).at(-1)).toBe(C.RESET);
  });

  it('has no reset button on a timed page', () => {
    const page = connectPage(TIMED, 'teacher');
    tap(page.stage, 2560 - 260 + 78, 15 + 78);
    expect(page.sent()).toEqual([]);
  });
});

describe('received templates', () => {
  it('apply in arrival order in one turn, so a replay ends with what the teacher has', () => {
    const page = connectPage({ type: 'connect' }, 'guest');
    for (const t of [
      connection(C.CHOICE, { payload: { choice: 'cat' } }),
      connection(C.ANSWER, { payload: { answer: 'cat' } }),
      connection(C.RESET),
      connection(C.CHOICE, { payload: { choice: 'dog' } }),
      connection(C.ANSWER, { payload: { answer: 'dog' } }),
    ])
      page.scene.onTemplateMessage(t, true);
    expect(pairs(page)).toEqual(['dog-dog']);
    // The "cat" pair was matched and sounded before RESET removed it, hence two sounds for one
    // remaining pair.
    expect(page.sounds()).toEqual(['right-audio', 'right-audio']);
    expect(page.sent()).toEqual([]);
  });

  // Each row starts from a matched "cat" and a half pick "dog". RESET removes the pair only, DEMO
  // without a list clears the half pick as well, and a template of another kind leaves all three
  // highlights.
  it.each<[string, object, string[]]>([
    ['a RESET keeps a half pick of this client highlighted', connection(C.RESET), ['dog']],
    ['a DEMO without a list leaves nothing matched', connection(C.DEMO), []],
    [
      'a template of another kind is dropped',
      { type: T.CHOICE, page: 3, choice: { key: 'x' } },
      ['cat', 'cat', 'dog'],
    ],
  ])('%s', (_case, template, active) => {
    const page = connectPage({ type: 'connect' });
    match(page, 'cat');
    choose(page, 'dog');
    page.scene.onTemplateMessage(template);
    expect(page.active().sort()).toEqual(active);
  });
});
