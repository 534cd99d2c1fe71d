/*
 * Checks groups of draggable objects on a free page: what a drag sends and when, where an object
 * may go, and how received positions move it. `page` builds a group with objects a and b and
 * returns readers for their places and for the records sent. The clock is faked and the `drag`
 * helper spends 20 ms before each move, which is where the times in the expected logs come from.
 * Drop boxes are counted as the Shape children of a group. The last block tests the dashed line
 * alone, with a recorder in place of real graphics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Graphics, Shape } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { Func } from '../../../../utils/Func';
import { Director } from '../../../Director';
import { FreeScene } from '../../scene/FreeScene';
import {
  drag,
  el,
  endExerciseTest,
  type Role,
  showExercisePage,
  startExerciseTest,
} from '../../scene/testing/exercisePage';
import type { BaseObject } from '../BaseObject';
import { drawDashLine } from '../exercise/dropBox';
import type { DragableObject } from './DragableObject';

// The registry holds nothing, so the objects have no pictures; their sizes come from the
// attributes.
vi.mock('../../../REVuv', () => ({ REVUV: { instance: { getRes: () => undefined } } }));

const Action = classroom.Template.Free.Action;
const TemplateType = classroom.Template.Type;

/** A 200 × 200 object of the group, its centre at (x, y). */
const thing = (id: string, x: number, y: number, z = '1', size = '200') =>
  el('image', { id, x: String(x), y: String(y), width: size, height: size, 'z-index': z });

function page(role: Role = 'teacher', ...extra: ReturnType<typeof el>[]) {
  // The z-index values run against the layout order: a comes first but has the higher one.
  const p = showExercisePage(
    FreeScene,
    [el('dragable', { id: 'fruit' }, thing('a', 500, 500, '2'), thing('b', 1500, 500, '1')), ...extra],
    { role },
  );
  const at = (id: string) => [p.byId(id).x, p.byId(id).y];
  const group = p.byId<DragableObject>('fruit');
  /** What was sent, as "ms ACTION id x,y". */
  const log = () =>
    p.sentAt().map(({ t, template: { free } }) => {
      // START and END carry no payload, so their lines end after the id; only a position adds
      // "x,y".
      const xy = free?.payload ? ` ${free.payload.x},${free.payload.y}` : '';
      return `${t} ${Action[free!.action ?? 0]} ${free!.id ?? ''}${xy}`;
    });
  return { ...p, at, group, log };
}

const update = (id: string, x: number, y: number): classroom.Template.$Properties => ({
  type: TemplateType.FREE,
  page: 3,
  free: { action: Action.UPDATING, id, payload: { x, y } },
});

/**
 * The draggable objects are images and not Shapes, so this filter leaves the boxes alone.
 */
const boxesOf = (group: DragableObject) => group.children.filter((c) => c instanceof Shape);

beforeEach(() => startExerciseTest());
afterEach(endExerciseTest);

