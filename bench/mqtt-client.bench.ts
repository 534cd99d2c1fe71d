// The page's MQTT client against mqtt.js on the raw path, measured in the same run on one broker and
// browser: 200-byte QoS 1 payloads, one in flight at a time, A→B one-way on the shared clock and the
// round trip A→B→A, in alternating blocks so that drift affects both alike. Target: ours no slower
// than mqtt.js (ratio ≤ 1.0 on the medians).
import { connectRaw, MESSAGING_USERS, measure, openPages, RAW_USERS, type Samples } from './lib/mqttPages';
import { printTable, row, withRatio } from './lib/stats';

const COUNT = 10_000;
const BLOCK = 1000;
const WARM_UP = 300;

const pages = await openPages();
try {
  // Two raw pairs on topics of their own: mqtt.js on the floor's pair, ours on the first pair.
  const theirs = await pages.openPair();
  await connectRaw(pages, theirs, RAW_USERS, 'mqtt.js');
  await connectRaw(pages, pages, MESSAGING_USERS, 'ours');
  const js: Samples = { oneWay: [], roundTrip: [] };
  const ours: Samples = { oneWay: [], roundTrip: [] };
  await measure(theirs, 'raw', WARM_UP, 0);
  await measure(pages, 'raw', WARM_UP, 0);
  for (let first = WARM_UP; first < WARM_UP + 2 * COUNT; ) {
    for (const [pair, into] of [
      [theirs, js],
      [pages, ours],
    ] as const) {
      const s = await measure(pair, 'raw', BLOCK, first);
      into.oneWay.push(...s.oneWay);
      into.roundTrip.push(...s.roundTrip);
      first += BLOCK;
    }
  }
  const jsOneWay = row('mqtt.js one-way A→B', js.oneWay);
  const jsRound = row('mqtt.js round trip A→B→A', js.roundTrip);
  printTable(`our MQTT client vs mqtt.js: ${COUNT} × 200 bytes each, QoS 1, one in flight`, [
    jsOneWay,
    withRatio(row('ours one-way A→B', ours.oneWay), jsOneWay),
    jsRound,
    withRatio(row('ours round trip A→B→A', ours.roundTrip), jsRound),
  ]);
} finally {
  await pages.close();
}
