import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { ObjectInfo } from '../../src/stage/component/whiteboardDebug';
import { type Classroom, type Client, type ClientRole, expect, type OpenOptions } from './harness';
import { near, pixels } from './whiteboardPage';

// Helpers of the courseware-object tests: the demo courseware's pages as the classroom builds them, read
// through the debug view and checked by pixels against our own background pictures.

export type { ObjectInfo };

export const DESIGN_W = 2560;
const DEMO = resolve(import.meta.dirname, '../../resource/courses/demo');
/** The page-flip control's next button, at the right end of the teacher's bar. */
const NEXT_BUTTON = { x: DESIGN_W - 60, y: 1380 };

export interface Point {
  x: number;
  y: number;
}

/** The demo's background pictures by page, as its layout names them. */
export function demoBackgrounds(): string[] {
  const xml = readFileSync(resolve(DEMO, 'layout.xml'), 'utf8');
  const urls = new Map([...xml.matchAll(/<image name="([^"]+)" url="([^"]+)"/g)].map((m) => [m[1]!, m[2]!]));
  const scenes = /<scenes>([\s\S]*?)<\/scenes>/.exec(xml)?.[1] ?? '';
  return [...scenes.matchAll(/<page\b[^>]*\bbackground-image="([^"]+)"/g)].map((m) => urls.get(m[1]!)!);
}

export function objects(c: Client, page?: number): Promise<ObjectInfo[]> {
  return c.page.evaluate(
    (p) =>
      (
        window as unknown as { __classroomDebug?: { objects(p?: number): ObjectInfo[] } }
      ).__classroomDebug?.objects(p ?? undefined) ?? [],
    page ?? null,
  );
}

export function shownPage(c: Client): Promise<number | null> {
  return c.page.evaluate(
    () =>
      (
        window as unknown as { __classroomDebug?: { shownPage(): number | null } }
      ).__classroomDebug?.shownPage() ?? null,
  );
}

/** Waits until the client shows the page, built. */
export async function showing(c: Client, page: number): Promise<void> {
  await expect
    .poll(() => shownPage(c), { timeout: 30_000, message: `${c.role} shows page ${page}` })
    .toBe(page);
}

/** A stage point (design units) in the client's CSS pixels. */
async function toCss(p: Page, { x, y }: Point): Promise<Point> {
  const box = await p.locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  const s = box.width / DESIGN_W;
  return { x: box.x + x * s, y: box.y + y * s };
}

/** A real click at a stage point. */
export async function tapStage(c: Client, at: Point): Promise<void> {
  const css = await toCss(c.page, at);
  await c.page.mouse.click(css.x, css.y);
}

/** Moves the mouse over a stage point (the desktop hand cursor follows it). */
export async function hover(c: Client, at: Point): Promise<void> {
  const css = await toCss(c.page, at);
  await c.page.mouse.move(css.x, css.y, { steps: 3 });
}

export function canvasCursor(c: Client): Promise<string> {
  return c.page.evaluate(() => document.querySelector('canvas')?.style.cursor ?? '');
}

/** The teacher turns pages one by one with the next button until page `target` shows. */
export async function turnTo(teacher: Client, target: number): Promise<void> {
  for (let current = (await shownPage(teacher)) ?? 0; current < target; current++) {
    await tapStage(teacher, NEXT_BUTTON);
    await showing(teacher, current + 1);
    // The flip control takes no second tap within 100 ms; the page's 200 ms fade outlasts that.
    await expect
      .poll(() =>
        teacher.page.evaluate(() =>
          (window as unknown as { __classroomDebug: { settled(): boolean } }).__classroomDebug.settled(),
        ),
      )
      .toBe(true);
  }
}

/** RGB of the client's page at each stage point. */
export async function sample(c: Client, at: readonly Point[]): Promise<number[][]> {
  const shot = await c.page.screenshot();
  return pixels(c.page, shot, await Promise.all(at.map((p) => toCss(c.page, p))));
}

