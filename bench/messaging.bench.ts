// Classroom messaging against the raw broker path, measured in the same run on one broker and browser:
// 10,000 PEN UPDATING strokes of about 200 bytes built, encoded and sent by A, received, decoded and
// filtered by B (one in flight at a time, QoS 1), and 10,000 raw 200-byte payloads between two pages
// of their own on topics of their own (a raw packet reaching a classroom client would be decoded and
// rejected there, which is no part of either path), in alternating blocks so that drift affects both
// alike. Target: one-way overhead ≤ 0.3 ms median.
// The classroom path is measured twice: as it is, and with its console lines switched off, since the
// inspector that drives the page serialises every logged object (a page without developer tools
// attached does not pay that).
import { connectMessaging, connectRaw, measure, muteConsole, openPages, type Samples } from './lib/mqttPages';
import { printTable, row, withRatio } from './lib/stats';

const COUNT = 10_000;
const BLOCK = 1000;
const WARM_UP = 300;
// With the envelope and 7 points of two doubles a stroke encodes to about 200 bytes.
const POINTS = 7;

const pages = await openPages();
try {
  const floor = await pages.openPair();
  await connectRaw(pages, floor);
  const bytes = await connectMessaging(pages, POINTS);
  const raw: Samples = { oneWay: [], roundTrip: [] };
  const ours: Samples = { oneWay: [], roundTrip: [] };
  const muted: Samples = { oneWay: [], roundTrip: [] };
  await measure(floor, 'raw', WARM_UP, 0);
  await measure(pages, 'messaging', WARM_UP, 0);
  for (let first = WARM_UP; first < WARM_UP + 3 * COUNT; ) {
    for (const [pair, path, into, quiet] of [
      [floor, 'raw', raw, false],
      [pages, 'messaging', ours, false],
      [pages, 'messaging', muted, true],
    ] as const) {
      if (quiet) await muteConsole(pages, true);
      const s = await measure(pair, path, BLOCK, first);
      if (quiet) await muteConsole(pages, false);
      into.oneWay.push(...s.oneWay);
      into.roundTrip.push(...s.roundTrip);
      first += BLOCK;
    }
  }
  const rawOneWay = row('raw one-way A→B (200 bytes)', raw.oneWay);
  const oursOneWay = withRatio(row(`messaging one-way A→B (${bytes} bytes)`, ours.oneWay), rawOneWay);
  const rawRound = row('raw round trip A→B→A', raw.roundTrip);
  const oursRound = withRatio(row('messaging round trip A→B→A', ours.roundTrip), rawRound);
  const mutedOneWay = withRatio(row('messaging one-way, console lines off', muted.oneWay), rawOneWay);
  const mutedRound = withRatio(row('messaging round trip, console lines off', muted.roundTrip), rawRound);
  for (const r of [oursOneWay, mutedOneWay])
    r.note = `${r.note}; overhead ${(r.median - rawOneWay.median).toFixed(3)} ms median (target ≤ 0.3)`;
  printTable(`classroom messaging vs raw mqtt.js: ${COUNT} PEN UPDATING, QoS 1, one in flight`, [
    rawOneWay,
    oursOneWay,
    mutedOneWay,
    rawRound,
    oursRound,
    mutedRound,
  ]);
} finally {
  await pages.close();
}
