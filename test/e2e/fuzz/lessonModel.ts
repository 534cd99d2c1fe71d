import type { MarkInfo } from '../whiteboardPage';

/** What the teacher has done to the lesson: what every client must show once it has caught up. */
export interface ModelMark {
  cid: string;
  /** A stroke's point count, or a text's text. */
  points?: number;
  text?: string;
}

export interface Position {
  x: number;
  y: number;
}

export class LessonModel {
  page = 0;
  /** Pages the teacher has shown: their state is compared at the end. */
  readonly visited = new Set<number>([0]);
  private readonly pageMarks = new Map<number, ModelMark[]>();
  /** Per page: object id → what the teacher's last move left (a position, a card side, an angle). */
  private readonly pageObjects = new Map<number, Map<string, unknown>>();

  marks(page: number): ModelMark[] {
    let list = this.pageMarks.get(page);
    if (!list) {
      list = [];
      this.pageMarks.set(page, list);
    }
    return list;
  }

  objects(page: number): Map<string, unknown> {
    let map = this.pageObjects.get(page);
    if (!map) {
      map = new Map();
      this.pageObjects.set(page, map);
    }
    return map;
  }

  turnTo(page: number): void {
    this.page = page;
    this.visited.add(page);
  }

  undo(page: number, cid: string): void {
    const list = this.marks(page);
    const i = list.findIndex((m) => m.cid === cid);
    if (i >= 0) list.splice(i, 1);
  }
}

/** A mark as the read-only view shows it, in the model's terms. */
export function shownMark(m: MarkInfo): ModelMark {
  return m.text !== undefined ? { cid: m.cid, text: m.text } : { cid: m.cid, points: m.points?.length ?? 0 };
}
