/*
 * Profiles the whiteboard bench in Chromium: it injects the bench script into a bare 1280x720
 * page, prints median frame times for two kinds of frame, then records a CPU profile while one
 * kind runs. The samples are added up the call tree into inclusive time per function, and the 70
 * largest are printed in milliseconds.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { whiteboardPageScript } from './bench/lib/whiteboardPage';
const script = await whiteboardPageScript('whiteboard-frame.page.ts');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
await page.setContent('<!doctype html><body style="margin:0"><div id="player" style="position:absolute;left:0;top:0;width:1280px;height:720px"></div></body>');
await page.addScriptTag({ content: script });
await page.evaluate(() => (window as any).bench.setup(300, 'canvas'));
const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]!;
for (const k of ['incoming', 'pen', 'incoming', 'pen']) { const r = await page.evaluate((kk) => (window as any).bench.frames(kk, 200), k); console.log(k, med(r.ours).toFixed(3), med(r.bare).toFixed(3)); }
const cdp = await page.context().newCDPSession(page);
await cdp.send('Profiler.enable');
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
await cdp.send('Profiler.start');
const kind = process.env.KIND ?? 'pen';
const r = await page.evaluate((k) => (window as any).bench.frames(k, 600), kind);
const { profile } = await cdp.send('Profiler.stop');
console.log('ours', med(r.ours), 'bare', med(r.bare));
const dt = profile.timeDeltas!; const samples = profile.samples!;
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
/**
 * Profile nodes list only their children, so this inverts the links to let a sample be walked up
 * to the root.
 */
const parent = new Map<number, number>(); for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id);
const total = new Map<string, number>();
const key = (n: any) => `${n.callFrame.functionName || '(anon)'}:${n.callFrame.lineNumber}`;
for (let i = 0; i < samples.length; i++) { const id = samples[i]!;
  // A function that recurses appears several times in one stack; `seen` adds the sample's time to
  // it once.
  const seen = new Set<string>(); for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) { const k = key(byId.get(p)); if (seen.has(k)) continue; seen.add(k); total.set(k, (total.get(k) ?? 0) + dt[i]!); } }
console.log('--- total'); for (const [k, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log((us / 1000).toFixed(1).padStart(8), k);
await browser.close();
