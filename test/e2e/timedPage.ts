import type { Page } from '@playwright/test';
import type { CountdownTick, TimerInfo } from '../../src/stage/component/whiteboardDebug';
import { expect, type LessonServer, lessonOnPage } from './harness';
import type { Client } from './whiteboardPage';

// Helpers of the timed-question tests: the timed page's question as shown, the overlay band, the
// countdown pictures on the machine's shared clock, and a lesson that stands on the demo's timed page.

/** The demo courseware's timed choice page (20 s). */
export const TIMED_PAGE = 10;
/** The teacher's start button, centred low on the page, in CSS pixels of a 1280 × 720 window. */
export const START_BUTTON = [640, 548] as const;

type DebugWindow = {
  __classroomDebug: { timer(page?: number): TimerInfo | null; ticks: CountdownTick[] | null };
};

/** The timed page's question as the client shows it. */
export const timer = (c: Client): Promise<TimerInfo | null> =>
  c.page.evaluate((p) => (window as unknown as DebugWindow).__classroomDebug?.timer(p) ?? null, TIMED_PAGE);

/** The seconds a client's countdown shows, as a number. */
export async function secondsShown(c: Client): Promise<number> {
  const info = await timer(c);
  return Number.parseInt(info?.seconds ?? '', 10);
}

/** The lesson stands on the timed page before anyone opens it. */
export function lessonOnTimedPage(server: LessonServer): Promise<void> {
  return lessonOnPage(server, TIMED_PAGE);
}

/** The overlay band: whether it shows, and how many pixels its animation's canvas holds paint. */
export function band(page: Page): Promise<{ shown: boolean; painted: number }> {
  return page.evaluate(() => {
    const el = document.querySelector('#shade > div');
    const shown = el !== null && getComputedStyle(el).display !== 'none';
    const canvas = document.querySelector<HTMLCanvasElement>('#gametime canvas');
    if (!canvas || canvas.width === 0 || canvas.height === 0) return { shown, painted: 0 };
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.canvas.width = canvas.width;
    ctx.canvas.height = canvas.height;
    ctx.drawImage(canvas, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    return { shown, painted };
  });
}

/** The ready-go opening plays on the client (the band shows and paints), then the band hides. */
export async function playsReadyGo(c: Client): Promise<void> {
  await expect
    .poll(() => band(c.page).then((b) => b.shown && b.painted > 1000), { message: `${c.name}: ready-go` })
    .toBe(true);
  await expect
    .poll(() => band(c.page).then((b) => b.shown), { message: `${c.name}: band hidden` })
    .toBe(false);
}

/** Starts recording every countdown picture the page draws (again after each reload). */
export function recordTicks(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as DebugWindow).__classroomDebug.ticks = [];
  });
}

export function ticks(page: Page): Promise<CountdownTick[]> {
  return page.evaluate(() => (window as unknown as DebugWindow).__classroomDebug.ticks ?? []);
}

/** When each whole second was first drawn after `since`: seconds → time on the shared clock. */
export function firstShown(list: readonly CountdownTick[], since = 0): Map<number, number> {
  const out = new Map<number, number>();
  for (const { seconds, t } of list) if (t >= since && !out.has(seconds)) out.set(seconds, t);
  return out;
}

/** Each second's time on `other` minus its time on `reference`, for the seconds both drew. */
export function skews(reference: Map<number, number>, other: Map<number, number>): number[] {
  const out: number[] = [];
  for (const [seconds, t] of reference) {
    const u = other.get(seconds);
    if (u !== undefined) out.push(u - t);
  }
  return out;
}
