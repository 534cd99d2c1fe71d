/*
 * Plays lego pages by touch on fake time and reads back what the page sent: answers, BLOCK
 * templates and host calls. A student's run is a split started, pieces placed and the split ended,
 * because locks count while the countdown runs and the score goes out at the last lock or at the
 * end. Teacher runs look at the sent DRAG_END records instead, since a teacher makes no answer.
 * The teacher's moves, as a student receives them, are handed straight to the scene as templates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../../proto';
import { gamePage } from '../../testing/layoutFixtures';
import type { BlockObject } from '../object/blocks/BlockObject';
import { LegoScene } from './LegoScene';
import {
  el,
  endAnswerTest,
  type Role,
  showAnswerPage,
  startAnswerTest,
  studentEnd,
  studentSplit,
  teacherSplit,
} from './testing/answerPage';
import { drag } from './testing/exercisePage';

const Type = classroom.Template.Block.Type;
const TIMED = { type: 'lego', timer: '20' };
/**
 * Home x of each piece and also its target x, so a piece only has to travel straight up. The key
 * order is the order in which `locked` lists pieces.
 */
const X: Record<string, number> = { p1: 300, p2: 800, p3: 1300, p4: 1800 };

/** Pieces at y 1000 whose targets stand straight above them at y 500. */
const brick = (id: string, target = true) =>
  el('block', {
    id,
    x: String(X[id]),
    y: '1000',
    width: '200',
    height: '200',
    tx: target ? String(X[id]) : '0',
    ty: '500',
  });

function legoPage(
  ids = ['p1', 'p2', 'p3', 'p4'],
  attributes: Record<string, string> = TIMED,
  role: Role = 'student',
) {
  return showAnswerPage(
    LegoScene,
    [el('blocks', { id: 'bricks' }, ...ids.map((id) => brick(id)))],
    attributes,
    {
      role,
    },
  );
}
type Page = ReturnType<typeof legoPage>;

/** A finger puts the piece onto its target and lets go. */
function place(page: Page, id: string): void {
  // Straight up from home at y 1000 through 700 to the target at y 500. On a student's page
  // outside the countdown the same gesture leaves the piece unlocked.
  drag(page.stage, [
    [X[id]!, 1000],
    [X[id]!, 700],
    [X[id]!, 500],
  ]);
  vi.advanceTimersByTime(300);
}
/**
 * Lists ids in the order of X, not in the order of locking. An id the page does not hold finds no
 * object and drops out, so pages with fewer pieces can use it too.
 */
const locked = (page: Page) =>
  Object.keys(X).filter((id) => (page.scene.findObjectById(id) as BlockObject | null)?.locked);
/**
 * A DRAG_END as it arrives from the class, for page 3, the page number seen in the question id
 * `3_lego`. The position is required: a record without a usable point moves nothing.
 */
const dragEnd = (id: string, x: number, y: number, isLocked: boolean): classroom.Template.$Properties => ({
  type: classroom.Template.Type.BLOCK,
  page: 3,
  block: { type: Type.DRAG_END, id, locked: isLocked, position: { x, y } },
});

beforeEach(startAnswerTest);
afterEach(endAnswerTest);