/**
 * RGB of a demo background picture at stage points, drawn over the page area at the client's scale as the
 * page draws it: what the page shows where nothing of the courseware covers the background.
 */
export async function background(c: Client, picture: string, at: readonly Point[]): Promise<number[][]> {
  const b64 = readFileSync(resolve(DEMO, picture)).toString('base64');
  const box = await c.page.locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  const scale = box.width / DESIGN_W;
  return c.page.evaluate(
    async ([data, points, s]) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(2560 * s);
      canvas.height = Math.round(1440 * s);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      return points.map(({ x, y }) => [
        ...ctx.getImageData(Math.round(x * s), Math.round(y * s), 1, 1).data.slice(0, 3),
      ]);
    },
    [b64, at, scale] as const,
  );
}

/** Points of a grid over a box (centre x, y and size, design units), `n` × `n`, inset from its edges. */
export function grid(o: Pick<ObjectInfo, 'pageX' | 'pageY' | 'width' | 'height'>, n = 5): Point[] {
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      out.push({
        x: o.pageX - o.width / 2 + ((i + 0.5) * o.width) / n,
        y: o.pageY - o.height / 2 + ((j + 0.5) * o.height) / n,
      });
    }
  }
  return out;
}

/** How many of the points show something other than the page's background picture. */
export async function coveredPoints(c: Client, picture: string, at: readonly Point[]): Promise<number> {
  const [shown, bare] = [await sample(c, at), await background(c, picture, at)];
  return shown.filter((px, i) => !near(px, bare[i]!, 40)).length;
}

/** Records the page's HTML media starts and pauses (source and whether it was a play) before any code runs. */
export const RECORD_MEDIA = async (p: Page): Promise<void> => {
  await p.addInitScript(() => {
    const w = window as unknown as { __media: { op: string; src: string }[] };
    w.__media = [];
    const proto = HTMLMediaElement.prototype;
    const play = proto.play;
    const pause = proto.pause;
    proto.play = function (this: HTMLMediaElement) {
      w.__media.push({ op: 'play', src: this.src });
      return play.call(this);
    };
    proto.pause = function (this: HTMLMediaElement) {
      w.__media.push({ op: 'pause', src: this.src });
      return pause.call(this);
    };
  });
};

/** Stands in for the host's native audio player, recording its calls. */
export const NATIVE_AUDIO = async (p: Page): Promise<void> => {
  await p.addInitScript(() => {
    const w = window as unknown as { __native: unknown[][]; W2NPlayAudio: (...a: unknown[]) => void };
    w.__native = [];
    w.W2NPlayAudio = (...a: unknown[]) => void w.__native.push(a);
  });
};

export function mediaCalls(c: Client): Promise<{ op: string; src: string }[]> {
  return c.page.evaluate(() => (window as unknown as { __media: { op: string; src: string }[] }).__media);
}

export function nativeCalls(c: Client): Promise<unknown[][]> {
  return c.page.evaluate(() => (window as unknown as { __native: unknown[][] }).__native);
}

/** The byte length of what a media source holds (a blob URL of a downloaded sound). */
export function sourceBytes(c: Client, src: string): Promise<number> {
  return c.page.evaluate(async (s) => (await (await fetch(s)).arrayBuffer()).byteLength, src);
}

export function demoFileBytes(path: string): number {
  return readFileSync(resolve(DEMO, path)).length;
}

/** Opens clients of the given roles (students of the first class in turn) and waits for page 0. */
export async function openAll(
  classroom: Classroom,
  roles: readonly ClientRole[],
  options: (role: ClientRole, i: number) => OpenOptions = () => ({}),
): Promise<Client[]> {
  let student = 0;
  const clients: Client[] = [];
  for (const [i, role] of roles.entries()) {
    const extra = role === 'student' ? { student: [0, student++] as [number, number] } : {};
    clients.push(await classroom.open(role, { ...extra, ...options(role, i) }));
  }
  for (const c of clients) await showing(c, 0);
  return clients;
}
