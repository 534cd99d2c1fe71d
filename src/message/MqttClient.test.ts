import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom, decodeMessage } from '../../proto';
import type { StandInConnection } from './testing/standInMqtt';
import { textsAtLimit } from './testing/textAtLimit';

const connections = vi.hoisted(() => [] as StandInConnection[]);
vi.mock('../../platform/mqtt', async () => (await import('./testing/standInMqtt')).standInMqtt(connections));

async function connectedTeacher(): Promise<typeof import('./index')> {
  vi.resetModules();
  connections.length = 0;
  const layer = await import('./index');
  layer.Message.init(12, 45, undefined, 'secret');
  await vi.waitFor(() => expect(connections[0]?.listenerCount('connect')).toBeGreaterThan(0));
  await new Promise((r) => setTimeout(r, 0));
  return layer;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('publishing', () => {
  it('hands the connection bytes in a buffer of their own, however they were encoded', async () => {
    const layer = await connectedTeacher();
    // Halves and quarters are exact in binary floating point, so the decoded points can be
    // compared for equality.
    const points = Array.from({ length: 7 }, (_, i) => ({ x: 1234.5 + i, y: 678.25 + i }));
    const pen = layer.ControlMessage.fromPen(3, 'c1', 0, classroom.Control.ActionType.UPDATING, points, 0, 0);
    pen.send();
    // A view into a larger buffer, as an encoder's pool hands out.
    const pool = new Uint8Array(8192);
    pool.set([1, 2, 3], 100);
    // The channel already exists, so `getInstance` ignores its arguments and returns it.
    // Publishing directly bypasses the encoder and hands over a view of 3 bytes at offset 100.
    layer.MqttClient.getInstance(layer.Message._sender!, '').publish('gclass', pool.subarray(100, 103));

    const [stroke, view] = connections[0]!.published.map((p) => p.bytes);
    for (const bytes of [stroke!, view!]) {
      expect(bytes.byteOffset).toBe(0);
      // For the view this means a buffer of 3 bytes, not the pool's 8192.
      expect(bytes.buffer.byteLength).toBe(bytes.byteLength);
    }
    expect([...view!]).toEqual([1, 2, 3]);
    const decoded = decodeMessage(stroke!);
    expect(decoded.ok && decoded.message.control?.pen?.payload).toEqual(points);
  });

  it('writes the lines of one task together after it, in order', async () => {
    const layer = await connectedTeacher();
    const log = vi.mocked(console.log);
    // Discards the lines written while connecting, so that the indexes below start at the first
    // send.
    log.mockClear();
    const undo = layer.ControlMessage.fromUndo('c1', 1);
    undo.send();
    layer.ControlMessage.fromClear(1).send();
    expect(log).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Message.Broadcast',
      'by topic',
      'Message.Broadcast',
      'by topic',
    ]);
    // `toBe` checks identity: the deferred line receives the envelope itself, not a copy.
    expect(log.mock.calls[0]![1]).toBe(undo.protoMessage);
    expect(log.mock.calls[1]![1]).toBe('class/p_12');
  });
});

describe('the packet limit', () => {
  it('refuses a message over the broker limit with a console error naming it and its size', async () => {
    const layer = await connectedTeacher();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const limit = layer.MqttClient.maxPacketBytes;
    // `n` is the longest text that still goes out; one step more must be refused.
    const { text, size, fits: n } = textsAtLimit(layer.ControlMessage, 'class/p_12', limit);
    expect(text(n).send()).not.toBeNull();
    expect(text(n + 1).send()).toBeNull();
    // The refused message never reached the connection, nor was it queued.
    expect(connections[0]!.published).toHaveLength(1);
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0]![0])).toBe(
      `mqtt: CONTROL TEXT of ${size(n + 1)} bytes not sent, over the broker's packet limit of ${limit} bytes`,
    );
  });
});

describe('reconnecting', () => {
  it('tells the lesson at each reconnection, never at the first; what it sends then waits for the re-subscription', async () => {
    const layer = await connectedTeacher();
    const connection = connections[0]!;
    // The broker answers the re-subscription later; until then a reply would find nobody listening.
    const answers: ((err: Error | null) => void)[] = [];
    // Replaced only after the first connection, whose subscriptions are already answered; from
    // here on the test decides when a subscription succeeds.
    Object.assign(connection, {
      subscribe: (_t: string, _o: unknown, cb: (err: Error | null) => void) => answers.push(cb),
    });
    const channel = layer.MqttClient.getInstance(layer.Message._sender!, '');
    let reconnections = 0;
    layer.MqttClient.onReconnected = () => {
      reconnections++;
      // The byte sent is the reconnection's number, so the published list shows which send went
      // out and in what order.
      channel.send(new Uint8Array([reconnections]));
    };
    expect(reconnections).toBe(0);
    // In round 1 the callback's send waits, so nothing is published until the answers arrive, then
    // [1] goes out. Round 2 starts with that one and ends with [1] and [2].
    for (const n of [1, 2]) {
      connection.emit('connect');
      expect(reconnections).toBe(n);
      expect(connection.published).toHaveLength(n - 1);
      // `splice(0)` empties the list while handing it over, so the next round answers its own
      // subscriptions only. The queue is flushed at the last answer.
      for (const answer of answers.splice(0)) answer(null);
      expect(connection.published.map((p) => [p.topic, ...p.bytes])).toEqual(
        Array.from({ length: n }, (_, i) => ['person/u_45', i + 1]),
      );
    }
  });
});
