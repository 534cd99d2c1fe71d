// Cold start of a student page under a phone-like network (20 Mbit/s down, 5 Mbit/s up, 40 ms latency,
// cache disabled), from navigation to the first page shown, against the time the same browser takes just
// to fetch the page's scripts and every preload resource five at a time. Each load in a fresh context.
// Twice: as a desktop browser (platform 1) and as an app platform (p=2 in the query), where the on-page
// console also opens; both against the same fetch floor (the browser page's scripts), loads interleaved.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import commonRes from '../common/common.res';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { type LessonServer, startLessonServer, urlFor } from '../test/e2e/harness';
import type { Marks, ResourceTiming } from './cold-start.page';
import { type BenchRow, printTable, row, summarize, withRatio } from './lib/stats';

/**
 * Measured rounds; each round loads every variant once and runs the fetch floor once, so each
 * reported row has this many samples.
 */
const LOADS = 10;
const CONCURRENCY = 5;
const LOAD_TIMEOUT_MS = 30_000;
/**
 * Serves both as a URL path and, behind "../", as a path on disk, so the leading slash has to stay
 * for the URLs built from it.
 */
const COURSE = '/resource/courses/demo';
const LAYOUT = resolve(import.meta.dirname, `../${COURSE}/layout.xml`);
/**
 * The DevTools protocol takes throughput in bytes per second, hence the division by 8: 20,000,000
 * bits become 2,500,000 bytes. Latency is in milliseconds.
 */
const NETWORK = {
  offline: false,
  latency: 40,
  downloadThroughput: 20_000_000 / 8,
  uploadThroughput: 5_000_000 / 8,
};

/**
 * Typed view of the global that the injected bundle puts on window. The casts to it are unchecked,
 * so these signatures must be kept in step with the exports of cold-start.page.ts by hand.
 */
interface Probe {
  coldStart: {
    installProbe(): void;
    marks(): Marks;
    resourceTimings(): ResourceTiming[];
    fetchBaseline(doc: string, scripts: string[], resources: string[], concurrency: number): Promise<number>;
  };
}

/** The courseware's downloaded resources (pictures, sounds, JSON; videos stream later), as the page asks. */
function coursewareResources(): string[] {
  const xml = readFileSync(LAYOUT, 'utf8');
  // Without a resources block this falls back to an empty string, the list comes out empty and the
  // preload shrinks to the common resources.
  const block = /<resources\b[^>]*>([\s\S]*?)<\/resources>/.exec(xml)?.[1] ?? '';
  // Matches opening tags whose url attribute is in double quotes; other tag names, such as videos,
  // are passed over. An image with url img/a.png becomes /resource/courses/demo/img/a.png.
  return [...block.matchAll(/<(image|sound|json)\b[^>]*\burl="([^"]+)"/g)].map((m) => `${COURSE}/${m[2]}`);
}

/**
 * Paths without an origin, the form pathOf returns, so the same list gives the floor its fetch
 * URLs and phases and describe their lookup keys.
 */
const PRELOAD = [...commonRes.resources.map((r) => `/resource/${r.url}`), ...coursewareResources()];

/**
 * Built once in memory; the text is injected into every page that freshPage opens.
 */