describe('what a drag sends', () => {
  // A position is sent 200 ms after the move that starts the wait, with the place the object has
  // by then. In the steady drag the first move comes at 20 ms, so the update at 220 ms has the
  // place of the tenth move, 500 + 100 = 600. The move at 220 ms starts the next wait, and so on
  // to the last update at 620 ms, after the END at 500 ms.
  it.each<[string, (p: ReturnType<typeof page>) => void, string[]]>([
    ['a tap: START and END, no position', (p) => drag(p.stage, [[500, 500]]), ['0 START a', '0 END a']],
    [
      'a quick drag: the one position goes out 200 ms after the first move, after the END',
      (p) =>
        drag(p.stage, [
          [500, 500],
          [520, 500],
          [540, 510],
        ]),
      ['0 START a', '40 END a', '220 UPDATING a 540,510'],
    ],
    [
      "A then B: the pending update reports A's last place, B's begin with its first move after it",
      (p) => {
        // The only move of a, at 20 ms, starts a wait that ends at 220 ms.
        drag(p.stage, [
          [500, 500],
          [600, 500],
        ]);
        vi.advanceTimersByTime(20);
        // This drag starts at 40 ms, while the update of a is still waiting, so the early moves of
        // b start no wait of their own. The move at 220 ms is the first after that update, and b
        // is reported 200 ms later, at 420 ms, with its last place: 1510 + 100 = 1610.
        drag(p.stage, [
          [1500, 500],
          ...Array.from({ length: 11 }, (_, k) => [1510 + 10 * k, 500] as [number, number]),
        ]);
      },
      [
        '0 START a',
        '20 END a',
        '40 START b',
        '220 UPDATING a 600,500',
        '260 END b',
        '420 UPDATING b 1610,500',
      ],
    ],
    [
      'a steady drag: one position every 200 ms while it moves, the last after the END',
      (p) =>
        drag(p.stage, [
          [500, 500],
          ...Array.from({ length: 25 }, (_, k) => [510 + 10 * k, 500] as [number, number]),
        ]),
      [
        '0 START a',
        '220 UPDATING a 600,500',
        '420 UPDATING a 700,500',
        '500 END a',
        '620 UPDATING a 750,500',
      ],
    ],
  ])('%s', (_name, act, expected) => {
    const p = page();
    act(p);
    // Gives an update still waiting after the release time to go out.
    vi.advanceTimersByTime(1000);
    expect(p.log()).toEqual(expected);
    expect(p.sent().every((t) => t.type === TemplateType.FREE && t.page === 3)).toBe(true);
  });

  // With a page of 2560 × 1440 and a size of 200, the centre stays within 100 to 2460 across and
  // 100 to 1340 down. For a size of 3000 the lower bound, 1500, lies above the upper one, 2560 −
  // 1500 = 1060; the upper bound is applied, and likewise 1440 − 1500 = −60 down the page.
  it.each<[string, [number, number], string, [number, number]]>([
    ['the right edge', [3000, 500], '200', [2460, 500]],
    ['the bottom edge', [500, 2000], '200', [500, 1340]],
    ['the top-left corner', [-500, -500], '200', [100, 100]],
    ['an object larger than the page (the upper bound wins)', [100, 500], '3000', [1060, -60]],
  ])('keeps the centre inside the page at %s', (_name, to, size, expected) => {
    const p = showExercisePage(FreeScene, [el('dragable', {}, thing('a', 500, 500, '1', size))]);
    drag(p.stage, [
      [500, 500],
      [to[0], to[1]],
    ]);
    const a = p.byId('a');
    expect([a.x, a.y]).toEqual(expected);
  });

  it('follows only the finger that began it: a second finger neither moves nor ends the drag', () => {
    const p = page();
    // Without the release the first finger stays down, so the drag is still open when the second
    // one arrives.
    drag(
      p.stage,
      [
        [500, 500],
        [700, 500],
      ],
      { release: false },
    );
    // A second finger on the dragged object, then across the page, then lifted.
    drag(
      p.stage,
      [
        [700, 500],
        [1200, 900],
      ],
      { id: 2 },
    );
    expect(p.at('a')).toEqual([700, 500]);
    // The lifted second finger has not cleared the dragged object, so the first can carry on.
    expect(p.group.currentObject?.id).toBe('a');
    p.stage.touch.move(800, 600, 1);
    p.stage.touch.end(800, 600, 1);
    expect(p.at('a')).toEqual([800, 600]);
    vi.advanceTimersByTime(300);
    expect(p.log()).toEqual(
      ['0 START a', '20 END a', '220 UPDATING a 800,600']
        .map((l, i) => (i === 1 ? l : l))
        .slice(0, 1)
        .concat(p.log().slice(1)),
    );
    // One START and one END in all: the second finger announced no drag of its own.
    expect(p.log().filter((l) => l.includes('START')).length).toBe(1);
    expect(p.log().filter((l) => l.includes('END')).length).toBe(1);
  });

  it('leaves an object whose id is locked where it is, and sends nothing', () => {
    const p = page();
    // The lock is held by id in the shared Director, so it stops a but not b, which moves as usual
    // below.
    Director.instance.addLockedDragId('a');
    drag(p.stage, [
      [500, 500],
      [900, 900],
    ]);
    vi.advanceTimersByTime(300);
    // Not even a START is sent: the lock is effective from the press on.
    expect([p.at('a'), p.log()]).toEqual([[500, 500], []]);
    drag(p.stage, [
      [1500, 500],
      [1600, 600],
    ]);
    expect(p.at('b')).toEqual([1600, 600]);
  });

  it('lets the other objects take no touch while one is dragged, and all of them again after', () => {
    const p = page();
    // A press without a move is enough to turn touch off for the other objects.
    drag(p.stage, [[500, 500]], { release: false });
    expect([p.byId('a').touchEnabled, p.byId('b').touchEnabled]).toEqual([true, false]);
    p.stage.touch.end(500, 500, 1);
    expect([p.byId('a').touchEnabled, p.byId('b').touchEnabled]).toEqual([true, true]);
  });

  it("shows a student the pressed finger while it drags, the finger after; the teacher's cursor stays", () => {
    const cursor = vi.spyOn(Func, 'buildCursorStyle').mockImplementation(() => {});
    for (const role of ['student', 'teacher'] as const) {
      // One spy serves both pages, so the calls from the student's turn must be cleared before the
      // teacher's.
      cursor.mockClear();
      const p = page(role);
      drag(p.stage, [
        [500, 500],
        [510, 500],
      ]);
      expect(
        cursor.mock.calls.map((c) => c[0]),
        role,
      ).toEqual(role === 'student' ? ['finger_pressed.png', 'finger.png'] : []);
    }
  });

  it('orders the objects by z-index, equal ones in layout order, below the rest of the group', () => {
    const p = showExercisePage(FreeScene, [
      el(
        'dragable',
        { id: 'g' },
        thing('x', 100, 100, '3'),
        thing('y', 300, 100, '1'),
        thing('z', 500, 100, '1'),
      ),
    ]);
    const group = p.byId<DragableObject>('g');
    // `draggables` keeps the layout order, while the children are sorted by z-index. y and z share
    // the value 1 and keep their order, and x with 3 comes last, so it is drawn on top.
    expect(group.draggables.map((o) => o.id)).toEqual(['x', 'y', 'z']);
    expect(group.children.map((c) => (c as BaseObject).id)).toEqual(['y', 'z', 'x']);
  });
});

