// Frame cost of the engine layer against bare renderer objects, in headless Chromium, on both renderers:
// 300 pen strokes of 100 points, 50 bitmaps and 20 text fields; one update-and-render call with a GPU sync.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { type BenchRow, printTable, row, withRatio } from './lib/stats';

/**
 * Passed to the page's `run` as its count, the same for every combination.
 */
const FRAMES = 300;

const bundle = await build({
  entryPoints: [resolve(import.meta.dirname, 'platform-frame.page.ts')],
  bundle: true,
  format: 'iife',
  write: false,
  target: 'es2022',
  logLevel: 'silent',
});

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const rows: BenchRow[] = [];
  // Each renderer is measured with and without the cached stroke layer. The flag goes to `setup`
  // only, so changing it takes a new setup.
  for (const [mode, cached] of [
    ['webgl', false],
    ['webgl', true],
    ['canvas', false],
    ['canvas', true],
  ] as const) {
    const label = `${mode}${cached ? ', cached stroke layer' : ''}`;
    // A new page for each combination keeps the scene and renderer of one from weighing on the
    // next.
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.setContent(
      '<!doctype html><body style="margin:0"><div id="player" style="position:absolute;inset:0"></div></body>',
    );
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    await page.evaluate(
      ([m, c]) =>
        (window as never as { bench: { setup(m: string, c: boolean): Promise<void> } }).bench.setup(m, c),
      [mode, cached] as const,
    );
    const r = await page.evaluate(
      ([m, n]) =>
        (
          window as never as { bench: { run(m: string, n: number): { ours: number[]; bare: number[] } } }
        ).bench.run(m as string, n as number),
      [mode, FRAMES] as const,
    );
    // The baseline is the bare run of the same combination: medians of 4.6 ms against 4 ms give a
    // ratio of 1.15, just at the target.
    const baseline = row(`${label}: bare renderer objects`, r.bare);
    rows.push(baseline, withRatio(row(`${label}: platform layer`, r.ours), baseline));
    await page.close();
  }
  // Printed once all four combinations are done, so a failure in one prints no table. The targets
  // are only text in the title; no code here compares the rows with them.
  printTable(
    'platform frame: 300 strokes × 100 points + 50 bitmaps + 20 texts (target ratio ≤ 1.15, median ≤ 8 ms)',
    rows,
  );
} finally {
  await browser.close();
}
