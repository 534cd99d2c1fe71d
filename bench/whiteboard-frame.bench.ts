// Frame cost of the whiteboard: 300 strokes of 100 points rebuilt from received PEN controls on the
// shown page of a student's classroom, in both renderers; one update-and-render call with a GPU sync,
// median of 300.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { type BenchRow, printTable, row } from './lib/stats';
import { whiteboardPageScript } from './lib/whiteboardPage';

const FRAMES = 300;

const script = await whiteboardPageScript();

type Bench = {
  frameSetup(mode: string, strokes: number): Promise<void>;
  frames(mode: string, n: number): { samples: number[]; marks: number };
};

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const rows: BenchRow[] = [];
  for (const [mode, strokes] of [
    ['webgl', 0],
    ['webgl', 300],
    ['canvas', 0],
    ['canvas', 300],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.setContent(
      '<!doctype html><body style="margin:0"><div id="player" style="position:absolute;inset:0"></div></body>',
    );
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([m, n]) => (window as never as { bench: Bench }).bench.frameSetup(m as string, n as number),
      [mode, strokes] as const,
    );
    const r = await page.evaluate(
      ([m, n]) => (window as never as { bench: Bench }).bench.frames(m as string, n as number),
      [mode, FRAMES] as const,
    );
    rows.push(
      row(`${mode}: ${r.marks} strokes on the shown page`, r.samples, strokes ? undefined : 'empty page'),
    );
    await page.close();
  }
  printTable('whiteboard frame: 300 strokes × 100 points (target median ≤ 8 ms)', rows);
} finally {
  await browser.close();
}
