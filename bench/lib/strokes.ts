// The strokes of the whiteboard benchmarks, as the PEN controls that draw them (page and Node side).
import { classroom } from '../../proto/index';
import { controls } from '../../src/stage/pagemanager/keyframeFixture';

export const W = 2560;
export const H = 1440;
export const TEACHER_UID = 74;
export const STROKE_COLOR = 0xff3366;
export const STROKE_WIDTH = 12;

export type Point = { x: number; y: number };

/** A random walk of `n` points over the page. */
export function walk(r: () => number, n: number): Point[] {
  let x = r() * W;
  let y = r() * H;
  const out = [{ x, y }];
  for (let i = 1; i < n; i++) {
    x = Math.max(0, Math.min(W, x + (r() - 0.5) * 40));
    y = Math.max(0, Math.min(H, y + (r() - 0.5) * 40));
    out.push({ x, y });
  }
  return out;
}

export const penStart = (page: number, cid: string, at: Point) =>
  controls.penStart(page, cid, at, { color: STROKE_COLOR, thickness: STROKE_WIDTH });
export const penUpdate = controls.penUpdate;
export const penEnd = controls.penEnd;

export function undoOf(page: number, cid: string): classroom.Control.$Properties {
  return { type: classroom.Control.Type.UNDO, page, undo: { payload: cid } };
}

/** One stroke as the controls that draw it: START, UPDATINGs of `batch` points, END. */
export function strokeControls(
  page: number,
  cid: string,
  points: Point[],
  batch: number,
): classroom.Control.$Properties[] {
  const out: classroom.Control.$Properties[] = [penStart(page, cid, points[0]!)];
  for (let i = 1; i < points.length; i += batch) out.push(penUpdate(page, cid, points.slice(i, i + batch)));
  out.push(penEnd(page, cid));
  return out;
}
