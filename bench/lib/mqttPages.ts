// Node side of the messaging benchmarks: a lesson server without the lesson service (broker only),
// pairs of Chromium pages (A sends, B echoes), and the timing loops. The classroom pair are students
// 711 and 714 of virtual class 671; the raw floor's pair are students 721 and 722 of virtual class 672,
// so no raw packet ever reaches a classroom receive path (which would decode and reject it) and no
// classroom message reaches the raw echo.
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { identityOf } from '../../server/broker';
import { type LessonServer, startLessonServer } from '../../test/e2e/harness';
import type { RawClient, Timings } from '../mqtt.page';

export const PID = 10964;
const CLASS = `class/p_${PID}`;

/** The two students of one virtual class that a pair of pages signs in as. */
export interface PairUsers {
  vid: number;
  a: number;
  b: number;
}
export const MESSAGING_USERS: PairUsers = { vid: 671, a: 711, b: 714 };
export const RAW_USERS: PairUsers = { vid: 672, a: 721, b: 722 };
const vclass = (users: PairUsers) => `class/p_${PID}/v_${users.vid}`;

type BenchApi = {
  rawConnect(
    url: string,
    user: string,
    pass: string,
    topics: string[],
    publish: string,
    client?: RawClient,
  ): Promise<void>;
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
  floodSend(first: number, count: number): void;
  floodReceived(): number;
  makeBareKeys(count: number): void;
  dropBareKeys(): number;
};
export type BenchWindow = Window & { bench: BenchApi };

/** Two pages, each in its own browser context: A sends and times, B receives and echoes. */
export interface Pair {
  a: Page;
  b: Page;
}

export interface BenchPages extends Pair {
  server: LessonServer;
  browser: Browser;
  /** Two more pages on the same server and browser (the raw floor's own pages). */
  openPair(): Promise<Pair>;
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

// The pages are cross-origin isolated, which gives them a 5 µs clock instead of a 100 µs one; their
// document is answered by the browser driver, so the local-network check that would refuse such a
// page a WebSocket to the loopback broker is turned off for this browser.
const ISOLATED = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
const BENCH_ARGS = [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks'];

/** Opens A and B on the server's origin, with `config` set before the bench bundle loads. */
export async function openPages(): Promise<BenchPages> {
  // The pages send thousands of messages back to back, far past a classroom client's rate allowance.
  const server = await startLessonServer(
    { services: [] },
    { PUBLISH_RATE: '1000000', PUBLISH_BURST: '1000000' },
  );
  const script = await bundle();
  const browser = await chromium.launch({ executablePath: findChromium(), args: BENCH_ARGS });
  const open = async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route(`${server.url}/bench`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>', headers: ISOLATED }),
    );
    await page.goto(`${server.url}/bench`);
    const isolated = await page.evaluate((host) => {
      Object.assign(window, { config: { platform: 1, mqttHost: host } });
      return crossOriginIsolated;
    }, server.mqttHost);
    if (!isolated) throw new Error('the bench page is not cross-origin isolated: its clock is 100 µs');
    await page.addScriptTag({ content: script });
    return page;
  };
  const openPair = async (): Promise<Pair> => ({ a: await open(), b: await open() });
  const first = await openPair();
  return {
    server,
    browser,
    ...first,
    openPair,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Waits until the broker sees a subscription to the virtual class from each of the pair's users. */
function subscribed(server: LessonServer, users: PairUsers): Promise<void> {
  const seen = new Set<number>();
  return new Promise((resolveAll) => {
    const on = (subs: { topic: string }[], client: unknown) => {
      const id = identityOf(client as never);
      if (!id || !subs.some((s) => s.topic === vclass(users))) return;
      seen.add(id.uid);
      if (seen.has(users.a) && seen.has(users.b)) {
        server.broker.aedes.off('subscribe', on as never);
        resolveAll();
      }
    };
    server.broker.aedes.on('subscribe', on as never);
  });
}

/** Connects the raw floor's clients (mqtt.js unless told) on `pair` (by default the first pair) as `users`. */
export async function connectRaw(
  p: BenchPages,
  pair: Pair = p,
  users: PairUsers = RAW_USERS,
  client: RawClient = 'mqtt.js',
): Promise<void> {
  const url = `${p.server.mqttHost}/mqtt`;
  for (const [page, uid, sender] of [
    [pair.a, users.a, true],
    [pair.b, users.b, false],
  ] as const) {
    const topics = [CLASS, `person/u_${uid}`, vclass(users)];
    const args = [
      url,
      `pid_${PID}_vid_${users.vid}_uid_${uid}`,
      `dev-emq-${uid}`,
      topics,
      sender,
      client,
    ] as const;
    await page.evaluate(async ([u, user, pass, t, s, c]) => {
      const b = (window as unknown as BenchWindow).bench;
      await b.rawConnect(u, user, pass, [...t], t[2]!, c);
      b.rawEcho(s);
    }, args);
  }
}

/**
 * Starts the classroom message layer on both pages with strokes of `points` points; resolves with
 * the encoded size of one stroke once both are subscribed.
 */
export async function connectMessaging(p: BenchPages, points: number): Promise<number> {
  const users = MESSAGING_USERS;
  const ready = subscribed(p.server, users);
  for (const [page, uid, sender] of [
    [p.a, users.a, true],
    [p.b, users.b, false],
  ] as const) {
    await page.evaluate(
      ([pid, u, vid, tok, s, n]) =>
        (window as unknown as BenchWindow).bench.messagingInit(pid, u, vid, tok, s, n),
      [PID, uid, users.vid, `dev-emq-${uid}`, sender, points] as const,
    );
  }
  await ready;
  return p.a.evaluate(() => (window as unknown as BenchWindow).bench.messageBytes());
}

/** Turns the classroom's console lines off or on again on both pages of the pair. */
export async function muteConsole(p: Pair, muted: boolean): Promise<void> {
  for (const page of [p.a, p.b])
    await page.evaluate((m) => (window as unknown as BenchWindow).bench.muteConsole(m), muted);
}

/** Runs `count` messages one in flight at a time from A and pairs A's and B's clocks per message. */
export async function measure(
  p: Pair,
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
