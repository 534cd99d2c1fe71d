import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { classroom, encodeMessage, type MessageFields } from '../../proto';
import { DROP_REPORT_MS } from './DroppedPublications';
import type { StandInConnection } from './testing/standInMqtt';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses has to be hoisted too.
 */
const connections = vi.hoisted(() => [] as StandInConnection[]);
vi.mock('../../platform/mqtt', async () => (await import('./testing/standInMqtt')).standInMqtt(connections));

type Layer = typeof import('./index');
const TOPIC = 'class/p_12';
const OWN_UID = 77;

interface Receiver {
  layer: Layer;
  received: string[];
  /** Hands the channel one publication, as the connection would. */
  arrive(payload: Uint8Array, topic?: string): void;
}

/**
 * The layer keeps its sender and channel in statics, so modules are reset to give each test its
 * own. The array is emptied in place because the mock factory holds this same array.
 */
async function receiver(): Promise<Receiver> {
  vi.resetModules();
  connections.length = 0;
  const layer = await import('./index');
  layer.Message.init(12, OWN_UID, 3, 'secret');
  const received: string[] = [];
  layer.MessageParser.init(12, OWN_UID, 3, 'secret').listen((m) => received.push(m.key));
  const connection = connections.at(-1)!;
  return { layer, received, arrive: (payload, topic = TOPIC) => connection.emit('message', topic, payload) };
}

/**
 * The spread comes last, so a test can override the foreign sender 45, or remove it with `sender:
 * null`.
 */
const message = (fields: MessageFields) =>
  encodeMessage({ sender: { uid: 45, pid: 12 }, type: classroom.Message.Type.CONTROL, ...fields });
const GARBAGE = Uint8Array.from([0x0a, 0x10, 0x41]);

let error: MockInstance<Console['error']>;
let log: MockInstance<Console['log']>;
beforeEach(() => {
  vi.useFakeTimers();
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('receive filter', () => {
  it('counts refused publications per reason and writes each count at most once a second', async () => {
    const r = await receiver();
    for (let i = 0; i < 250; i++) r.arrive(GARBAGE);
    r.arrive(message({ key: 'anonymous', sender: null }), 'class/p_12/v_3');
    r.arrive(message({ key: 'k1' }));
    for (let i = 0; i < 2; i++) r.arrive(message({ key: `anonymous-${i}`, sender: null }));
    expect(r.received).toEqual(['k1']);
    // The clock stands still during the arrivals, so the report is due 1000 ms after the first
    // refusal; at 999 ms nothing may be written.
    vi.advanceTimersByTime(DROP_REPORT_MS - 1);
    expect(error).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    // One line per reason, in the order the reasons first occurred. The senderless count is 1 + 2
    // = 3, and its topic and key are those of the last one, `anonymous-1`.
    expect(error.mock.calls).toEqual([
      [
        'MessageParser: dropped publications that are no message: 250; the last on',
        TOPIC,
        expect.any(String),
      ],
      ['MessageParser: dropped messages without sender: 3; the last on', TOPIC, 'anonymous-1'],
    ]);

    // A new count starts with the next refusal, and nothing is written while none comes.
    vi.advanceTimersByTime(5 * DROP_REPORT_MS);
    r.arrive(GARBAGE, 'class/p_12/v_3');
    vi.advanceTimersByTime(DROP_REPORT_MS);
    // The total is cumulative: two lines from the first report and one from this.
    expect(error).toHaveBeenCalledTimes(3);
    expect(error.mock.calls[2]!.slice(0, 2)).toEqual([
      'MessageParser: dropped publications that are no message: 1; the last on',
      'class/p_12/v_3',
    ]);
  });

  it('drops its own messages and repeated keys without a word, and logs each accepted one afterwards', async () => {
    const r = await receiver();
    r.arrive(message({ key: 'own', sender: { uid: OWN_UID, pid: 12 } }));
    r.arrive(message({ key: 'k1' }));
    r.arrive(message({ key: 'k1' }));
    r.arrive(message({ key: 'k2' }), 'person/u_77');
    expect(r.received).toEqual(['k1', 'k2']);
    // The per-message lines wait for the end of the task that received the messages.
    expect(log.mock.calls.filter((c) => c[0] === 'MessageParser.onMessage')).toEqual([]);
    // Runs the timers already due without moving the clock on.
    vi.advanceTimersByTime(0);
    const lines = log.mock.calls.filter((c) => c[0] === 'MessageParser.onMessage');
    expect(lines.map((c) => [c[1], (c[2] as classroom.Message).key])).toEqual([
      [TOPIC, 'k1'],
      ['person/u_77', 'k2'],
    ]);
    // A whole report period without an error shows that own and repeated messages are not counted
    // as refusals.
    vi.advanceTimersByTime(DROP_REPORT_MS);
    expect(error).not.toHaveBeenCalled();
  });
});
