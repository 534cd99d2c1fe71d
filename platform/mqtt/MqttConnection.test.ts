/*
 * Runs the MQTT client against fake sockets and a fake clock, so that each packet, timeout and
 * reconnect happens exactly when a test asks for it. A test starts a client, plays the broker by
 * answering on the newest socket, then compares the packets sent and the events recorded. Groups
 * cover connecting, keep-alive, publishing, subscribing and ending. Time moves only by advancing
 * the clock, except where a test waits for the end event.
 */
import type { Packet } from 'mqtt-packet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connect, type MqttConnection } from './MqttConnection';
import { encode, FakeClock, type FakeSocket, fakeSockets } from './testing';
import type { ConnectOptions, MqttEvents } from './types';

const URL = 'ws://broker.test/mqtt';
const EVENTS: (keyof MqttEvents)[] = [
  'connect',
  'error',
  'disconnect',
  'offline',
  'close',
  'reconnect',
  'end',
];

interface Setup {
  client: MqttConnection;
  clock: FakeClock;
  sockets: FakeSocket[];
  /** Event names in order, with an error's message. */
  events: string[];
  socket(): FakeSocket;
}

function start(options: ConnectOptions = {}): Setup {
  const clock = new FakeClock();
  const { Socket, sockets } = fakeSockets();
  // The test's options are spread last, so they can override any default given here.
  const client = connect(URL, { username: 'u', password: 'p', WebSocket: Socket, timers: clock, ...options });
  const events: string[] = [];
  for (const e of EVENTS)
    client.on(e, (x?: unknown) => events.push(e === 'error' ? `error: ${(x as Error).message}` : e));
  // Each reconnect opens another socket, so this must be called again after one; a socket kept
  // from before is the old connection.
  return { client, clock, sockets, events, socket: () => sockets.at(-1)! };
}

function connected(options: ConnectOptions = {}): Setup {
  const s = start(options);
  s.socket().accept();
  // Emptied in place, because the listeners go on pushing into this same array. Tests that begin
  // here see only what follows the first connect.
  s.events.length = 0;
  return s;
}

const payloadOf = (p: Packet) => (p.cmd === 'publish' ? Buffer.from(p.payload).toString() : '');

// Undoes the Math.random spy, which would otherwise fix the numbers in later tests.
afterEach(() => vi.restoreAllMocks());

