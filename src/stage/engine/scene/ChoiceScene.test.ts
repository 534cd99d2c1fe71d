/*
 * Plays a choice page as student, teacher and guest, and compares the highlighted options, sounds,
 * sent templates, scored answers and host calls. Picks are real taps at the options' positions;
 * the teacher's side reaches a student page as received templates. Order matters: on a timed page
 * a student's tap counts only between studentSplit and studentEnd. Several effects wait on timers
 * (the retry clearing, a received pick, the held templates, the standard answer), so the tests
 * move the clock to just before or just after each delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../../proto';
import { gamePage } from '../../testing/layoutFixtures';
import { ChoiceScene } from './ChoiceScene';
import {
  endAnswerTest,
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

/** Three options a, b, c across the page; b is right. */
const OPTIONS = [
  option('choice', 'a', 700, 800),
  option('choice', 'b', 1280, 800),
  option('choice', 'c', 1860, 800),
];
/**
 * Must agree with the positions in OPTIONS, since a pick is a tap at these coordinates and not a
 * call with the key.
 */
const X: Record<string, number> = { a: 700, b: 1280, c: 1860 };
const TIMED = { type: 'choice', correct: 'b', timer: '20' };

/**
 * The attributes replace TIMED as a whole: a test that passes its own without `timer` gets an
 * untimed page.
 */
function choicePage(attributes: Record<string, string> = TIMED, role: Role = 'student') {
  return showAnswerPage(ChoiceScene, [...OPTIONS, ...SOUNDS], attributes, { role });
}

const pick = (page: ReturnType<typeof choicePage>, key: string) => tap(page.stage, X[key]!, 800);
const received = (key?: string): classroom.Template.$Properties => ({
  type: T.CHOICE,
  page: 3,
  choice: key === undefined ? {} : { key },
});

beforeEach(startAnswerTest);
afterEach(endAnswerTest);

describe('a student on a timed choice page', () => {
  // Each row gives the extra attributes, the taps in order, the fields the one answer must
  // contain, and the sounds. In the third row the second tap does nothing because a pick already
  // stands; with `repeat` the wrong pick is taken back, so the second tap scores 3.
  it.each<[string, Record<string, string>, string[], object[], string[]]>([
    ['a right pick', {}, ['b'], [{ score: 3, scoreSum: 3, correct: true, awards: 2 }], ['right-audio']],
    ['a wrong pick', {}, ['a'], [{ score: 1, scoreSum: 3, correct: false, awards: 0 }], ['wrong-audio']],
    ['a wrong pick, then another', {}, ['a', 'b'], [{ score: 1, correct: false }], ['wrong-audio']],
    [
      'a wrong pick with retries, then the right one',
      { repeat: 'true' },
      ['a', 'b'],
      [{ score: 3, correct: true }],
      ['wrong-audio', 'right-audio'],
    ],
    ['no pick', {}, [], [{ score: 0, scoreSum: 3, awards: 0 }], []],
    ['a wrong pick with retries only', { repeat: 'true' }, ['c'], [{ score: 0 }], ['wrong-audio']],
  ])('scores %s once', (_case, extra, picks, answers, sounds) => {
    const page = choicePage({ ...TIMED, ...extra });
    studentSplit(page.scene);
    for (const key of picks) {
      pick(page, key);
      // Longer than the 100 ms after which a retry page takes a wrong pick back; a tap before that
      // would be refused as a second pick.
      vi.advanceTimersByTime(150);
    }
    // The end adds an answer only when no pick stands. After "b" it sends nothing more, but after
    // a cleared "c" it sends the 0.
    studentEnd(page.scene);
    const sent = page.answers();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ questionId: '3_choice', ...answers[0] });
    // An answer of nothing picked says nothing of correctness.
    if (!('correct' in answers[0]!)) expect(sent[0]).not.toHaveProperty('correct');
    expect(page.sounds()).toEqual(sounds);
  });

  it('sends its pick to the lesson service as a template, and tells its host the result', () => {
    const page = choicePage();
    studentSplit(page.scene);
    pick(page, 'b');
    expect(page.sent()).toEqual([{ type: T.CHOICE, page: 3, choice: { key: 'b', result: true } }]);
    expect(page.active()).toEqual(['b']);
    expect(page.host().filter((c) => c.cmd === '30050001')).toEqual([
      { cmd: '30050001', payload: { studentId: 5, score: 100, diamonds: 5, totalDiamonds: 15 } },
    ]);
  });

  it('takes no tap before the split or after it', () => {
    const page = choicePage();
    pick(page, 'b');
    studentSplit(page.scene);
    studentEnd(page.scene);
    // Goes beyond the 500 ms after which held templates are applied, so the tap on "c" is refused
    // even when the split is fully over.
    vi.advanceTimersByTime(600);
    pick(page, 'c');
    expect(page.sent()).toEqual([]);
    expect(page.answers()).toEqual([
      { questionId: '3_choice', score: 0, scoreSum: 3, awards: 0, scoreAll: 10 },
    ]);
    expect(page.active()).toEqual([]);
  });

  it('on a game page scores into the game, not to the host', () => {
    const { $: game } = gamePage('choice', undefined, '2') as { $: Record<string, string> };
    // TIMED is spread last, so its type, key and timer win over those of the game page; the game's
    // index still shows in the question id as "_2".
    const page = showAnswerPage(
      ChoiceScene,
      [...OPTIONS, ...SOUNDS],
      { ...game, ...TIMED },
      { role: 'student' },
    );
    studentSplit(page.scene);
    pick(page, 'a');
    expect(page.answers()).toMatchObject([{ questionId: '3_choice_2', score: 1 }]);
    expect(page.host().filter((c) => c.cmd === '30050001')).toEqual([]);
  });

  it("starts blank over the teacher's earlier pick, which comes back after the split", () => {
    const page = choicePage();
    page.scene.onTemplateMessage(received('a'));
    vi.advanceTimersByTime(0);
    expect(page.active()).toEqual(['a']);
    // The split takes the teacher's pick off the page; left standing, it would make the student's
    // own tap count as a second pick and be refused.
    studentSplit(page.scene);
    expect(page.active()).toEqual([]);
    pick(page, 'b');
    expect(page.answers()).toMatchObject([{ score: 3, correct: true }]);
    studentEnd(page.scene);
    // One millisecond over the 500 leaves room for the zero-delay timer through which a received
    // CHOICE template is applied.
    vi.advanceTimersByTime(501);
    expect(page.active()).toEqual(['a']);
  });

  it('holds what the teacher picks during the split, and applies it 500 ms after its end', () => {
    const page = choicePage();
    studentSplit(page.scene);
    page.scene.onTemplateMessage(received('c'));
    // Enough for a template that is not held to show, so the empty list proves that this one
    // waits.
    vi.advanceTimersByTime(10);
    expect(page.active()).toEqual([]);
    studentEnd(page.scene);
    vi.advanceTimersByTime(499);
    expect(page.active()).toEqual([]);
    vi.advanceTimersByTime(2);
    expect(page.active()).toEqual(['c']);
  });
});

