/*
 * Runs a bundled fixture in a page whose requests to one made-up origin are answered by the test
 * itself, so no web server is needed. The bundle is built once before the tests; openPage then
 * sets up routing, loads a blank page and injects the bundle, which gives window.media. Tests call
 * that through evaluate and judge the returned values, mostly together with the errors and console
 * lines openPage goes on collecting.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { ANIMATIONS } from '../../tools/svga/catalogue';
import { bundleFixture } from './fixtures/bundle';

// The engine's sound and SVGA layers in real Chromium on a bare page, with files served from resource/.
const ORIGIN = 'http://media.test';
const RESOURCE = resolve(import.meta.dirname, '../../resource');
let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleFixture(resolve(import.meta.dirname, 'fixtures/media-page.ts'));
});

interface Opened {
  errors: string[];
  console: string[];
}

/** Opens the bare page; `/resource/...` is served from the repository, `/bad/...` from `extra`. */
async function openPage(page: Page, extra: Record<string, Buffer> = {}): Promise<Opened> {
  // Returned while still being filled: the listeners keep adding to it, so tests read it after the
  // evaluate calls they care about.
  const opened: Opened = { errors: [], console: [] };
  page.on('pageerror', (e) => opened.errors.push(e.message));
  page.on('console', (m) => opened.console.push(`${m.type()}: ${m.text()}`));
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/blank')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' });
    if (path in extra) return route.fulfill({ body: extra[path]!, contentType: 'application/octet-stream' });
    if (path.startsWith('/resource/')) {
      try {
        // The slice leaves a relative path, media/images/x.svga for /resource/media/images/x.svga;
        // with a leading slash kept, resolve would ignore RESOURCE. A file that is not there makes
        // readFileSync throw, which becomes the 404 the failure tests expect.
        return route.fulfill({ body: readFileSync(resolve(RESOURCE, path.slice('/resource/'.length))) });
      } catch {
        return route.fulfill({ status: 404, body: 'not found' });
      }
    }
    return route.fulfill({ status: 404, body: 'not found' });
  });
  await page.goto(`${ORIGIN}/blank`);
  // Has to follow goto, because a navigation discards scripts added to the earlier document.
  await page.addScriptTag({ content: bundle });
  return opened;
}

test.describe('engine sound', () => {
  test('a sound from resource/ plays twice in a row and completes once; a play before its load throws', async ({
    page,
  }) => {
    const opened = await openPage(page);
    const result = await page.evaluate(() =>
      window.media.playSound('/resource/courses/demo/sounds/snap.mp3', 2),
    );
    expect(result.before).toBe('sound /resource/courses/demo/sounds/snap.mp3 has not finished loading');
    expect(result.error).toBeNull();
    expect(result.length).toBeGreaterThan(0.05);
    expect(result.completes).toBe(1);
    // Two rounds of the sound lie between the start and the completion.
    expect(result.ms).toBeGreaterThan(2 * result.length * 1000 * 0.9);
    expect(opened.errors).toEqual([]);
  });

  test('a missing or undecodable sound fails its load and every play says why', async ({ page }) => {
    const opened = await openPage(page, { '/bad/noise.mp3': Buffer.from('this is no sound at all') });
    const missing = await page.evaluate(() =>
      window.media.failedSound('/resource/courses/demo/sounds/none.mp3'),
    );
    expect(missing).toEqual({
      error: 'HTTP 404',
      play: 'sound /resource/courses/demo/sounds/none.mp3 failed to load: HTTP 404',
    });
    const noise = await page.evaluate(() => window.media.failedSound('/bad/noise.mp3'));
    // The bytes arrive with a normal status, so this failure comes from decoding and not from
    // HTTP; its wording is left open.
    expect(noise.error).not.toBeNull();
    expect(noise.play).toContain('sound /bad/noise.mp3 failed to load');
    expect(opened.errors).toEqual([]);
  });
});

test.describe('SVGA animations', () => {
  for (const { file } of ANIMATIONS) {
    test(`${file} plays: pixels appear in its canvas and go with stop`, async ({ page }) => {
      const opened = await openPage(page);
      const result = await page.evaluate(
        (url) => window.media.playSvga(url, 12),
        `/resource/media/images/${file}`,
      );
      expect(result).toMatchObject({ loaded: true, started: true, afterStop: 0 });
      expect(result.most).toBeGreaterThan(200);
      expect([...opened.errors, ...opened.console.filter((l) => l.startsWith('error'))]).toEqual([]);
    });
  }

  test('a play of three rounds tells of two loops, then of its end', async ({ page }) => {
    await openPage(page);
    const calls = await page.evaluate(() =>
      window.media.svgaRounds('/resource/media/images/deliver.7a258e75.svga', 3),
    );
    // A loop is told between rounds, so three rounds give two of them, and the last round gives
    // end instead.
    expect(calls).toEqual(['loop', 'loop', 'end']);
  });

  test('the voice animation carried in the SVGA chunk plays', async ({ page }) => {
    const opened = await openPage(page);
    const result = await page.evaluate(() => window.media.playSvga('voice', 6));
    expect(result).toMatchObject({ loaded: true, started: true, size: [80, 80] });
    expect(result.most).toBeGreaterThan(200);
    expect(opened.errors).toEqual([]);
  });

  test('a corrupt, a cut-short or a missing file is logged once and plays nothing', async ({ page }) => {
    const whole = readFileSync(resolve(RESOURCE, 'media/images/ReadyGo.2c4dc101.svga'));
    // The formula gives the same bytes on each run, from 0 to 250: 0, 138, 25 for i = 0, 1, 2. An
    // odd file length does not upset the cut, as subarray truncates a fractional end.
    const opened = await openPage(page, {
      '/bad/noise.svga': Buffer.from('PK\u0003\u0004 not an animation'),
      '/bad/random.svga': Buffer.from(Array.from({ length: 4000 }, (_v, i) => (i * 7919) % 251)),
      '/bad/cut.svga': whole.subarray(0, whole.length / 2),
    });
    for (const url of [
      '/bad/noise.svga',
      '/bad/random.svga',
      '/bad/cut.svga',
      '/resource/media/images/none.svga',
    ]) {
      const result = await page.evaluate((u) => window.media.playSvga(u, 4), url);
      expect(result, url).toMatchObject({ loaded: false, started: false, most: 0 });
      // The four files share one page and one console list, so lines are picked by URL before
      // counting.
      const lines = opened.console.filter((l) => l.includes(`SVGA animation ${url} failed to load`));
      expect(lines, url).toHaveLength(1);
      expect(lines[0]!.startsWith('error: ')).toBe(true);
    }
    expect(opened.errors).toEqual([]);
  });
});

/**
 * Types for the tests' side alone: the functions come from the injected bundle, so a change there
 * has to be repeated here by hand. evaluate hands results over as serialised copies, so they have
 * to be plain data.
 */
declare global {
  interface Window {
    media: {
      playSound(
        url: string,
        loops: number,
      ): Promise<{ before: string; error: string | null; length: number; completes: number; ms: number }>;
      failedSound(url: string): Promise<{ error: string | null; play: string }>;
      svgaRounds(source: string, loops: number): Promise<string[]>;
      playSvga(
        source: string,
        frames: number,
      ): Promise<{ loaded: boolean; started: boolean; most: number; afterStop: number; size: number[] }>;
    };
  }
}