describe('connecting', () => {
  it('opens an "mqtt" WebSocket of binary messages and sends CONNECT with the options', () => {
    const { socket, client } = start({ keepalive: 45, clean: true });
    // A second client, needed only to show that generated client ids differ.
    const other = start();
    expect(socket().url).toBe(URL);
    expect(socket().protocols).toEqual(['mqtt']);
    expect(socket().binaryType).toBe('arraybuffer');
    socket().open();
    const [packet] = socket().of('connect');
    expect(packet).toMatchObject({
      protocolId: 'MQTT',
      protocolVersion: 4,
      clean: true,
      keepalive: 45,
      username: 'u',
    });
    // The parsed password is bytes, so it is compared as text apart from the other fields.
    expect(String(packet!.password)).toBe('p');
    other.socket().open();
    const ids = [packet!.clientId, other.socket().of('connect')[0]!.clientId];
    expect(ids[0]).toMatch(/^web_[0-9a-f]{16}$/);
    expect(ids[1]).not.toBe(ids[0]);
    // An open socket is not yet a connection; only a CONNACK with return code 0 makes it one.
    expect(client.connected).toBe(false);
    socket().answer({ cmd: 'connack', returnCode: 0, sessionPresent: false });
    expect(client.connected).toBe(true);
  });

  it('reports a refused connection and does not try again, whatever the reconnect period', () => {
    // Each row holds the reconnect period, the broker's return code and the expected error.
    const cases: [number, number, string][] = [
      [0, 4, 'error: Connection refused: Bad username or password'],
      [1000, 5, 'error: Connection refused: Not authorized'],
      [1000, 2, 'error: Connection refused: Identifier rejected'],
    ];
    for (const [reconnectPeriod, returnCode, error] of cases) {
      const { socket, sockets, events, clock } = start({ reconnectPeriod });
      socket().open();
      socket().answer({ cmd: 'connack', returnCode, sessionPresent: false });
      // A minute is sixty periods of 1000 ms, so a retry would show up as a second socket.
      clock.advance(60_000);
      expect(events, `${reconnectPeriod}`).toEqual([error, 'close']);
      expect(sockets).toHaveLength(1);
      expect(socket().closedByClient).toBe(true);
    }
  });

  it('gives up on a broker that does not answer in time, and tries again each period', () => {
    const { socket, sockets, events, clock } = start({ connectTimeout: 5000, reconnectPeriod: 1000 });
    socket().open();
    // One millisecond short of the 5000 ms limit nothing may happen; the next one brings the
    // timeout.
    clock.advance(4999);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual(['error: connack timeout', 'offline', 'close']);
    clock.advance(1000);
    expect(events.slice(3)).toEqual(['reconnect']);
    expect(sockets).toHaveLength(2);
    // A socket that never opens times out the same way; 'offline' comes once per outage.
    clock.advance(5000);
    // This second failure belongs to the same outage, so 'offline' is not repeated.
    expect(events.slice(4)).toEqual(['error: connack timeout', 'close']);
    clock.advance(1000);
    socket().accept();
    expect(events.slice(6)).toEqual(['reconnect', 'connect']);
  });

  it('with a reconnect period of 0, a lost connection stays closed', () => {
    const { socket, sockets, events, clock } = connected({ reconnectPeriod: 0 });
    socket().drop();
    clock.advance(60_000);
    // No 'offline' here, unlike a loss that will be followed by a reconnect.
    expect(events).toEqual(['close']);
    expect(sockets).toHaveLength(1);
  });

  it('reports a DISCONNECT from the broker and a broken packet, then reconnects', () => {
    const { socket, sockets, events, clock } = connected();
    socket().answer({ cmd: 'disconnect' });
    // The DISCONNECT packet is only reported; the connection stays up until the broken packet
    // below ends it.
    expect(events).toEqual(['disconnect']);
    // A remaining length has at most four bytes, and the high bit of each says that another
    // follows. Four 0xff bytes ask for a fifth, which makes the packet malformed.
    socket().deliver(Uint8Array.of(0x30, 0xff, 0xff, 0xff, 0xff, 0x01));
    expect(events.slice(1)).toEqual(['error: malformed remaining length', 'offline', 'close']);
    clock.advance(1000);
    expect(sockets).toHaveLength(2);
  });
});

describe('keep-alive', () => {
  it('pings a quiet broker after the keep-alive period and reconnects when no answer comes', () => {
    const { socket, sockets, events, clock } = connected({ keepalive: 10 });
    // A 10 second period ticks every 5000 ms, and the ping goes out on the second quiet tick, at
    // 10,000 ms.
    clock.advance(9999);
    expect(socket().of('pingreq')).toHaveLength(0);
    clock.advance(1);
    expect(socket().of('pingreq')).toHaveLength(1);
    // Resets the quiet count at 10,000 ms, so the next ping is due at 20,000 ms.
    socket().answer({ cmd: 'pingresp' });
    // Answered: the next ping comes a full period later, not earlier.
    clock.advance(9999);
    expect(socket().of('pingreq')).toHaveLength(1);
    clock.advance(1);
    expect(socket().of('pingreq')).toHaveLength(2);
    expect(events).toEqual([]);
    // No PINGRESP: half a period after the ping the connection is given up.
    clock.advance(5000);
    // The third quiet tick in a row, at 25,000 ms, ends the connection.
    expect(events).toEqual(['error: Keepalive timeout', 'offline', 'close']);
    clock.advance(1000);
    expect(sockets).toHaveLength(2);
    expect(events.at(-1)).toBe('reconnect');
  });

  it('counts acknowledgements as answers, and sends nothing with keep-alive off', () => {
    const busy = connected({ keepalive: 10 });
    // Acknowledgements come every 4000 ms and ticks every 5000 ms, so the count never reaches the
    // two quiet ticks that cause a ping, although 24 seconds pass in all.
    for (let t = 0; t < 6; t++) {
      busy.client.publish('t', 'x', { qos: 1 });
      busy.clock.advance(4000);
      busy.socket().answer({ cmd: 'puback', messageId: busy.socket().of('publish').at(-1)!.messageId! });
    }
    expect(busy.socket().of('pingreq')).toHaveLength(0);
    const off = connected({ keepalive: 0 });
    off.clock.advance(3_600_000);
    // After an hour CONNECT is still the only packet sent.
    expect(off.socket().sent.map((p) => p.cmd)).toEqual(['connect']);
    expect(off.events).toEqual([]);
  });
});

