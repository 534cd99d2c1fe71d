// Keyframe restore at lesson scale: a student's page applies a keyframe of 1,000, 10,000 and 50,000
// drawing records (strokes of 30 points over 20 pages), timed until every record is handed to its page
// and the shown page's held strokes are on its layer, against Base64-decoding and JSON-parsing the same
// records alone (rendering left out of the ratio). Its own rows: the first frame rendered after the
// restore, and another page's first display (its held records read and applied then). Median of 5.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { type BenchRow, printTable, row, withRatio } from './lib/stats';
import { whiteboardPageScript } from './lib/whiteboardPage';
import type { RestoreTimes } from './whiteboard.page';

const RUNS = 5;
const SIZES = [250, 2500, 12500]; // strokes; four records each

const script = await whiteboardPageScript();

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const rows: BenchRow[] = [];
  for (const strokes of SIZES) {
    const runs: RestoreTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh page per run: the director and the page scenes live for the page's life.
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.setContent(
        '<!doctype html><body style="margin:0"><div id="player" style="position:absolute;inset:0"></div></body>',
      );
      await page.addScriptTag({ content: script });
      runs.push(
        await page.evaluate(
          (n) =>
            (window as never as { bench: { restore(n: number): Promise<RestoreTimes> } }).bench.restore(n),
          strokes,
        ),
      );
      await page.close();
    }
    const n = runs[0]!.records;
    const base = row(
      `${n} records: Base64 + JSON parse alone`,
      runs.map((r) => r.baseline),
    );
    rows.push(
      base,
      withRatio(
        row(
          `${n} records: keyframe applied, shown page's marks on its layer`,
          runs.map((r) => r.apply),
        ),
        base,
      ),
      row(
        `${n} records: first frame rendered after the restore`,
        runs.map((r) => r.firstFrame),
      ),
      row(
        `${n} records: another page's first display (its records read and applied)`,
        runs.map((r) => r.otherPage),
      ),
    );
  }
  printTable('whiteboard restore (targets: ratio ≤ 3 at every size, 50000 records < 500 ms)', rows);
} finally {
  await browser.close();
}
