// Build and first frame of a courseware page, in headless Chromium: the densest page of the demo courseware
// and a generated page of 300 objects (pictures, labels, coloured layers), built by the classroom's page
// scene and object factory, against bare renderer objects making the same pictures, texts and fills in the
// same run. Target: at most 2 × bare, and under 100 ms for 300 objects on the canvas renderer (a page
// turn's fade lasts 200 ms).
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import type { LayoutElementLike } from '../src/stage/engine/common/XMLNode';
import { type Element, parseLayout, walk } from '../tools/demo/layoutTree';
import { type BenchRow, printTable, row, withRatio } from './lib/stats';

/**
 * Measured builds per side, after the page script's five warm-up rounds. With 30 samples the p99
 * column is the slowest one: ceil(0.99 × 30) − 1 = 29, the last sorted index.
 */
const SAMPLES = 30;
const ROOT = resolve(import.meta.dirname, '..');
const DEMO = resolve(ROOT, 'resource/courses/demo');
/**
 * Pictures read from `resource/assets` instead of the demo's resource list. Each name is both the
 * file name and the key the page looks up, so it must match the file's spelling.
 */
const SHARED = ['audio_pause', 'audio_nomal'];

const layout = parseLayout(readFileSync(resolve(DEMO, 'layout.xml'), 'utf8'));
/**
 * Resource name to file path relative to the demo folder. On a duplicate name the later entry
 * wins, and a layout without `resources` gives an empty map.
 */
const urls = new Map(
  (layout.children.find((c) => c.name === 'resources')?.children ?? []).map((r) => [
    r.attrs.name!,
    r.attrs.url!,
  ]),
);
const pages = layout.children.find((c) => c.name === 'scenes')!.children;

/**
 * Rebuilds the tree in the shape `XMLNode` and the bare builder read. The attribute objects are
 * shared with the parsed layout, not copied.
 */
const toNode = (e: Element): LayoutElementLike => ({
  '#name': e.name,
  $: e.attrs,
  $$: e.children.map(toNode),
});
const count = (e: Element) => [...walk(e)].length - 1;
/**
 * The strict comparison keeps the earlier page on a tie. With no pages at all, `reduce` throws
 * here, before a browser is started.
 */
const densest = pages.reduce((best, p) => (count(p) > count(best) ? p : best));

/** 100 pictures, 100 labels and 100 coloured layers in a grid over the page. */
function generated(): LayoutElementLike {
  const pictures = ['apple', 'banana', 'cat', 'dog', 'star', 'mascot'];
  const colours = ['#FF713F', '#4CC46F', '#2F7FC1', '#FFE08A', '#7B4DFF'];
  const children: LayoutElementLike[] = [];
  for (let i = 0; i < 300; i++) {
    const kind = i % 3;
    // Twenty columns by fifteen rows. The bare side takes x and y as the centre, so object 299
    // sits at 2455, 1320 and ends at 2510, 1360, inside the 2560 × 1440 page.
    const $: Record<string, string> = {
      x: String(80 + (i % 20) * 125),
      y: String(60 + Math.floor(i / 20) * 90),
      width: '110',
      height: '80',
      'z-index': String(i),
    };
    if (kind === 0) $.src = pictures[i % pictures.length]!;
    else if (kind === 1) Object.assign($, { text: `word ${i}`, 'font-size': '28', color: '#2B3A42' });
    else
      Object.assign($, {
        'background-color': colours[i % colours.length]!,
        'border-radius': i % 2 ? '20' : '0',
      });
    // The same `kind` picks the tag and the attributes above, so the order of these names must
    // follow the branches.
    children.push({ '#name': ['image', 'label', 'layer'][kind]!, $, $$: [] });
  }
  return { '#name': 'page', $: { 'background-image': 'bg_sky' }, $$: children };
}

function dataUrl(path: string): string {
  const type = extname(path) === '.png' ? 'image/png' : 'image/jpeg';
  return `data:${type};base64,${readFileSync(path).toString('base64')}`;
}

const pictures: Record<string, string> = {};
// Other resource types are skipped, since the page decodes every entry as an image. The shared
// pictures come second and replace a demo picture of the same name.
for (const [name, url] of urls) if (/\.(png|jpg)$/.test(url)) pictures[name] = dataUrl(resolve(DEMO, url));
for (const name of SHARED) pictures[name] = dataUrl(resolve(ROOT, `resource/assets/${name}.png`));

const bundle = await build({
  entryPoints: [resolve(import.meta.dirname, 'page-build.page.ts')],
  bundle: true,
  format: 'iife',
  write: false,
  target: 'es2022',
  logLevel: 'silent',
});

const cases: [string, LayoutElementLike][] = [
  [`densest demo page (${count(densest)} elements)`, toNode(densest)],
  ['generated page of 300 objects', generated()],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const rows: BenchRow[] = [];
  for (const mode of ['canvas', 'webgl'] as const) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // The page script mounts the engine in `#player`, so this element must exist before `setup`
    // runs.
    await page.setContent(
      '<!doctype html><body style="margin:0"><div id="player" style="position:absolute;inset:0"></div></body>',
    );
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // The callback is serialised and runs in the browser, where it cannot see this module's
    // variables; mode and pictures therefore travel as arguments. The pictures are data URLs
    // because this bare page has no server to load them from.
    await page.evaluate(
      ([m, p]) =>
        (window as never as { bench: { setup(m: string, p: unknown): Promise<void> } }).bench.setup(m, p),
      [mode, pictures] as const,
    );
    for (const [label, layoutPage] of cases) {
      const r = await page.evaluate(
        ([m, p, n]) =>
          (
            window as never as {
              bench: { run(m: string, p: unknown, n: number): { ours: number[]; bare: number[] } };
            }
          ).bench.run(m as string, p, n as number),
        [mode, layoutPage, SAMPLES] as const,
      );
      // Both rows come from the same `run` call, so the ratio compares builds that alternated on
      // one page under the same load.
      const baseline = row(`${mode}, ${label}: bare renderer objects`, r.bare);
      rows.push(baseline, withRatio(row(`${mode}, ${label}: classroom page build`, r.ours), baseline));
    }
    await page.close();
  }
  printTable('page build and first frame (target ratio ≤ 2, 300 objects on canvas ≤ 100 ms)', rows);
} finally {
  await browser.close();
}