describe('publishing and receiving', () => {
  it('receives QoS 0 and 1 with topic, payload and packet, and acknowledges QoS 1', () => {
    const { client, socket } = connected();
    const got: unknown[] = [];
    client.on('message', (topic, payload, packet) =>
      got.push([topic, Buffer.from(payload).toString(), packet.qos]),
    );
    // Both packets arrive in one answer; only the QoS 1 message carries an id to acknowledge.
    socket().answer(
      { cmd: 'publish', topic: 'a', payload: Buffer.from('zero'), qos: 0, dup: false, retain: false },
      {
        cmd: 'publish',
        topic: 'b',
        payload: Buffer.from('one'),
        qos: 1,
        messageId: 77,
        dup: false,
        retain: false,
      },
    );
    expect(got).toEqual([
      ['a', 'zero', 0],
      ['b', 'one', 1],
    ]);
    expect(
      socket()
        .of('puback')
        .map((p) => p.messageId),
    ).toEqual([77]);
  });

  it('reads several packets of one message and a packet split over messages', () => {
    const { client, socket } = connected();
    const got: string[] = [];
    client.on('message', (_t, payload) => got.push(Buffer.from(payload).toString()));
    const publish = (n: number) =>
      encode({
        cmd: 'publish',
        topic: 't',
        payload: Buffer.from(`m${n}`),
        qos: 1,
        messageId: n,
        dup: false,
        retain: false,
      });
    // Message borders mean nothing to MQTT: three whole packets share one WebSocket message here.
    socket().deliver(new Uint8Array([...publish(1), ...publish(2), ...publish(3)]));
    const split = publish(4);
    // The first piece is the header byte alone, so not even the packet's length is known yet. The
    // second adds the length and the topic, the third the message id and payload.
    socket().deliver(split.subarray(0, 1));
    socket().deliver(split.subarray(1, 5));
    socket().deliver(split.subarray(5));
    expect(got).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(
      socket()
        .of('puback')
        .map((p) => p.messageId),
    ).toEqual([1, 2, 3, 4]);
  });

  it('keeps QoS 1 publications until acknowledged and sends them again, marked DUP, on the next connection', () => {
    const { client, socket, clock } = connected();
    const acked: string[] = [];
    for (const text of ['a', 'b', 'c']) client.publish('t', text, { qos: 1 }, () => acked.push(text));
    const first = socket().of('publish');
    expect(first.map((p) => [payloadOf(p), p.qos, p.dup])).toEqual([
      ['a', 1, false],
      ['b', 1, false],
      ['c', 1, false],
    ]);
    // Acknowledges 'b' alone, out of order; 'a' and 'c' must stay in store for the next
    // connection.
    socket().answer({ cmd: 'puback', messageId: first[1]!.messageId! });
    socket().drop();
    // Made while offline: sent once connected, after the ones sent before, and not as a duplicate.
    client.publish('t', 'd', { qos: 1 }, () => acked.push('d'));
    client.publish('t', 'zero', { qos: 0 });
    clock.advance(1000);
    socket().accept();
    const again = socket().of('publish');
    // Only what went out before the drop is marked DUP. The order of publishing is kept, and the
    // QoS 0 message made offline is sent as well.
    expect(again.map((p) => [payloadOf(p), p.dup])).toEqual([
      ['a', true],
      ['c', true],
      ['d', false],
      ['zero', false],
    ]);
    // A repeated publication keeps its message id, so the acknowledgement still finds it.
    expect(again[0]!.messageId).toBe(first[0]!.messageId);
    // The slice leaves out 'zero', which as QoS 0 gets no PUBACK.
    for (const p of again.slice(0, 3)) socket().answer({ cmd: 'puback', messageId: p.messageId! });
    expect(acked).toEqual(['b', 'a', 'c', 'd']);
    // With everything acknowledged, another reconnect must have nothing left to send.
    socket().drop();
    clock.advance(1000);
    socket().accept();
    expect(socket().of('publish')).toEqual([]);
  });

  it('numbers packets 1…65535, wrapping past 65535 to 1 and skipping ids still awaiting their PUBACK', () => {
    // Fixes the random start so that the first id is 65,534, one step before the highest.
    vi.spyOn(Math, 'random').mockReturnValue(65_533 / 0xffff);
    const { client, socket } = connected();
    client.publish('t', 'held', { qos: 1 });
    const held = socket().of('publish')[0]!.messageId!;
    expect(held).toBe(65_534);
    const ids: number[] = [];
    // Each publication is acknowledged at once, which frees its id, while 'held' never is. The ids
    // run 65,535, then 1 to 65,533, then skip 65,534 and end on 65,535: 65,535 rounds in all.
    for (let i = 0; i < 0xffff; i++) {
      client.publish('t', '', { qos: 1 });
      const id = socket().sent.at(-1)!.messageId!;
      ids.push(id);
      socket().answer({ cmd: 'puback', messageId: id });
    }
    expect(ids.slice(0, 3)).toEqual([65_535, 1, 2]);
    expect(ids).not.toContain(0);
    expect(ids).not.toContain(held);
    expect(ids.at(-1)).toBe(65_535);
  });
});

