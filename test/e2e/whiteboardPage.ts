import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './harness';

// Helpers of the whiteboard tests: the teacher's bar in CSS pixels of a 1280 × 720 window, real pointer
// input, the read-only whiteboard view of a page, and pixels sampled from screenshots.

/** The bar's buttons and the option boxes, in CSS pixels of a 1280 × 720 window (half the stage). */
export const BAR = {
  select: [81, 690],
  pointer: [187, 690],
  pen: [293, 690],
  text: [399, 690],
  palette: [505, 690],
  undo: [611, 690],
  clear: [717, 690],
  prev: [1077, 690],
  next: [1249, 690],
} as const;
export const SHAPES = {
  curve: [243, 522],
  line: [293, 522],
  arrow: [343, 522],
  rect: [243, 573],
  round: [243, 624],
} as const;
export const PALETTE = { blue: [505, 422], green: [443, 422], widest: [562, 540] } as const;

export interface Point {
  x: number;
  y: number;
}
export interface MarkInfo {
  cid: string;
  kind: string;
  owner: number;
  mode?: number;
  color?: number;
  thickness?: number;
  points?: Point[];
  text?: string;
  x?: number;
  y?: number;
  fontSize?: number;
  textColor?: number;
  /** Drawn live above the picture of finished marks; when it joins the picture differs by client. */
  live?: boolean;
}
export interface Debug {
  shownPage(): number | null;
  settled(): boolean;
  marks(page?: number): MarkInfo[];
  held(page: number): number;
  pointer(): { visible: boolean; x: number; y: number } | null;
}

export interface Client {
  name: string;
  page: Page;
  context: BrowserContext;
}

/** Calls one reader of the page's whiteboard view. */
export function debug<K extends keyof Debug>(c: Client, name: K, ...args: Parameters<Debug[K]>) {
  return c.page.evaluate(
    ([n, a]) => {
      const d = (window as unknown as { __classroomDebug?: Record<string, (...x: unknown[]) => unknown> })
        .__classroomDebug;
      return d ? d[n]!(...a) : null;
    },
    [name, args] as const,
  ) as Promise<ReturnType<Debug[K]> | null>;
}

export async function shows(c: Client, page: number): Promise<void> {
  await expect.poll(() => debug(c, 'shownPage'), { timeout: 30_000 }).toBe(page);
  // Shown means the fade has begun; a screenshot taken before it ends catches the page half drawn.
  await expect.poll(() => debug(c, 'settled')).toBe(true);
}

export const marks = (c: Client, page?: number) =>
  c.page.evaluate((p) => {
    const d = (window as unknown as { __classroomDebug: Debug }).__classroomDebug;
    return d.marks(p ?? undefined);
  }, page ?? null);

export async function click(p: Page, [x, y]: readonly [number, number]): Promise<void> {
  await p.mouse.click(x, y);
  await p.waitForTimeout(150);
}

/** A press, moves through the points in small steps, and a release. */
export async function stroke(p: Page, points: readonly [number, number][]): Promise<void> {
  await p.mouse.move(points[0]![0], points[0]![1]);
  await p.mouse.down();
  for (const [x, y] of points.slice(1)) {
    await p.mouse.move(x, y, { steps: 4 });
    // Each move reaches a drawn frame before the next.
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await p.mouse.up();
  await p.waitForTimeout(250);
}

export async function pickShape(p: Page, shape: keyof typeof SHAPES): Promise<void> {
  await click(p, BAR.pen);
  await click(p, SHAPES[shape]);
}

export async function pickPalette(p: Page, choice: keyof typeof PALETTE): Promise<void> {
  await click(p, BAR.palette);
  await click(p, PALETTE[choice]);
}

export function close(a: Point[] | undefined, b: Point[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return a === b;
  return a.every((p, i) => Math.abs(p.x - b[i]!.x) <= 1 && Math.abs(p.y - b[i]!.y) <= 1);
}

/** What must be the same of a mark on every client (points compared within one page unit). */
export function essentials(m: MarkInfo) {
  const { points: _points, owner: _owner, live: _live, ...rest } = m;
  return { ...rest, width: undefined };
}

/** Waits until the client shows the same marks as the reference, cid for cid. */
export async function sameMarks(c: Client, expected: MarkInfo[], page?: number): Promise<void> {
  await expect(async () => {
    const got = await marks(c, page);
    expect(
      got.map((m) => m.cid),
      `${c.name}'s marks`,
    ).toEqual(expected.map((m) => m.cid));
    got.forEach((m, i) => {
      const want = expected[i]!;
      expect(essentials(m), `${c.name} ${m.cid}`).toEqual(essentials(want));
      expect(close(m.points, want.points), `${c.name} ${m.cid} points`).toBe(true);
    });
  }).toPass({ timeout: 15_000 });
}

/**
 * A screenshot once the page has stopped changing (two shots in a row alike): a page that has just
 * opened is still fading in, and a mark just received is drawn in the next frame.
 */
export async function settledShot(p: Page): Promise<Buffer> {
  let shot = await p.screenshot();
  await expect
    .poll(
      async () => {
        const previous = shot;
        shot = await p.screenshot();
        return shot.equals(previous);
      },
      { message: 'the page stops changing' },
    )
    .toBe(true);
  return shot;
}

/** RGB of a screenshot at each CSS point, decoded by the browser. */
export async function pixels(reader: Page, png: Buffer, at: readonly Point[]): Promise<number[][]> {
  return reader.evaluate(
    async ([b64, points]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, img.width, img.height).data;
      return points.map(({ x, y }) => {
        const i = (Math.round(y) * img.width + Math.round(x)) * 4;
        return [data[i]!, data[i + 1]!, data[i + 2]!];
      });
    },
    [png.toString('base64'), at] as const,
  );
}

export const near = (a: number[], b: number[], tolerance = 40) =>
  a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
