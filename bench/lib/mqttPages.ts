// Node side of the messaging benchmarks: a lesson server without the lesson service (broker only),
// two Chromium pages A and B as students 711 and 714 of virtual class 671, and the timing loops.
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { identityOf } from '../../server/broker';
import { type LessonServer, startLessonServer } from '../../test/e2e/harness';
import type { Timings } from '../mqtt.page';

export const PID = 10964;
export const VID = 671;
export const A = 711;
export const B = 714;
const CLASS = `class/p_${PID}`;
const VCLASS = `class/p_${PID}/v_${VID}`;

type BenchApi = {
  rawConnect(url: string, user: string, pass: string, topics: string[], publish: string): Promise<void>;
  rawEcho(isSender: boolean): void;
  rawRun(count: number, first: number): Promise<Timings>;
  messagingInit(
    pid: number,
    uid: number,
    vid: number,
    token: string,
    isSender: boolean,
    points: number,
  ): void;
  messagingRun(count: number, first: number): Promise<Timings>;
  messageBytes(): number;
  muteConsole(muted: boolean): void;
  takeReceived(first: number, count: number): number[];
};
type BenchWindow = Window & { bench: BenchApi };

export interface BenchPages {
  server: LessonServer;
  browser: Browser;
  a: Page;
  b: Page;
  close(): Promise<void>;
}

/** Samples of one measured block, in ms: one-way A→B and round trip A→B→A. */
export interface Samples {
  oneWay: number[];
  roundTrip: number[];
}

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, '../mqtt.page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/** Opens A and B (each in its own browser context) on the server's origin, with `config` set first. */
export async function openPages(): Promise<BenchPages> {
  // The pages send thousands of messages back to back, far past a classroom client's rate allowance.
  const server = await startLessonServer(
    { services: [] },
    { PUBLISH_RATE: '1000000', PUBLISH_BURST: '1000000' },
  );
  const script = await bundle();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  // A real response from the server's own (loopback) origin: Chromium lets only such a page open a
  // WebSocket to the loopback broker. `config` goes in before the bundle, which reads it on load.
  const open = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/bench`);
    await page.evaluate((host) => {
      document.body.textContent = '';
      Object.assign(window, { config: { platform: 1, mqttHost: host } });
    }, server.mqttHost);
    await page.addScriptTag({ content: script });
    return page;
  };
  const [a, b] = [await open(), await open()];
  return {
    server,
    browser,
    a,
    b,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Waits until the broker sees a subscription to the virtual class from each of A and B. */
function subscribed(server: LessonServer): Promise<void> {
  const seen = new Set<number>();
  return new Promise((resolveAll) => {
    const on = (subs: { topic: string }[], client: unknown) => {
      const id = identityOf(client as never);
      if (!id || !subs.some((s) => s.topic === VCLASS)) return;
      seen.add(id.uid);
      if (seen.has(A) && seen.has(B)) {
        server.broker.aedes.off('subscribe', on as never);
        resolveAll();
      }
    };
    server.broker.aedes.on('subscribe', on as never);
  });
}

export async function connectRaw(p: BenchPages): Promise<void> {
  const url = `${p.server.mqttHost}/mqtt`;
  for (const [page, uid, sender] of [
    [p.a, A, true],
    [p.b, B, false],
  ] as const) {
    const topics = [CLASS, `person/u_${uid}`, VCLASS];
    const args = [url, `pid_${PID}_vid_${VID}_uid_${uid}`, `dev-emq-${uid}`, topics, sender] as const;
    await page.evaluate(async ([u, user, pass, t, s]) => {
      const b = (window as unknown as BenchWindow).bench;
      await b.rawConnect(u, user, pass, [...t], t[2]!);
      b.rawEcho(s);
    }, args);
  }
}

/**
 * Starts the classroom message layer on both pages with strokes of `points` points; resolves with
 * the encoded size of one stroke once both are subscribed.
 */
export async function connectMessaging(p: BenchPages, points: number): Promise<number> {
  const ready = subscribed(p.server);
  for (const [page, uid, sender] of [
    [p.a, A, true],
    [p.b, B, false],
  ] as const) {
    await page.evaluate(
      ([pid, u, vid, tok, s, n]) =>
        (window as unknown as BenchWindow).bench.messagingInit(pid, u, vid, tok, s, n),
      [PID, uid, VID, `dev-emq-${uid}`, sender, points] as const,
    );
  }
  await ready;
  return p.a.evaluate(() => (window as unknown as BenchWindow).bench.messageBytes());
}

/** Turns the classroom's console lines off or on again on both pages. */
export async function muteConsole(p: BenchPages, muted: boolean): Promise<void> {
  for (const page of [p.a, p.b])
    await page.evaluate((m) => (window as unknown as BenchWindow).bench.muteConsole(m), muted);
}

/** Runs `count` messages one in flight at a time from A and pairs A's and B's clocks per message. */
export async function measure(
  p: BenchPages,
  path: 'raw' | 'messaging',
  count: number,
  first: number,
): Promise<Samples> {
  const timings = await p.a.evaluate(
    ([kind, n, f]) => {
      const b = (window as unknown as BenchWindow).bench;
      return kind === 'raw' ? b.rawRun(n, f) : b.messagingRun(n, f);
    },
    [path, count, first] as const,
  );
  const arrived = await p.b.evaluate(
    ([f, n]) => (window as unknown as BenchWindow).bench.takeReceived(f, n),
    [first, count] as const,
  );
  return {
    oneWay: arrived.map((t, i) => t - timings.sent[i]!),
    roundTrip: timings.echoed.map((t, i) => t - timings.sent[i]!),
  };
}

/** The raw floor's sample size and its unmeasured warm-up. */
export const RAW_COUNT = 1000;
export const RAW_WARM_UP = 200;

/**
 * The raw floor on a broker of its own: `count` raw payloads after `warmUp` unmeasured ones, on two
 * fresh pages that are closed afterwards.
 */
export async function rawSamples(count = RAW_COUNT, warmUp = RAW_WARM_UP): Promise<Samples> {
  const pages = await openPages();
  try {
    await connectRaw(pages);
    await measure(pages, 'raw', warmUp, 0);
    return await measure(pages, 'raw', count, warmUp);
  } finally {
    await pages.close();
  }
}
