// Memory of the receive filter's seen-key set over a 90-minute lesson: a student page (B) receives the
// lesson's traffic through the real channel and receive filter (PEN UPDATING strokes from A, many in
// flight), and its heap is read after a full collection at each quarter of the lesson. The floor is a
// bare set of as many keys of the same form, made in the same page. The set keeps every key for the
// whole lesson: QoS 1 redelivers after a reconnect of any length, and a duplicate must never count.
// Traffic: 20 messages a second received all lesson long, a generous bound (the teacher's pen or
// pointer updates every 100 ms, and the classmates' exercise updates every 200 to 500 ms).
import type { CDPSession } from '@playwright/test';
import { type BenchWindow, connectMessaging, muteConsole, openPages } from './lib/mqttPages';
import { printGrid } from './lib/stats';

const LESSON_MINUTES = 90;
const PER_SECOND = 20;
const LESSON_KEYS = LESSON_MINUTES * 60 * PER_SECOND;
const CHECKPOINTS = 4;
// Sent in batches, each waited for at B, so the socket's buffer never fills.
const BATCH = 500;
const POINTS = 7;

// Page functions are sent as text: each names the page's bench API itself.
type W = BenchWindow;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const MB = 1024 * 1024;
const perHundredThousand = (bytes: number, keys: number) => ((bytes / keys) * 100_000) / MB;

const pages = await openPages();
try {
  await connectMessaging(pages, POINTS);
  // The inspector keeps what a page logs; with the lines off, the heap holds only the page's own data.
  await muteConsole(pages, true);
  const cdp = await pages.b.context().newCDPSession(pages.b);
  await cdp.send('HeapProfiler.enable');

  let sent = 0;
  const feed = async (upTo: number) => {
    while (sent < upTo) {
      const count = Math.min(BATCH, upTo - sent);
      await pages.a.evaluate(([f, n]) => (window as unknown as W).bench.floodSend(f, n), [
        sent,
        count,
      ] as const);
      sent += count;
      await pages.b.waitForFunction((n) => (window as unknown as W).bench.floodReceived() >= n, sent, {
        polling: 20,
      });
    }
  };

  // A first batch warms the receive path, so that its code and pools are in the starting heap.
  await feed(BATCH);
  const start = await heapAfterCollection(cdp);
  const rows: string[][] = [];
  let lastGrowth = 0;
  let lastKeys = 0;
  for (let i = 1; i <= CHECKPOINTS; i++) {
    const keys = Math.round((LESSON_KEYS * i) / CHECKPOINTS);
    const t0 = Date.now();
    await feed(BATCH + keys);
    const rate = ((keys - lastKeys) / (Date.now() - t0)) * 1000;
    lastKeys = keys;
    const growth = (await heapAfterCollection(cdp)) - start;
    lastGrowth = growth;
    rows.push([
      `receive filter after ${(LESSON_MINUTES * i) / CHECKPOINTS} min`,
      String(keys),
      (growth / MB).toFixed(2),
      perHundredThousand(growth, keys).toFixed(2),
      `fed at ${rate.toFixed(0)} messages/s`,
    ]);
  }
  const received = await pages.b.evaluate(() => (window as unknown as W).bench.floodReceived());

  const beforeBare = await heapAfterCollection(cdp);
  await pages.b.evaluate((n) => (window as unknown as W).bench.makeBareKeys(n), LESSON_KEYS);
  const bare = (await heapAfterCollection(cdp)) - beforeBare;
  await pages.b.evaluate(() => (window as unknown as W).bench.dropBareKeys());
  rows.push([
    'floor: a bare Set of as many random keys',
    String(LESSON_KEYS),
    (bare / MB).toFixed(2),
    perHundredThousand(bare, LESSON_KEYS).toFixed(2),
    `ratio ${(lastGrowth / bare).toFixed(2)}`,
  ]);
  printGrid(
    `seen-key set over a ${LESSON_MINUTES}-minute lesson at ${PER_SECOND} messages/s (${received} received by B)`,
    ['heap after a full collection', 'keys', 'growth MB', 'MB per 100k keys', 'note'],
    rows,
  );
} finally {
  await pages.close();
}
