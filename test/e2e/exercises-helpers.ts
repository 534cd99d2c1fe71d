import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { classroom as proto } from '../../proto/generated/classroom';
import { identityOf } from '../../server/broker';
import type { Classroom, Client } from './harness';
import { expect } from './harness';
import {
  DESIGN_W,
  grid,
  type ObjectInfo,
  objects,
  type Point,
  sample,
  showing,
  tapStage,
} from './objects-helpers';
import { near } from './whiteboardPage';

// Helpers of the exercise tests: real drags on the stage, the teacher's page-flip buttons both ways, the
// exercise objects of a page as the read-only view reports them, and pixels compared between clients or
// against our own pictures.

const DEMO = resolve(import.meta.dirname, '../../resource/courses/demo');
/** The teacher's page-flip buttons at the right end of the bar. */
const PREV_BUTTON = { x: 2154, y: 1380 };
const NEXT_BUTTON = { x: DESIGN_W - 60, y: 1380 };

/** The demo's exercise pages. */
export const FREE_PAGE = 1;
export const LEGO_PAGE = 4;
export const CARD_PAGE = 5;
export const WHEEL_PAGE = 7;
/** The teacher's reset and turn-all buttons (centres). */
export const RESET_BUTTON = { x: DESIGN_W - 440 + 78, y: 88 };
export const SWAP_ALL_BUTTON = { x: DESIGN_W - 240 + 78, y: 88 };
export const SPIN_BUTTON = { x: 2220, y: 1060 };

async function toCss(c: Client, { x, y }: Point): Promise<Point> {
  const box = await c.page.locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  const s = box.width / DESIGN_W;
  return { x: box.x + x * s, y: box.y + y * s };
}

/** A real drag with the mouse between two stage points, in small steps. */
export async function dragStage(c: Client, from: Point, to: Point, steps = 12): Promise<void> {
  const a = await toCss(c, from);
  const b = await toCss(c, to);
  await c.page.mouse.move(a.x, a.y);
  await c.page.mouse.down();
  await c.page.mouse.move(b.x, b.y, { steps });
  await c.page.mouse.up();
}

/** Waits until the client shows the page alone, its 200 ms fade over. */
export async function settledOn(c: Client, page: number): Promise<void> {
  await showing(c, page);
  await expect
    .poll(() =>
      c.page.evaluate(() =>
        (window as unknown as { __classroomDebug: { settled(): boolean } }).__classroomDebug.settled(),
      ),
    )
    .toBe(true);
}

/**
 * The teacher turns pages with the flip buttons, one at a time, until page `target` shows. Each turn is
 * waited for to the end of its fade, which also outlasts the flip control's 100 ms lock on a second tap.
 */
export async function goTo(teacher: Client, target: number, current: number): Promise<void> {
  for (let page = current; page !== target; ) {
    const next = page < target ? page + 1 : page - 1;
    await tapStage(teacher, next > page ? NEXT_BUTTON : PREV_BUTTON);
    await settledOn(teacher, next);
    page = next;
  }
}

/** The objects of the page with these ids, by id. */
export async function byId(
  c: Client,
  page: number,
  ids: readonly string[],
): Promise<Record<string, ObjectInfo>> {
  const list = await objects(c, page);
  const out: Record<string, ObjectInfo> = {};
  for (const id of ids) {
    const found = list.find((o) => o.id === id);
    if (!found) throw new Error(`${c.role}: no object ${id} on page ${page}`);
    out[id] = found;
  }
  return out;
}

/** What must be the same of an exercise object on every client: its place (to a unit) and its state. */
export function essentials(o: ObjectInfo) {
  return { id: o.id, x: Math.round(o.pageX), y: Math.round(o.pageY), state: o.state ?? null };
}

/** Waits until the client shows the objects as the reference does (places within a unit, same states). */
export async function sameObjects(c: Client, page: number, expected: ObjectInfo[]): Promise<void> {
  const ids = expected.map((o) => o.id);
  await expect(async () => {
    const got = await byId(c, page, ids);
    for (const want of expected) {
      const o = got[want.id]!;
      expect(Math.abs(o.pageX - want.pageX), `${c.role} ${o.id} x`).toBeLessThanOrEqual(1);
      expect(Math.abs(o.pageY - want.pageY), `${c.role} ${o.id} y`).toBeLessThanOrEqual(1);
      expect(o.state ?? null, `${c.role} ${o.id} state`).toEqual(want.state ?? null);
    }
  }).toPass({ timeout: 15_000 });
}

/** Points in the middle half of the boxes of the objects (a 4 × 4 grid each), where their pictures are. */
export const inside = (list: readonly ObjectInfo[]): Point[] =>
  list.flatMap((o) => grid({ ...o, width: o.width / 2, height: o.height / 2 }, 4));

/** How many of the points differ between two clients' pages. */
export async function differingPoints(a: Client, b: Client, at: readonly Point[]): Promise<number> {
  const [pa, pb] = [await sample(a, at), await sample(b, at)];
  return pa.filter((px, i) => !near(px, pb[i]!, 40)).length;
}

/**
 * RGB of one of the demo's pictures at stage points, the picture drawn over a box (centre and size in
 * design units) at the client's scale and turned by `rotation` degrees about the box's centre: what the
 * page shows there when the object shows that picture.
 */
export async function pictureAt(
  c: Client,
  file: string,
  box: Pick<ObjectInfo, 'pageX' | 'pageY' | 'width' | 'height'>,
  at: readonly Point[],
  rotation = 0,
): Promise<number[][]> {
  const b64 = readFileSync(resolve(DEMO, 'images', file)).toString('base64');
  const canvas = await c.page.locator('canvas').first().boundingBox();
  if (!canvas) throw new Error('no canvas');
  const s = canvas.width / DESIGN_W;
  return c.page.evaluate(
    async ([data, b, points, scale, turn]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const out = document.createElement('canvas');
      out.width = Math.round(2560 * scale);
      out.height = Math.round(1440 * scale);
      const ctx = out.getContext('2d')!;
      ctx.translate(b.pageX * scale, b.pageY * scale);
      ctx.rotate((turn * Math.PI) / 180);
      ctx.drawImage(img, (-b.width / 2) * scale, (-b.height / 2) * scale, b.width * scale, b.height * scale);
      return points.map(({ x, y }) => [
        ...ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3),
      ]);
    },
    [b64, box, at, s, rotation] as const,
  );
}

/** How many of the points show the picture as `pictureAt` draws it (the rest show something else). */
export async function showsPicture(
  c: Client,
  file: string,
  box: ObjectInfo,
  at: readonly Point[],
  rotation = 0,
): Promise<number> {
  const [shown, want] = [await sample(c, at), await pictureAt(c, file, box, at, rotation)];
  return shown.filter((px, i) => near(px, want[i]!, 40)).length;
}

/** Every TEMPLATE the broker received from a user, recorded from now on. */
export function templatesFrom(room: Classroom, uid: number): proto.Template.$Properties[] {
  const seen: proto.Template.$Properties[] = [];
  room.server.broker.aedes.on('publish', (packet, client) => {
    if (identityOf(client)?.uid !== uid) return;
    try {
      const message = proto.Message.decode(packet.payload as Buffer);
      if (message.type === proto.Message.Type.TEMPLATE && message.template) seen.push(message.template);
    } catch {
      // Not a classroom message: not a template either.
    }
  });
  return seen;
}
