// What the broker's sender check costs per publish: reading only the sender record of an envelope and
// comparing it with the signed-in user, against the floor of a full decode of the same bytes (what
// every receiver does anyway). Messages: the stroke of the server-load benchmark (seven points, sent
// every 100 ms while the pen moves), a long stroke of 2,000 points, and a 64 kB text update.
// Target: the check stays far below the broker's own cost of a publish (tens of microseconds, see
// server-load.bench.ts), whatever the payload's size.
import { classroom } from '../proto/index';
import { senderRefusal } from '../server/senderCheck';
import { printGrid, summarize } from './lib/stats';

const { Message, Control } = classroom;
const BATCH = 1000;
const BATCHES = 300;
const SIGNED_IN = { uid: 74, vid: -1 };

/** A control of page 1 as the teacher's client sends it. */
function control(fields: classroom.IControl): Uint8Array {
  return Message.encode({
    key: 'k1a2b3c4d5e',
    time: Date.now(),
    sender: { idenity: 0, pid: 10964, uid: 74 },
    type: Message.Type.CONTROL,
    control: { page: 1, ...fields },
  }).finish();
}

function pen(points: number): Uint8Array {
  const payload = Array.from({ length: points }, (_, i) => ({ x: 1000.5 + i * 3.25, y: 400.25 + i * 1.5 }));
  return control({
    type: Control.Type.PEN,
    pen: { cid: 'c1', action: Control.ActionType.UPDATING, mode: 0, payload },
  });
}

function text(chars: number): Uint8Array {
  return control({
    type: Control.Type.TEXT,
    text: { cid: 't1', action: Control.ActionType.UPDATING, owner: 74, payload: 'a'.repeat(chars) },
  });
}

/** Microseconds per call: the median and 99th percentile over batches of calls. */
function perCall(run: () => unknown): { median: number; p99: number } {
  let sink = 0;
  const batches: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) if (run()) sink++;
    batches.push(((performance.now() - t0) * 1000) / BATCH);
  }
  if (sink < 0) console.log(sink);
  const s = summarize(batches.slice(BATCHES / 10));
  return { median: s.median, p99: s.p99 };
}

const lines: string[][] = [];
for (const [name, bytes] of [
  ['stroke of 7 points', pen(7)],
  ['stroke of 2,000 points', pen(2000)],
  ['text of 64 kB', text(64 * 1024)],
] as const) {
  if (senderRefusal(SIGNED_IN, bytes) !== undefined) throw new Error(`${name}: refused`);
  const check = perCall(() => senderRefusal(SIGNED_IN, bytes) === undefined);
  const floor = perCall(() => Message.decode(bytes).type);
  lines.push([
    name,
    String(bytes.length),
    check.median.toFixed(2),
    check.p99.toFixed(2),
    floor.median.toFixed(2),
    (check.median / floor.median).toFixed(3),
  ]);
}
printGrid(
  'sender check per publish (µs), against a full decode of the same bytes',
  ['message', 'bytes', 'check median', 'check p99', 'full decode median', 'ratio'],
  lines,
);
