// The raw broker path that classroom messaging is measured against: two pages on the local broker,
// QoS 1, 200-byte binary payloads, one in flight at a time; one-way A→B on the shared clock and the
// round trip A→B→A.

import { connectRaw, measure, openPages } from './lib/mqttPages';
import { printTable, row } from './lib/stats';

const COUNT = 1000;
const WARM_UP = 200;

const pages = await openPages();
try {
  await connectRaw(pages);
  await measure(pages, 'raw', WARM_UP, 0);
  const s = await measure(pages, 'raw', COUNT, WARM_UP);
  printTable(`raw mqtt.js: ${COUNT} × 200 bytes, QoS 1, one in flight`, [
    row('raw one-way A→B', s.oneWay),
    row('raw round trip A→B→A', s.roundTrip),
  ]);
} finally {
  await pages.close();
}
