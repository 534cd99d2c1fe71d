import type { Page } from '@playwright/test';
import type { VideoInfo } from '../../src/stage/component/whiteboardDebug';
import { cellCentre, VIDEO } from '../../tools/demo/video';
import { type Client, pixels } from './whiteboardPage';

// Helpers of the video tests: the demo's video page, the shared player as each client shows it, where each
// player stands against the teacher's at one moment, and the video's own pixels as the page shows them.

export type { VideoInfo };

/** The demo courseware's page with the counting video. */
export const VIDEO_PAGE = 9;
export const VIDEO_ID = 'count_video';
/** The teacher's play button: the centre of the video's poster, in design units. */
export const PLAY_BUTTON = { x: 1280, y: 800 };

/** A stage point (design units) in the page's CSS pixels. */
async function stageToCss(p: Page, { x, y }: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const box = await p.locator('canvas').first().boundingBox();
  if (!box) throw new Error('no canvas');
  const s = box.width / 2560;
  return { x: box.x + x * s, y: box.y + y * s };
}

/** A real click on the teacher's play button. */
export async function tapPlayButton(c: Pick<Client, 'page'>): Promise<void> {
  const at = await stageToCss(c.page, PLAY_BUTTON);
  await c.page.mouse.click(at.x, at.y);
}

/** RGB of the page at the play button's centre and just inside its rim. */
export async function playButtonPixels(c: Pick<Client, 'page'>): Promise<number[][]> {
  const at = [PLAY_BUTTON, { x: PLAY_BUTTON.x - 100, y: PLAY_BUTTON.y }];
  return pixels(c.page, await c.page.screenshot(), await Promise.all(at.map((p) => stageToCss(c.page, p))));
}

/** The player as the page shows it (null before the page made one). */
export function video(c: Pick<Client, 'page'>): Promise<VideoInfo | null> {
  return c.page.evaluate(
    () =>
      (window as unknown as { __classroomDebug?: { video(): VideoInfo | null } }).__classroomDebug?.video() ??
      null,
  );
}

/** Where `other` stands against `reference` at the moment `other` was read, in seconds (ahead > 0). */
export function ahead(reference: VideoInfo, other: VideoInfo): number {
  const moved = reference.paused ? 0 : (other.t - reference.t) / 1000;
  return other.currentTime - (reference.currentTime + moved);
}

/** Reads every client's player at once. */
export function readAll(clients: readonly Pick<Client, 'page'>[]): Promise<(VideoInfo | null)[]> {
  return Promise.all(clients.map((c) => video(c)));
}

/**
 * The browser's autoplay rule on a page nobody has touched yet, as phones and a freshly reloaded tab apply
 * it: every start, the element's own autoplay included, is refused until the first user gesture.
 */
export const NO_START_WITHOUT_GESTURE = async (p: Page): Promise<void> => {
  await p.addInitScript(() => {
    const proto = HTMLMediaElement.prototype;
    const play = proto.play;
    // Chromium carries a gesture across a reload of the same page, so the first one is counted here.
    let gesture = false;
    for (const type of ['pointerdown', 'keydown'])
      window.addEventListener(type, () => (gesture = true), { capture: true, once: true });
    const touched = () => gesture;
    proto.play = function (this: HTMLMediaElement) {
      if (touched()) return play.call(this);
      return Promise.reject(
        new DOMException('play() can only be initiated by a user gesture.', 'NotAllowedError'),
      );
    };
    document.addEventListener('play', (e) => !touched() && (e.target as HTMLMediaElement).pause(), true);
  });
};

/** RGB of the video's own pixels (video coordinates) as the page shows them, stretched over the element. */
export async function videoPixels(c: Pick<Client, 'page'>, at: readonly { x: number; y: number }[]) {
  const box = await c.page.locator('#video').boundingBox();
  if (!box) throw new Error('the player shows no video');
  const css = at.map(({ x, y }) => ({
    x: box.x + (x / VIDEO.width) * box.width,
    y: box.y + (y / VIDEO.height) * box.height,
  }));
  return pixels(c.page, await c.page.screenshot(), css);
}

/** Two points of open sky, away from the title, the sun, the number and the ball. */
export const SKY = [
  { x: 450, y: 20 },
  { x: 60, y: 150 },
] as const;

/** The strip's cells k and k + 1: orange from second k on, white before. */
export const strip = (k: number) => [cellCentre(k), cellCentre(k + 1)];

export function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}
