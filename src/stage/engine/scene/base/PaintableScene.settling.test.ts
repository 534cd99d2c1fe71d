/*
 * Sends controls to a page in the gap between its first display and its replay, and checks the
 * marks that remain. Strokes sent before the page is on a stage are held; the display starts the
 * 50 ms wait, and the live controls follow 20 ms into it. They have to queue behind the held
 * strokes for the result to match plain arrival order.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Stage } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import type { Tool } from '../../../component/Tool';
import { Director } from '../../../Director';
import { pageElement } from '../../../testing/layoutFixtures';
import { XMLNode } from '../../common/XMLNode';
import { PaintableScene } from './PaintableScene';

// Controls that reach a page between its first display and the replay of what it held (a student who
// has just turned to a page the teacher clears at once): the page ends as if everything came in order.

vi.mock('../../../REVuv', () => ({
  REVUV: { instance: { getRes: () => undefined, getBitmapData: () => Promise.resolve(undefined) } },
}));

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
type Control = classroom.Control.$Properties;
const TEACHER = 9;

const start = (cid: string): Control => ({
  type: T.PEN,
  page: 0,
  pen: { cid, action: A.START, payload: [{ x: 10, y: 20 }], state: { color: 0x112233, thickness: 6 } },
});
const undo = (cid: string): Control => ({ type: T.UNDO, page: 0, undo: { payload: cid } });
const clear: Control = { type: T.CLEAR, page: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Director.instance.user = { idenity: classroom.User.Idenity.STUDENT, userName: 'S', uid: 74, pid: 1 };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// In the second case the replay runs `a`, clear, `c` and leaves `c`. A clear applied on arrival
// would find an empty page, and `a` would then be drawn after it and survive.
it.each([
  { name: 'a clear takes the held marks with it', held: ['a', 'b'], live: [clear], marks: [] },
  { name: 'a mark after the clear stays', held: ['a'], live: [clear, start('c')], marks: ['c'] },
  { name: 'a mark before the clear goes too', held: ['a'], live: [start('c'), clear], marks: [] },
  { name: 'an undo of a held mark takes only it', held: ['a', 'b'], live: [undo('a')], marks: ['b'] },
])('in the settling window: $name', ({ held, live, marks }) => {
  const page = new PaintableScene(new XMLNode(pageElement()), 0);
  for (const cid of held) page.onGraphicMessage(start(cid), { uid: TEACHER });
  new Stage().addChild(page);
  vi.advanceTimersByTime(20);
  for (const control of live) page.onGraphicMessage(control, { uid: TEACHER });
  // Brings the clock to 70 ms after the display, past the replay at 50.
  vi.advanceTimersByTime(50);
  expect(page.drawLayer.children.map((c) => (c as Tool).cid)).toEqual(marks);
  // The replay must also empty the list, or the page would go on reporting controls it has already
  // applied.
  expect(page.heldGraphics).toEqual([]);
});
