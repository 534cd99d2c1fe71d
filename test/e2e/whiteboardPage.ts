import type { BrowserContext, Page } from '@playwright/test';
import type { ToolBarInfo } from '../../src/stage/control_panel/toolBarDebug';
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
/** The pen box's shapes: where each sits, and its pen mode. */
export const SHAPES = {
  curve: { at: [243, 522], mode: 0 },
  line: { at: [293, 522], mode: 1 },
  arrow: { at: [343, 522], mode: 2 },
  rect: { at: [243, 573], mode: 3 },
  filledRect: { at: [293, 573], mode: 4 },
  round: { at: [243, 624], mode: 6 },
} as const;
/** The palette's picks: where each sits, and the setting it puts in effect. */
export const PALETTE = {
  blue: { at: [505, 422], sets: { color: 0x0099ff } },
  green: { at: [443, 422], sets: { color: 0x00d118 } },
  black: { at: [505, 484], sets: { color: 0x000000 } },
  thinnest: { at: [442, 540], sets: { lineWidth: 10 } },
  widest: { at: [562, 540], sets: { lineWidth: 30 } },
} as const;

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
  toolBar(): ToolBarInfo | null;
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

/** A click, once the page has handled its release (what it set off may still be on its way). */
export async function click(p: Page, [x, y]: readonly [number, number]): Promise<void> {
  const released = await p.evaluate(() => {
    const w = window as unknown as { __releases?: number };
    if (w.__releases === undefined) {
      w.__releases = 0;
      // Heard after the stage's own listener, which takes the touch and its tap at once.
      addEventListener('pointerup', () => w.__releases!++);
    }
    return w.__releases;
  });
  await p.mouse.click(x, y);
  await expect
    .poll(() => p.evaluate(() => (window as unknown as { __releases: number }).__releases))
    .toBeGreaterThan(released);
}

const toolBar = (p: Page) =>
  p.evaluate(() => (window as unknown as { __classroomDebug: Debug }).__classroomDebug.toolBar());

/** Some fields of the bar's state, and of the fields' fields. */
type BarState = { [K in keyof ToolBarInfo]?: Partial<ToolBarInfo[K]> };

/** Waits until the teacher's bar is in the state given (the fields given). */
export async function barShows(p: Page, state: BarState, message?: string): Promise<void> {
  await expect
    .poll(() => toolBar(p), { message: message ?? `the bar is ${JSON.stringify(state)}` })
    .toMatchObject(state);
}

/** The bar's plain tools: select (no tool), the laser pointer, text. */
const TOOLS = { select: null, pointer: 'pointer', text: 'text' } as const;

/** Picks a plain tool on the bar and waits until it is the page's tool. */
export async function pickTool(p: Page, tool: keyof typeof TOOLS): Promise<void> {
  await click(p, BAR[tool]);
  await barShows(p, { tool: TOOLS[tool] });
}

/**
 * Taps the page-flip control's next button once it takes a tap (a tap locks it for a moment, and a
 * countdown disables it); the turn itself is on its way when this returns.
 */
export async function nextPage(p: Page): Promise<void> {
  await barShows(p, { turns: { next: true } }, 'the next button takes a tap');
  await click(p, BAR.next);
}

/** Opens the pen box, picks a shape, and waits until the pen draws that shape. */
export async function pickShape(p: Page, shape: keyof typeof SHAPES): Promise<void> {
  await click(p, BAR.pen);
  await barShows(p, { open: { pen: true, palette: false } }, 'the pen box opens');
  await click(p, SHAPES[shape].at);
  await barShows(p, { tool: 'pen', penMode: SHAPES[shape].mode, open: { pen: false, palette: false } });
}

/** Opens the palette, picks a colour or width, and waits until new marks take it. */
export async function pickPalette(p: Page, choice: keyof typeof PALETTE): Promise<void> {
  await click(p, BAR.palette);
  await barShows(p, { open: { pen: false, palette: true } }, 'the palette opens');
  await click(p, PALETTE[choice].at);
  await barShows(p, { ...PALETTE[choice].sets, open: { pen: false, palette: false } });
}

/**
 * With the text tool picked: a click on the page opens a text box there, which takes the typing; then
 * select is picked, which closes the box. Waits until the text is the page's last mark, and the empty box
 * the press opened before the tap's (it never got a key) has left the page.
 */
export async function writeText(p: Page, at: readonly [number, number], text: string): Promise<void> {
  await click(p, at);
  await expect
    .poll(() => p.evaluate(() => document.activeElement?.tagName), { message: 'the text box has the focus' })
    .toBe('TEXTAREA');
  await p.keyboard.type(text);
  await pickTool(p, 'select');
  await expect
    .poll(
      async () => {
        const texts = (await shownMarks(p)).filter((m) => m.kind === 'TextInput');
        return texts.every((m) => m.text?.trim()) && texts.at(-1)?.text?.endsWith(text);
      },
      { message: `the text "${text}" is on the page, and no empty text box` },
    )
    .toBe(true);
}

/** The shown page's marks as the page's debug view reads them. */
const shownMarks = (p: Page) =>
  p.evaluate(() => (window as unknown as { __classroomDebug: Debug }).__classroomDebug.marks());

/**
 * A press, moves through the points in small steps, and a release; then waits until the stroke is a
 * finished mark on the shown page (drawn into the page's picture, its END handed to the outbox).
 */
export async function stroke(p: Page, points: readonly [number, number][]): Promise<void> {
  const before = (await shownMarks(p)).length;
  await p.mouse.move(points[0]![0], points[0]![1]);
  await p.mouse.down();
  for (const [x, y] of points.slice(1)) {
    await p.mouse.move(x, y, { steps: 4 });
    // Each move reaches a drawn frame before the next.
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await p.mouse.up();
  await expect
    .poll(
      async () => {
        const now = await shownMarks(p);
        return now.length === before + 1 && now.at(-1)!.live === false;
      },
      { message: 'the stroke is a finished mark on the page' },
    )
    .toBe(true);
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