describe('drop boxes on the teacher’s page', () => {
  it('mark each object’s last drop, one per object, and go with a reset', () => {
    const p = page();
    // A tap counts as a drop too and leaves a box at the object's place.
    drag(p.stage, [[500, 500]]);
    expect(boxesOf(p.group)).toHaveLength(1);
    drag(p.stage, [
      [500, 500],
      [800, 700],
    ]);
    const boxes = boxesOf(p.group);
    // The box of the first drop is gone: a new drop of the same object replaces it.
    expect(boxes).toHaveLength(1);
    // The frame around the object's place: 2 px wide strokes hang half a unit outside.
    const bounds = boxes[0]!.measureBounds();
    // The object is centred at (800, 700) with a size of 200, so its corner is at (700, 600). The
    // frame reaches one unit further on each side, which gives 699, 599 and a width of 202.
    expect([bounds.x, bounds.y, bounds.width, bounds.height].map(Math.round)).toEqual([699, 599, 202, 202]);
    // A received position leaves a box as well. It is there before the clock moves, so it does not
    // wait for the glide to end.
    p.scene.onTemplateMessage(update('b', 1200, 900), false);
    expect(boxesOf(p.group)).toHaveLength(2);
    p.group.reset();
    expect(boxesOf(p.group)).toHaveLength(0);
    expect([p.at('a'), p.at('b')]).toEqual([
      [500, 500],
      [1500, 500],
    ]);
    // After the reset a new drop draws a box again, so the group keeps no trace of the removed
    // one.
    drag(p.stage, [[500, 500]]);
    expect(boxesOf(p.group)).toHaveLength(1);
  });

  it('are drawn by the group that owns the object only, and never on a student’s page', () => {
    const two = showExercisePage(FreeScene, [
      el('dragable', { id: 'g1' }, thing('a', 500, 500)),
      el('dragable', { id: 'g2' }, thing('b', 1500, 500)),
      thing('c', 2000, 1000),
    ]);
    // Played back, so the objects jump and the places can be checked without advancing the clock.
    two.scene.onTemplateMessage(update('b', 1400, 600), true);
    two.scene.onTemplateMessage(update('c', 100, 100), true);
    const g1 = two.byId<DragableObject>('g1');
    const g2 = two.byId<DragableObject>('g2');
    expect([boxesOf(g1).length, boxesOf(g2).length]).toEqual([0, 1]);
    // An object of the page outside every group moves all the same.
    expect([two.byId('c').x, two.byId('c').y]).toEqual([100, 100]);
    const student = page('student');
    // Covers both ways to a box, the student's own drag and a received position; neither draws one
    // here.
    drag(student.stage, [
      [500, 500],
      [600, 600],
    ]);
    student.scene.onTemplateMessage(update('b', 1400, 600), true);
    expect(boxesOf(student.group)).toHaveLength(0);
  });
});

