// Keyframe restore: a student's page applies a keyframe of 10,000 drawing records (strokes of 30 points
// over 20 pages), timed until every record is handed to its scene and the shown page's held strokes are
// on its layer, against Base64-decoding and JSON-parsing the same records alone. Median of 5.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { printTable, row, withRatio } from './lib/stats';
import { whiteboardPageScript } from './lib/whiteboardPage';

const RUNS = 5;
const STROKES = 2500; // four records each: START, two UPDATINGs, END

const script = await whiteboardPageScript();

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const apply: number[] = [];
  const baseline: number[] = [];
  let records = 0;
  for (let i = 0; i < RUNS; i++) {
    // A fresh page per run: the director and the page scenes live for the page's life.
    const page = await browser.newPage();
    await page.setContent('<!doctype html><body style="margin:0"><div id="player"></div></body>');
    await page.addScriptTag({ content: script });
    const r = await page.evaluate(
      (n) =>
        (
          window as never as {
            bench: { restore(n: number): Promise<{ apply: number; baseline: number; records: number }> };
          }
        ).bench.restore(n),
      STROKES,
    );
    apply.push(r.apply);
    baseline.push(r.baseline);
    records = r.records;
    await page.close();
  }
  const base = row('Base64 + JSON parse alone', baseline);
  printTable(`whiteboard restore: keyframe of ${records} records (target ratio ≤ 3, median < 500 ms)`, [
    base,
    withRatio(row('keyframe applied, shown page drawn', apply), base),
  ]);
} finally {
  await browser.close();
}
