import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { bundlePlatformScene, openBareScene } from './bareScene';

// A real armature of the game time on both renderers: it draws, a second group's animation shows its
// flame beside the first group's wobble, and the picture changes as the armature animates.
let bundle = '';

test.beforeAll(async () => {
  bundle = await bundlePlatformScene();
});

const ROCKET = resolve(import.meta.dirname, '../../resource/assets/rocket/Rocket');
const files = {
  skeleton: JSON.parse(readFileSync(`${ROCKET}_ske.json`, 'utf8')),
  atlas: JSON.parse(readFileSync(`${ROCKET}_tex.json`, 'utf8')),
  picture: `data:image/png;base64,${readFileSync(`${ROCKET}_tex.png`).toString('base64')}`,
};

const W = 800;
const H = 450;
/** The rocket's drawing is centred 295 units left of its origin: placed so, its body spans y 90 to 306. */
const AT = { x: 695, y: -20 };
const BODY: [number, number, number, number] = [300, 80, 200, 225];
/** Below the nozzle, where the flame hangs. */
const FLAME: [number, number, number, number] = [340, 312, 120, 130];

const isInk = (rgb: number) => rgb !== 0xffffff;
const isFlame = (rgb: number) => {
  const [r, g, b] = [rgb >> 16, (rgb >> 8) & 255, rgb & 255];
  return r > 200 && g > 60 && g < 230 && b < 140;
};

const pixels = (page: Page, box: [number, number, number, number]) =>
  page.evaluate((b) => window.skeletonScene.pixels(...b), box);

for (const mode of ['webgl', 'canvas']) {
  test(`a rocket armature draws, burns its flame in a second group and moves (${mode})`, async ({ page }) => {
    await page.setViewportSize({ width: W, height: H });
    await openBareScene(page, bundle);
    await page.evaluate(([m, w, h]) => window.platformScene.start(m as string, w as number, h as number), [
      mode,
      W,
      H,
    ] as const);
    const names = await page.evaluate(
      ({ f, at }) => window.skeletonScene.show(f, 'VelmoraClass', at.x, at.y, 1),
      { f: files, at: AT },
    );
    expect(names).toEqual(expect.arrayContaining(['rocket_yaobai', 'Fly_fire_large']));

    const body = await pixels(page, BODY);
    expect(body.filter(isInk).length).toBeGreaterThan(body.length / 10);
    expect((await pixels(page, FLAME)).filter(isFlame).length).toBe(0);

    await page.evaluate(() =>
      window.skeletonScene.run([
        { play: 'rocket_yaobai', times: 0 },
        { fadeIn: 'Fly_fire_large', group: 'rocket1-fire-group' },
      ]),
    );
    // The flame shows while the body keeps wobbling: both groups run at once.
    await expect.poll(async () => (await pixels(page, FLAME)).filter(isFlame).length).toBeGreaterThan(100);
    await expect
      .poll(async () => {
        const now = await pixels(page, BODY);
        return now.filter((px, i) => px !== body[i]).length;
      })
      .toBeGreaterThan(200);
  });
}

declare global {
  interface Window {
    skeletonScene: {
      show(files: unknown, armature: string, x: number, y: number, scale: number): Promise<string[]>;
      run(steps: ({ play: string; times?: number } | { fadeIn: string; group: string })[]): void;
      pixels(x: number, y: number, w: number, h: number): number[];
    };
  }
}