describe('a student on a timed lego page', () => {
  // With four pieces, the fourth lock makes the count equal the total, so 3 goes out at once and
  // the end adds nothing (4 < 4 is false). Three or two locks give 2 at the end, one gives 1, none
  // gives 0. In a puzzle of one, a single lock gives 3 and not 1, because the full count is tested
  // first.
  it.each<[string, string[], string[], number | null, boolean]>([
    ['all four pieces', ['p1', 'p2', 'p3', 'p4'], ['p1', 'p2', 'p3', 'p4'], 3, false],
    ['three pieces', ['p1', 'p2', 'p3', 'p4'], ['p1', 'p2', 'p3'], 2, true],
    ['two pieces', ['p1', 'p2', 'p3', 'p4'], ['p2', 'p4'], 2, true],
    ['one piece', ['p1', 'p2', 'p3', 'p4'], ['p3'], 1, true],
    ['no piece', ['p1', 'p2', 'p3', 'p4'], [], 0, true],
    ['the one piece of a puzzle of one', ['p1'], ['p1'], 3, false],
    ['nothing of a puzzle of one', ['p1'], [], 0, true],
  ])('who locks %s is scored once', (_case, ids, placed, score, atTheEnd) => {
    const page = legoPage(ids);
    studentSplit(page.scene);
    for (const id of placed) place(page, id);
    expect(page.answers()).toHaveLength(atTheEnd ? 0 : 1);
    studentEnd(page.scene);
    expect(page.answers()).toMatchObject([
      { questionId: '3_lego', score, scoreSum: 3, correct: score === 3 },
    ]);
  });

  // With no target the question total is 0, and the end sends an answer only while the locked
  // count is below the total: 0 < 0 is false.
  it('sends no answer for a puzzle without target pieces', () => {
    const page = showAnswerPage(LegoScene, [el('blocks', {}, brick('p1', false))], TIMED, {
      role: 'student',
    });
    studentSplit(page.scene);
    studentEnd(page.scene);
    expect(page.answers()).toEqual([]);
  });

  it('on a game page scores into the game, not to the host', () => {
    const { $: game } = gamePage('lego', undefined, '1') as { $: Record<string, string> };
    const page = legoPage(['p1', 'p2'], { ...game, ...TIMED });
    studentSplit(page.scene);
    place(page, 'p1');
    place(page, 'p2');
    // The second lock completes the puzzle, so the answer is there without ending the split. The
    // game adds its own suffix to the question id.
    expect(page.answers()).toMatchObject([{ questionId: '3_lego_1', score: 3 }]);
    expect(page.host().filter((c) => c.cmd === '30050001')).toEqual([]);
  });

  it('moves no piece before or after its countdown, and counts no lock then', () => {
    const page = legoPage();
    place(page, 'p1');
    expect(locked(page)).toEqual([]);
    studentSplit(page.scene);
    place(page, 'p2');
    studentEnd(page.scene);
    place(page, 'p3');
    // Only p2 was dragged inside the countdown, so one lock of four scores 1. The tries with p1
    // and p3 neither locked a piece nor changed the count.
    expect([locked(page), page.answers().map((a) => a.score)]).toEqual([['p2'], [1]]);
  });

  it("starts with the teacher's locked pieces at home, and gets them back after the split", () => {
    const page = legoPage();
    page.scene.onTemplateMessage(dragEnd('p1', 300, 500, true));
    expect(locked(page)).toEqual(['p1']);
    studentSplit(page.scene);
    expect(locked(page)).toEqual([]);
    // The start sends p1 home to y 1000 and keeps a DRAG_END with its locked position, which puts
    // it back afterwards.
    expect([page.byId('p1').x, page.byId('p1').y]).toEqual([300, 1000]);
    place(page, 'p2');
    // The teacher places another piece during the split: held.
    page.scene.onTemplateMessage(dragEnd('p3', 1300, 500, true));
    expect(locked(page)).toEqual(['p2']);
    studentEnd(page.scene);
    // Only the student's own lock of p2 counts; p1 and p3, locked by the teacher's records, would
    // have made it 2.
    expect(page.answers()).toMatchObject([{ score: 1 }]);
    // The held and restored records apply 500 ms after the end, so one millisecond earlier p2
    // still stands alone.
    vi.advanceTimersByTime(499);
    expect(locked(page)).toEqual(['p2']);
    vi.advanceTimersByTime(1);
    expect(locked(page)).toEqual(['p1', 'p2', 'p3']);
    // Putting p1 and p3 back is applying received records, so the student's page sends nothing for
    // them.
    expect(page.sent().every((t) => t.block?.id === 'p2')).toBe(true);
  });
});

describe('the teacher', () => {
  it('puts every remaining piece in place 1000 ms after the end, each sent as a locked DRAG_END', () => {
    const page = legoPage(['p1', 'p2', 'p3'], TIMED, 'teacher');
    teacherSplit(page.scene);
    place(page, 'p2');
    page.scene.timerPanel!.end();
    // Leaves out the records of the teacher's own drag of p2, so that only what the delayed answer
    // sends is compared. p2 is already in place and gets no second DRAG_END.
    const before = page.sent().length;
    vi.advanceTimersByTime(1000);
    expect(
      page
        .sent()
        .slice(before)
        .map((t) => [t.block?.type, t.block?.id, t.block?.locked]),
    ).toEqual([
      [Type.DRAG_END, 'p1', true],
      [Type.DRAG_END, 'p3', true],
    ]);
    expect(page.answers()).toEqual([]);
  });

  // Pieces are disabled until the countdown on a student's page only, so this drag locks without a
  // split.
  it('drags at any time on a timed page', () => {
    const page = legoPage(['p1'], TIMED, 'teacher');
    place(page, 'p1');
    expect(locked(page)).toEqual(['p1']);
  });
});
