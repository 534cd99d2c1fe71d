// Frame cost of the whiteboard over a full page: 100, 300 and 1000 finished strokes of 100 points,
// rebuilt from received PEN controls on the shown page of a student's classroom (canvas renderer).
// Each sample is one change and one rendered frame with a one-pixel read: nothing changing, one incoming
// point of a received stroke, the local pen drawing (real touch moves through the page input), and the
// first frame after an undo (the remaining strokes drawn again). The floor, in the same page and run:
// bare PixiJS drawing the same strokes into a cached container (at the same pixel density) with the
// live stroke in an uncached one, changed the same way; ours and bare alternate frame by frame.
// Also: the frame in which a received stroke ends and joins the finished ones.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { type BenchRow, printGrid, printTable, row, withRatio } from './lib/stats';
import { whiteboardPageScript } from './lib/whiteboardPage';
import type { FrameKind, Samples } from './whiteboard-frame.page';

const SIZES = [100, 300, 1000] as const;
const FRAMES = 200; // samples of 5 frames each for the cheap kinds
/** Frames after an undo draw every stroke again: fewer of them, most at the biggest size. */
const UNDO_FRAMES: Record<number, number> = { 100: 60, 300: 40, 1000: 20 };
const END_FRAMES = 20;

const LABEL: Record<FrameKind, string> = {
  still: 'nothing changing',
  incoming: 'one incoming point',
  pen: 'local pen drawing',
  undo: 'first frame after an undo',
  end: 'a received stroke ends',
};

type Bench = {
  setup(strokes: number, mode: string): Promise<void>;
  frames(kind: FrameKind, n: number): Samples & { marks: number };
};

const script = await whiteboardPageScript('whiteboard-frame.page.ts');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const medians = new Map<string, { ours: number; ratio: number }>();
try {
  const rows: BenchRow[] = [];
  for (const strokes of SIZES) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.setContent(
      '<!doctype html><body style="margin:0"><div id="player" style="position:absolute;left:0;top:0;width:1280px;height:720px"></div></body>',
    );
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([n, m]) => (window as never as { bench: Bench }).bench.setup(n as number, m as string),
      [strokes, 'canvas'] as const,
    );
    for (const kind of ['still', 'incoming', 'pen', 'undo', 'end'] as const) {
      const n = kind === 'undo' ? UNDO_FRAMES[strokes]! : kind === 'end' ? END_FRAMES : FRAMES;
      const r = await page.evaluate(
        ([k, count]) => (window as never as { bench: Bench }).bench.frames(k as FrameKind, count as number),
        [kind, n] as const,
      );
      const name = `${strokes} strokes, ${LABEL[kind]}`;
      const floor = row(`${name}: bare PixiJS`, r.bare);
      const mine = withRatio(row(`${name}: whiteboard`, r.ours), floor);
      rows.push(floor, mine);
      medians.set(`${kind}@${strokes}`, { ours: mine.median, ratio: mine.ratio! });
    }
    await page.close();
  }
  printTable(
    'whiteboard frame, canvas: finished strokes × 100 points (targets: still and live ≤ 8 ms at 300 strokes, ≤ 1.15 × floor; growth 100 → 1000 ≤ 1.5 × for live frames; after an undo ≤ 1.15 × floor)',
    rows,
  );
  const verdicts: string[][] = [];
  const check = (what: string, value: number, limit: number, unit = '') =>
    verdicts.push([
      what,
      `${value.toFixed(2)}${unit}`,
      `≤ ${limit}${unit}`,
      value <= limit ? 'met' : 'MISSED',
    ]);
  for (const kind of ['still', 'incoming', 'pen'] as const) {
    check(`${LABEL[kind]} at 300 strokes`, medians.get(`${kind}@300`)!.ours, 8, ' ms');
  }
  for (const kind of ['still', 'incoming', 'pen', 'undo'] as const) {
    for (const s of SIZES)
      check(`${LABEL[kind]} at ${s}: ratio to floor`, medians.get(`${kind}@${s}`)!.ratio, 1.15);
  }
  for (const kind of ['incoming', 'pen'] as const) {
    const growth = medians.get(`${kind}@1000`)!.ours / medians.get(`${kind}@100`)!.ours;
    check(`${LABEL[kind]}: 1000 / 100 strokes`, growth, 1.5);
  }
  printGrid('whiteboard frame targets', ['target', 'measured', 'limit', ''], verdicts);
} finally {
  await browser.close();
}