describe('subscribing', () => {
  it('reports granted and refused topics, and subscribes again to the granted ones after reconnecting', () => {
    const { client, socket, clock } = connected();
    const results: unknown[] = [];
    // The callback can get an error and a list together: one refused topic makes the error, but
    // the list still shows the result for both.
    client.subscribe(['mine', 'theirs'], { qos: 1 }, (err, granted) =>
      results.push([err && (err as Error & { code: number }).code, granted]),
    );
    const [subscribe] = socket().of('subscribe');
    expect(subscribe!.subscriptions).toEqual([
      { topic: 'mine', qos: 1 },
      { topic: 'theirs', qos: 1 },
    ]);
    // The result codes follow the order of the topics asked for; 0x80 is the refusal, here for
    // 'theirs'.
    socket().answer({ cmd: 'suback', messageId: subscribe!.messageId!, granted: [1, 0x80] });
    expect(results).toEqual([
      [
        0x80,
        [
          { topic: 'mine', qos: 1 },
          { topic: 'theirs', qos: 0x80 },
        ],
      ],
    ]);
    socket().drop();
    clock.advance(1000);
    const order: string[] = [];
    client.on('connect', () => {
      order.push('connect');
      // What the re-subscription asked for already is answered at once, without a packet.
      client.subscribe('mine', { qos: 1 }, (err, granted) => order.push(`again ${err} ${granted.length}`));
    });
    socket().accept();
    const again = socket().of('subscribe');
    // The single packet has two meanings: 'theirs' was refused and is not asked for again, and the
    // subscribe made in the connect listener sent nothing itself.
    expect(again.map((p) => p.subscriptions)).toEqual([[{ topic: 'mine', qos: 1 }]]);
    // What the re-subscription asks for already is answered with its SUBACK, without a packet of its
    // own: until then the broker does not deliver what is published there.
    expect(order).toEqual(['connect']);
    socket().answer({ cmd: 'suback', messageId: again[0]!.messageId!, granted: [1] });
    // The granted list is empty because this subscribe had no packet of its own.
    expect(order).toEqual(['connect', 'again null 0']);
    // Nothing waits for a subscription already answered.
    client.subscribe('mine', { qos: 1 }, () => order.push('held'));
    expect(order).toEqual(['connect', 'again null 0', 'held']);
  });

  it('a subscribe answered by the re-subscription hears when that fails for its topic', () => {
    // What the re-subscription of 'a' and 'b' meets, and what a subscribe of 'a' made meanwhile hears.
    const cases: [string, (s: FakeSocket, id: number) => void, string][] = [
      ['granted', (s, id) => s.answer({ cmd: 'suback', messageId: id, granted: [1, 1] }), 'null'],
      [
        'its topic refused',
        (s, id) => s.answer({ cmd: 'suback', messageId: id, granted: [0x80, 1] }),
        'Subscribe error: Unspecified error',
      ],
      [
        'another topic refused',
        (s, id) => s.answer({ cmd: 'suback', messageId: id, granted: [1, 0x80] }),
        'null',
      ],
      ['the connection drops first', (s) => s.drop(), 'Connection closed'],
    ];
    for (const [name, outcome, heard] of cases) {
      const { client, socket, clock } = connected();
      client.subscribe(['a', 'b'], { qos: 1 });
      // Both topics must be granted first, since only granted ones are asked for again after the
      // drop.
      socket().answer({ cmd: 'suback', messageId: socket().of('subscribe')[0]!.messageId!, granted: [1, 1] });
      socket().drop();
      clock.advance(1000);
      socket().accept();
      const results: string[] = [];
      // Success is recorded as the text 'null', failure as the error's message.
      client.subscribe('a', { qos: 1 }, (err) => results.push(String(err?.message ?? null)));
      // The callback must stay silent until the re-subscription has an outcome.
      expect(results, name).toEqual([]);
      // The codes answer for 'a' and then 'b', so [1, 0x80] refuses only 'b' and the waiting
      // subscribe of 'a' still succeeds.
      outcome(socket(), socket().of('subscribe')[0]!.messageId!);
      expect(results, name).toEqual([heard]);
    }
  });

  it('fails a subscription whose connection closes before SUBACK, and refuses a bad filter', async () => {
    const { client, socket, clock } = connected();
    const results: string[] = [];
    client.subscribe('a', { qos: 1 }, (err) => results.push(String(err?.message)));
    socket().drop();
    // The callback fails as soon as the socket drops; the subscription does not wait for a
    // reconnect.
    expect(results).toEqual(['Connection closed']);
    // The wildcard # may stand only at the end of a filter. This one is refused even though the
    // client is offline.
    client.subscribe('a/#/b', { qos: 1 }, (err) => results.push(String(err?.message)));
    // Runs what is due now without moving time on.
    clock.advance(0);
    expect(results).toEqual(['Connection closed', 'Invalid topic a/#/b']);
  });
});

