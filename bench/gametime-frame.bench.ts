// Frame cost of the game-time summary on the canvas renderer, in headless Chromium: four rockets climbing
// with their flames, the smoke and the scrolling sky and stage, as our game-time panel draws them on our
// engine, against the same armatures, texts and motion driven by the skeleton runtime on bare PixiJS (the
// floor), each in a page of its own (the runtime has one clock per page). Frames of the climb, after the
// launch; each frame with a one-pixel read.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { commonRes } from '../common/common.res';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { bundleFixture } from '../test/e2e/fixtures/bundle';
import { type GameFiles, STEMS } from './gametime.data';
import { type BenchRow, printTable, row, withRatio } from './lib/stats';

const FRAMES = 90;
const ROUNDS = 4;
const RESOURCE = resolve(import.meta.dirname, '../resource');

function files(): GameFiles {
  const url = (name: string) => commonRes.resources.find((r) => r.name === name)!.url;
  const json = (name: string) => JSON.parse(readFileSync(resolve(RESOURCE, url(name)), 'utf8'));
  const out = {} as GameFiles;
  for (const stem of STEMS) {
    const picture = readFileSync(resolve(RESOURCE, url(`${stem}_tex_png`))).toString('base64');
    out[stem] = {
      skeleton: json(`${stem}_ske_json`),
      atlas: json(`${stem}_tex_json`),
      picture: `data:image/png;base64,${picture}`,
    };
  }
  return out;
}

const data = files();
const page = (entry: string) => bundleFixture(resolve(import.meta.dirname, entry));
const pages = { ours: await page('gametime-ours.page.ts'), bare: await page('gametime-bare.page.ts') };
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const samples: Record<string, number[]> = { ours: [], bare: [] };
  // Rounds of each, alternating, so a busy moment of the machine falls on both sides alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const side of ['bare', 'ours'] as const) {
      const tab = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      tab.on('pageerror', (e) => console.error(`${side}: ${e.message}`));
      await tab.setContent(
        '<!doctype html><body style="margin:0"><div id="player" style="position:absolute;inset:0"></div></body>',
      );
      await tab.addScriptTag({ content: pages[side] });
      const frames = await tab.evaluate(
        ([d, n]) =>
          (window as never as { bench: { run(d: unknown, n: number): Promise<number[]> } }).bench.run(d, n),
        [data, FRAMES] as const,
      );
      samples[side]!.push(...frames);
      await tab.close();
    }
  }
  const floor = row('canvas: runtime on bare PixiJS (floor)', samples.bare!);
  const rows: BenchRow[] = [
    floor,
    withRatio(row('canvas: game-time panel on our engine', samples.ours!), floor),
  ];
  printTable(
    'game-time summary frame: 4 rockets, smoke, scrolling sky (target ratio ≤ 1.15, median ≤ 8 ms)',
    rows,
  );
} finally {
  await browser.close();
}