describe('the teacher', () => {
  it.each<[string, string[]]>([
    ['nothing picked', []],
    ['a wrong pick standing', ['a']],
    ['the right pick standing', ['b']],
  ])('shows and sends the right key 1000 ms after the end, with %s', (_case, picks) => {
    const page = choicePage(TIMED, 'teacher');
    teacherSplit(page.scene);
    for (const key of picks) pick(page, key);
    page.scene.timerPanel!.end();
    // The teacher's own picks have sent templates already (none, or one for "a" or "b"), so only
    // what comes after this count is the standard answer.
    const before = page.sent().length;
    vi.advanceTimersByTime(999);
    expect(page.sent()).toHaveLength(before);
    vi.advanceTimersByTime(1);
    // Sent again even when "b" already stands: the standing pick is cleared first, as a local pick
    // over another is ignored.
    expect(page.sent().slice(before)).toEqual([
      { type: T.CHOICE, page: 3, choice: { key: 'b', result: true } },
    ]);
    expect(page.active()).toEqual(['b']);
    expect(page.sounds().at(-1)).toBe('right-audio');
    expect(page.answers()).toEqual([]);
  });

  it('picks once a question before the start, and every student page shows it', () => {
    const page = choicePage(TIMED, 'teacher');
    pick(page, 'c');
    // Ignored, because a local pick never replaces a standing one; only a received pick does.
    pick(page, 'a');
    expect(page.sent()).toEqual([{ type: T.CHOICE, page: 3, choice: { key: 'c', result: false } }]);
    expect(page.active()).toEqual(['c']);
  });

  it('on a page without a correct key shows nothing as its standard answer, with the right sound', () => {
    const page = choicePage({ type: 'choice', timer: '20' }, 'teacher');
    teacherSplit(page.scene);
    page.scene.timerPanel!.end();
    vi.advanceTimersByTime(1000);
    // With no `correct` the key is null and so is the pick, which makes them equal: the result is
    // true, and the template leaves the key out.
    expect(page.sent()).toEqual([{ type: T.CHOICE, page: 3, choice: { result: true } }]);
    expect([page.active(), page.sounds()]).toEqual([[], ['right-audio']]);
  });
});

describe('received picks', () => {
  it('apply only the last of one turn, once, with its sound, and send nothing', () => {
    const page = choicePage({ type: 'choice', correct: 'b' }, 'student');
    // Each template cancels the timer of the one before, so only "b" is applied and only its sound
    // is heard.
    for (const key of ['a', 'c', 'b']) page.scene.onTemplateMessage(received(key), true);
    vi.advanceTimersByTime(0);
    expect([page.active(), page.sounds(), page.sent(), page.answers()]).toEqual([
      ['b'],
      ['right-audio'],
      [],
      [],
    ]);
  });

  // A missing key is still applied as a pick that equals neither "b" nor any option, hence the
  // wrong sound with nothing highlighted. The other kind returns before a timer is set.
  it.each<[string, classroom.Template.$Properties, string[]]>([
    ['a template without a key: an empty pick', received(), ['wrong-audio']],
    ['a template of another kind: dropped', { type: T.BLOCK, page: 3, block: {} }, []],
  ])('take %s', (_case, template, sounds) => {
    const page = choicePage({ type: 'choice', correct: 'b' }, 'guest');
    page.scene.onTemplateMessage(template);
    vi.advanceTimersByTime(0);
    expect([page.active(), page.sounds()]).toEqual([[], sounds]);
  });

  it('replace a standing pick on an untimed page, where every tap counts and nobody is scored', () => {
    const page = choicePage({ type: 'choice', correct: 'b' }, 'student');
    pick(page, 'a');
    page.scene.onTemplateMessage(received('b'));
    vi.advanceTimersByTime(0);
    expect([page.active(), page.answers()]).toEqual([['b'], []]);
    // Only the local tap was sent; a received pick is shown but not sent on.
    expect(page.sent()).toEqual([{ type: T.CHOICE, page: 3, choice: { key: 'a', result: false } }]);
  });
});