describe('ending', () => {
  it('waits for the acknowledgement of what was sent, then sends DISCONNECT and closes for good', async () => {
    const { client, socket, sockets, events, clock } = connected();
    client.publish('t', 'last', { qos: 1 });
    client.end();
    // The publication is still unacknowledged, so a plain end must hold back its DISCONNECT.
    expect(socket().of('disconnect')).toHaveLength(0);
    socket().answer({ cmd: 'puback', messageId: socket().of('publish')[0]!.messageId! });
    expect(socket().of('disconnect')).toHaveLength(1);
    expect(socket().closedByClient).toBe(true);
    // The end event can arrive after the call has returned, and not through the fake clock, so the
    // test polls for it in real time.
    await vi.waitFor(() => expect(events).toEqual(['close', 'end']));
    clock.advance(60_000);
    expect(sockets).toHaveLength(1);
    const refused: string[] = [];
    client.publish('t', 'late', { qos: 1 }, (err) => refused.push(String(err?.message)));
    // After end, a publish is refused through its callback and not queued.
    expect(refused).toEqual(['client disconnecting']);
  });

  it('with force, closes at once, and stops reconnecting while offline', async () => {
    const forced = connected();
    forced.client.publish('t', 'x', { qos: 1 });
    forced.client.end(true);
    // Force does not wait for the open publication and leaves out DISCONNECT.
    expect(forced.socket().of('disconnect')).toHaveLength(0);
    await vi.waitFor(() => expect(forced.events).toEqual(['close', 'end']));
    const offline = connected();
    offline.socket().drop();
    offline.client.end();
    // Long enough for a reconnect planned at the drop to show, had end not cancelled it.
    offline.clock.advance(60_000);
    expect(offline.sockets).toHaveLength(1);
    // The drop already gave 'offline' and 'close', so ending adds only 'end'.
    await vi.waitFor(() => expect(offline.events).toEqual(['offline', 'close', 'end']));
  });
});