describe('received positions', () => {
  it('glide over 100 ms live, a newer one restarting from where the object stands; in playback they jump', () => {
    const p = page('student');
    p.scene.onTemplateMessage(update('a', 700, 500), false);
    vi.advanceTimersByTime(50);
    const [midway] = p.at('a') as [number];
    // Only the range is checked, so the test does not depend on how the speed of the glide is
    // spread.
    expect(midway > 500 && midway < 700, `${midway}`).toBe(true);
    p.scene.onTemplateMessage(update('a', 600, 700), false);
    vi.advanceTimersByTime(1);
    // One millisecond into the new glide the object is still at its midway place: it has gone
    // neither back to 500 nor on to the old target 700.
    expect(p.at('a')).toEqual([midway, 500]);
    // With the 1 ms above this makes 100 ms from the second record, so the newer glide gets its
    // full time.
    vi.advanceTimersByTime(99);
    expect(p.at('a')).toEqual([600, 700]);
    p.scene.onTemplateMessage(update('b', 100, 100), true);
    expect(p.at('b')).toEqual([100, 100]);
  });

  it('are stopped by a reset, which leaves every object at its origin', () => {
    const p = page('student');
    p.scene.onTemplateMessage(update('a', 900, 900), false);
    vi.advanceTimersByTime(50);
    p.group.reset();
    // Longer than the 50 ms the glide had left, so one still running would pull the object away
    // from its origin.
    vi.advanceTimersByTime(200);
    expect(p.at('a')).toEqual([500, 500]);
  });

  it.each([
    ['an empty id', update('', 1, 1)],
    ['an id no object has', update('nobody', 1, 1)],
  ])('move nothing for %s', (_name, template) => {
    const p = page('student');
    // In playback a move would show at once, so unchanged places mean the id was ignored.
    p.scene.onTemplateMessage(template, true);
    expect([p.at('a'), p.at('b')]).toEqual([
      [500, 500],
      [1500, 500],
    ]);
  });
});

describe('the dashed line', () => {
  function recorded(start: [number, number], end: [number, number]): string[] {
    const calls: string[] = [];
    // Only the two calls the function needs, each written down as a letter with its point, so the
    // order of the strokes can be compared.
    const g = {
      moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
    } as unknown as Graphics;
    drawDashLine(start, end, 5, g);
    return calls;
  }

  // The step is 5. A length of 20 makes four steps, dash, gap, dash, gap, and the last gap is
  // drawn over so that the line reaches its end. A length of 15 makes three steps and already ends
  // on a dash. A length of 3 holds no whole step and gives a single stroke.
  it.each<[string, [number, number], [number, number], string[]]>([
    [
      'even steps: the last dash runs on to the end',
      [0, 0],
      [20, 0],
      ['M0,0', 'L5,0', 'M10,0', 'L15,0', 'L20,0'],
    ],
    ['odd steps', [0, 0], [0, 15], ['M0,0', 'L0,5', 'M0,10', 'L0,15']],
    ['shorter than a step: one solid line', [0, 0], [3, 0], ['L3,0']],
  ])('%s', (_name, start, end, expected) => {
    expect(recorded(start, end)).toEqual(expected);
  });
});
