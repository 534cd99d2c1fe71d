import { afterEach, beforeEach, vi } from 'vitest';
import { Stage } from '../../../platform';
import { classroom } from '../../../proto';
import { Director } from '../Director';
import { XMLNode } from '../engine/common/XMLNode';
import { PaintableScene } from '../engine/scene/base/PaintableScene';
import { pageElement } from './layoutFixtures';

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
type Control = classroom.Control.$Properties;

/** The uid that draws the other users' marks in the drawing tests. */
export const OTHER = 9;

/** Drawing controls of page 0 as a drawing client sends them, for the scene tests. */
export const pen = {
  start: (cid: string, x = 10, y = 20, mode?: number): Control => ({
    type: T.PEN,
    page: 0,
    pen: { cid, action: A.START, mode, payload: [{ x, y }], state: { color: 0x112233, thickness: 6 } },
  }),
  update: (cid: string, points: { x?: number; y?: number }[], mode?: number): Control => ({
    type: T.PEN,
    page: 0,
    pen: { cid, action: A.UPDATING, mode, payload: points },
  }),
  end: (cid: string, mode?: number): Control => ({
    type: T.PEN,
    page: 0,
    pen: { cid, action: A.END, mode, payload: [] },
  }),
};

export const text = {
  start: (cid: string, owner = OTHER): Control => ({
    type: T.TEXT,
    page: 0,
    text: { cid, action: A.START, owner, position: { x: 300, y: 400 }, state: { size: 90, color: 0x00aa00 } },
  }),
  update: (cid: string, payload: string, width = 250): Control => ({
    type: T.TEXT,
    page: 0,
    text: { cid, action: A.UPDATING, owner: OTHER, payload, state: { width } },
  }),
};

export const undo = (cid: string): Control => ({ type: T.UNDO, page: 0, undo: { payload: cid } });
export const clear: Control = { type: T.CLEAR, page: 0 };

/**
 * The drawing scene tests' set-up: fake timers, a quiet console log, and the teacher `uid` as the local
 * user. (The test file still mocks the resource registry itself: mocks are per file.)
 */
export function teacherDraws(uid: number): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Director.instance.user = { idenity: classroom.User.Idenity.TEACHER, userName: 'T', uid, pid: 1 };
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export function drawingPage(): PaintableScene {
  return new PaintableScene(new XMLNode(pageElement()), 0);
}

/** Puts the page on a stage of its own: its first display. */
export function show(page: PaintableScene): Stage {
  const stage = new Stage();
  stage.addChild(page);
  return stage;
}

/** A page that has been shown and has settled (its held marks replayed). */
export function shownPage(): PaintableScene {
  const page = drawingPage();
  show(page);
  vi.advanceTimersByTime(50);
  return page;
}
