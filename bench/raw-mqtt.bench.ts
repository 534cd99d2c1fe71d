// The raw broker path that classroom messaging is measured against: two pages on the local broker,
// QoS 1, 200-byte binary payloads, one in flight at a time; one-way A→B on the shared clock and the
// round trip A→B→A.

import { RAW_COUNT, rawSamples } from './lib/mqttPages';
import { printTable, row } from './lib/stats';

const s = await rawSamples();
printTable(`raw mqtt.js: ${RAW_COUNT} × 200 bytes, QoS 1, one in flight`, [
  row('raw one-way A→B', s.oneWay),
  row('raw round trip A→B→A', s.roundTrip),
]);
