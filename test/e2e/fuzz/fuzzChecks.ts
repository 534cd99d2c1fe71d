import type { ObjectInfo } from '../../../src/stage/component/whiteboardDebug';
import { expect } from '../harness';
import { debug, marks } from '../whiteboardPage';
import { PAGES } from './fuzzActions';
import type { Pupil } from './fuzzLesson';
import type { LessonModel, Position } from './lessonModel';
import { shownMark } from './lessonModel';

/** How an object's state in the debug view is told against the model's, by page. */
type ObjectReader = (o: ObjectInfo, want: unknown) => boolean;

const angleNear = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180) < 0.5;

const READERS: Record<number, ObjectReader> = {
  [PAGES.drag]: (o, want) => {
    const at = want as Position;
    return Math.abs(o.x - at.x) <= 1 && Math.abs(o.y - at.y) <= 1;
  },
  [PAGES.cards]: (o, want) => (o.state as { front?: boolean } | undefined)?.front === want,
  [PAGES.wheel]: (o, want) => {
    const s = o.state as { angle: number; spinning: boolean } | undefined;
    return !!s && !s.spinning && angleNear(s.angle, want as number);
  },
};

const objects = (c: Pupil, page: number) =>
  c.page.evaluate(
    (p) =>
      (
        window as unknown as { __classroomDebug: { objects(p: number): ObjectInfo[] } }
      ).__classroomDebug.objects(p),
    page,
  );

/** What of a page differs from the model on a client, as readable lines (none when it agrees). */
async function differences(c: Pupil, model: LessonModel, page: number): Promise<string[]> {
  const out: string[] = [];
  const shown = await debug(c, 'shownPage');
  if (shown !== page) return [`shows page ${shown}, not ${page}`];
  if (!(await debug(c, 'settled'))) return ['still fading'];
  const got = (await marks(c, page)).map(shownMark);
  const want = model.marks(page);
  if (JSON.stringify(got) !== JSON.stringify(want))
    out.push(`marks ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
  const read = READERS[page];
  if (read) {
    const list = await objects(c, page);
    for (const [id, wanted] of model.objects(page)) {
      const o = list.find((x) => x.id === id);
      if (!o || !read(o, wanted))
        out.push(
          `${id} ${JSON.stringify(o ? { x: o.x, y: o.y, state: o.state } : null)} ≠ ${JSON.stringify(wanted)}`,
        );
    }
  }
  return out;
}

/** Waits until every client shows the page as the model has it; fails with what still differs on each. */
export async function converged(clients: readonly Pupil[], model: LessonModel, page: number): Promise<void> {
  const all = async () => {
    const out: Record<string, string[]> = {};
    for (const c of clients) {
      const d = await differences(c, model, page);
      if (d.length) out[c.name] = d;
    }
    return out;
  };
  await expect.poll(all, { timeout: 30_000, message: `page ${page} on every client` }).toEqual({});
}