const bundle = await build({
  entryPoints: [resolve(import.meta.dirname, 'cold-start.page.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'coldStart',
  write: false,
  target: 'es2022',
  logLevel: 'silent',
});
const pageSide = bundle.outputFiles[0]!.text;

/** A fresh context and page with the phone-like network and no cache, the page-side code installed. */
async function freshPage(browser: Browser, probe: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  // Init scripts run before the page's own scripts, which the probe needs: it must wrap
  // console.log and setLoadingProgress before the classroom code uses them. The explicit
  // assignment to window makes the bundle reachable from later evaluate calls.
  await context.addInitScript({
    content: `${pageSide}\nwindow.coldStart = coldStart;${probe ? '\ncoldStart.installProbe();' : ''}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Network conditions belong to this page's session and must be in place before the caller
  // navigates, or the first requests would run at full speed.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return { context, page };
}

interface ColdLoad {
  marks: Marks;
  timings: ResourceTiming[];
  documentEnd: number;
}

async function coldLoad(browser: Browser, url: string): Promise<ColdLoad> {
  const { context, page } = await freshPage(browser, true);
  const errors: string[] = [];
  // Registered before the navigation so that early script errors are caught too; they surface in
  // the message if the load fails.
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    // Returns once the navigation is committed, leaving the wait to the probe's own mark rather
    // than the load event.
    await page.goto(url, { waitUntil: 'commit' });
    // Polling every 50 ms delays when the mark is noticed, not its value, which the page recorded
    // on its own clock.
    await page.waitForFunction(
      () => (window as unknown as Partial<Probe>).coldStart?.marks().shown !== undefined,
      null,
      { timeout: LOAD_TIMEOUT_MS, polling: 50 },
    );
    const marks = await page.evaluate(() => (window as unknown as Probe).coldStart.marks());
    // A load counts only if it opened on page 0 and a keyframe was applied; anything else would
    // time a different path, so it stops the benchmark.
    if (marks.firstPageIndex !== 0 || marks.keyframe === undefined) {
      throw new Error(`first page ${marks.firstPageIndex}, keyframe ${marks.keyframe}: not a cold start`);
    }
    const timings = await page.evaluate(() => (window as unknown as Probe).coldStart.resourceTimings());
    // The document has its own navigation entry and is absent from the resource timings, so its
    // end is read separately.
    const documentEnd = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd,
    );
    return { marks, timings, documentEnd };
  } catch (e) {
    throw new Error(`cold load failed: ${(e as Error).message}; page errors: ${errors.join(' | ')}`);
  } finally {
    await context.close();
  }
}

async function baselineLoad(
  browser: Browser,
  server: LessonServer,
  url: string,
  scripts: string[],
): Promise<number> {
  const { context, page } = await freshPage(browser, false);
  try {
    // A small document of the same origin to run the fetches from.
    await page.goto(`${server.url}/resource/version.json`);
    // The clock starts inside fetchBaseline, so opening the small document above is not measured.
    // The arguments travel as one tuple because evaluate passes a single value.
    return await page.evaluate(
      ([doc, s, r, c]) => (window as unknown as Probe).coldStart.fetchBaseline(doc, s, r, c),
      [url, scripts, PRELOAD, CONCURRENCY] as const,
    );
  } finally {
    await context.close();
  }
}

const pathOf = (href: string) => new URL(href).pathname;
const isScript = (href: string) => /^\/build\/.+\.js$/.test(pathOf(href));

/** Most requests of `entries` in flight at one time. */
function peakInFlight(entries: ResourceTiming[]): number {
  // Each request becomes a +1 at its start and a -1 at its end; the running sum over time is the
  // number in flight.
  const edges = entries.flatMap((e) => [
    [e.startTime, 1],
    [e.responseEnd, -1],
  ]);
  // At equal times ends sort before starts, so back-to-back requests do not overlap: 0-10 and
  // 10-20 peak at 1, while 0-10 and 5-20 peak at 2.
  edges.sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
  let now = 0;
  let peak = 0;
  for (const [, d] of edges) {
    now += d!;
    peak = Math.max(peak, now);
  }
  return peak;
}

/** Where one cold load spent its time, in page-clock ms from navigation start. */
function phases(load: ColdLoad): Record<string, number> {
  const { marks, timings } = load;
  const scripts = timings.filter((t) => isScript(t.name));
  const wanted = new Set(PRELOAD);
  const preload = timings.filter((t) => wanted.has(pathOf(t.name)));
  const layout = timings.find((t) => pathOf(t.name) === `${COURSE}/layout.xml`);
  // A phase that did not occur comes out as NaN, or as an infinity from Math.min or Math.max over
  // an empty list; the report drops such values before taking medians.
  return {
    'document received': load.documentEnd,
    'scripts received': Math.max(...scripts.map((t) => t.responseEnd)),
    'layout.xml received': layout?.responseEnd ?? Number.NaN,
    'first preload request': Math.min(...preload.map((t) => t.startTime)),
    'last preload received': Math.max(...preload.map((t) => t.responseEnd)),
    'banner at 100%': marks.banner100 ?? Number.NaN,
    '"gotoPage 0" (keyframe applied)': marks.firstPage ?? Number.NaN,
    'first page shown (next frame)': marks.shown ?? Number.NaN,
  };
}

function describe(load: ColdLoad): string[] {
  const wanted = new Set(PRELOAD);
  const preload = load.timings.filter((t) => wanted.has(pathOf(t.name)));
  const counts = new Map<string, number>();
  for (const t of preload) counts.set(pathOf(t.name), (counts.get(pathOf(t.name)) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([u]) => u);
  const missing = PRELOAD.filter((u) => !counts.has(u));
  // Whatever started before the first page and is neither script, preload resource nor layout.xml,
  // which shows what else competed for the bandwidth.
  const others = load.timings
    .filter((t) => !isScript(t.name) && !wanted.has(pathOf(t.name)) && t.startTime < (load.marks.shown ?? 0))
    .filter((t) => pathOf(t.name) !== `${COURSE}/layout.xml`)
    .map((t) => `${pathOf(t.name)} ${t.startTime.toFixed(0)}-${t.responseEnd.toFixed(0)}`);
  return [
    `preload requests: ${preload.length} for ${PRELOAD.length} resources, peak ${peakInFlight(preload)} in flight`,
    `fetched more than once: ${twice.length ? twice.join(', ') : 'none'}`,
    `not fetched before the first page: ${missing.length ? missing.join(', ') : 'none'}`,
    `other requests before the first page (besides layout.xml): ${others.length ? others.join('; ') : 'none'}`,
  ];
}

/**
 * Order matters: urls and cold share these indexes, and entry 0 supplies the floor's document and
 * script list.
 */
const VARIANTS = [
  { name: 'browser (platform 1)', query: {} },
  { name: 'app platform (p=2)', query: { p: '2' } },
] as const;

const isConsoleChunk = (href: string) => /\/eruda-[\w-]+\.js$/.test(pathOf(href));

const started = Date.now();
const server = await startLessonServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const urls = VARIANTS.map((v) => urlFor(server, 'student', { query: v.query }));
  // One unmeasured load of each warms the server; the browser page's tells which scripts a page needs
  // before its first page (the floor fetches those).
  const warm: ColdLoad[] = [];
  // One after another, so that the loads do not compete with each other.
  for (const url of urls) warm.push(await coldLoad(browser, url));
  // The set removes repeated paths, and scripts requested after the first page are left out.
  // layout.xml joins this list, so the floor fetches it before any preload resource.
  const scripts = [
    ...new Set(
      warm[0]!.timings
        .filter((t) => isScript(t.name) && t.startTime < (warm[0]!.marks.shown ?? 0))
        .map((t) => pathOf(t.name)),
    ),
    `${COURSE}/layout.xml`,
  ];

  // A separate array per variant, indexed like VARIANTS.
  const cold: ColdLoad[][] = VARIANTS.map(() => []);
  const baseline: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    // Running both variants and the floor in each round spreads any drift of the machine over all
    // three series.
    for (const [v, url] of urls.entries()) cold[v]!.push(await coldLoad(browser, url));
    baseline.push(await baselineLoad(browser, server, urls[0]!, scripts));
  }

  // The count subtracts 1 because the list also holds layout.xml.
  const fetchRow = row(
    'fetch only: document, scripts, preload (5 at a time)',
    baseline,
    `n=${LOADS}; ${scripts.length - 1} scripts + layout.xml, ${PRELOAD.length} preload resources`,
  );
  const rows: BenchRow[] = [fetchRow];
  for (const [v, variant] of VARIANTS.entries()) {
    rows.push(
      withRatio(
        row(
          `student cold start, ${variant.name}: navigation to first page shown`,
          cold[v]!.map((c) => c.marks.shown!),
          `n=${LOADS}; target ratio ≤ 1.3`,
        ),
        fetchRow,
      ),
    );
  }
  printTable('cold start, 20/5 Mbit/s, 40 ms latency, cache disabled (target ratio ≤ 1.3)', rows);

  for (const [v, variant] of VARIANTS.entries()) {
    // Where the time goes: the median of each phase's end over the measured loads.
    const perLoad = cold[v]!.map(phases);
    console.log(`\n${variant.name}: phases of the cold start (median page-clock ms from navigation start):`);
    // phases returns the same keys for every load, so the first load's names serve for all.
    for (const name of Object.keys(perLoad[0]!)) {
      // A median may rest on fewer than LOADS values when some loads lack the phase.
      const s = summarize(perLoad.map((p) => p[name]!).filter((v) => Number.isFinite(v)));
      console.log(`  ${name.padEnd(34)} ${s.median.toFixed(0).padStart(6)}`);
    }
    // Counts loads in which the console chunk was requested before the first page, where it could
    // take bandwidth from the measured path.
    const early = cold[v]!.filter((c) =>
      c.timings.some((t) => isConsoleChunk(t.name) && t.startTime < (c.marks.shown ?? 0)),
    );
    console.log(`  on-page console requested before the first page in ${early.length} of ${LOADS} loads`);
    console.log(`\n${variant.name}: first measured load:`);
    for (const line of describe(cold[v]![0]!)) console.log(`  ${line}`);
  }
  console.log(`\n(whole benchmark ${((Date.now() - started) / 1000).toFixed(0)} s)`);
} finally {
  await browser.close();
  await server.close();
}
