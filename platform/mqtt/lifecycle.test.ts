import { describe, expect, it, vi } from 'vitest';
import { connect, type MqttConnection } from './MqttConnection';
import { encode, FakeClock, type FakeSocket, fakeSockets } from './testing';

// Every moment of a connection's life at which the network or the broker can fail it, each followed
// by a broker that works again on new connections: the client must get back by itself to a connection
// that is subscribed and receiving, within the time its own rules give it, and never hold two.

const KEEPALIVE_MS = 60_000;
const CONNECT_TIMEOUT = 10_000;
const RECONNECT = 1000;
const TOPIC = 'class/p_1';

interface World {
  client: MqttConnection;
  clock: FakeClock;
  sockets: FakeSocket[];
  socket(): FakeSocket;
  events: string[];
  /** Payloads of the client's QoS 1 publications whose callback has run, with its error. */
  acked: string[];
}

function subscribedClient(): World {
  const clock = new FakeClock();
  const { Socket, sockets } = fakeSockets();
  const client = connect('ws://broker.test/mqtt', {
    WebSocket: Socket,
    timers: clock,
    keepalive: KEEPALIVE_MS / 1000,
    connectTimeout: CONNECT_TIMEOUT,
    reconnectPeriod: RECONNECT,
  });
  const events: string[] = [];
  for (const e of ['connect', 'offline', 'close', 'reconnect'] as const) client.on(e, () => events.push(e));
  client.on('error', (e) => events.push(`error: ${e.message}`));
  const socket = () => sockets.at(-1)!;
  socket().accept();
  client.subscribe(TOPIC, { qos: 1 });
  const [subscribe] = socket().of('subscribe');
  socket().answer({ cmd: 'suback', messageId: subscribe!.messageId!, granted: [1] });
  return { client, clock, sockets, socket, events, acked: [] };
}

const isOpen = (s: FakeSocket) => !s.closedByClient && s.readyState !== 3;

/** What a broken connection still does: nothing at all, or answer pings and nothing else. */
type Stuck = 'silent' | 'pings';

/**
 * From now on the broker works again, on new connections only: each connection made before stays as
 * broken as `stuck` says, so the client has to leave it by itself. Returns how long (fake time) the
 * client took to be connected and subscribed again on a working connection, which then delivers.
 */
function healed(w: World, stuck: Stuck, limitMs = 5 * 60_000): number {
  const broken = new Set(w.sockets);
  const start = w.clock.now;
  for (;;) {
    for (const s of w.sockets.filter(isOpen)) {
      if (!broken.has(s)) s.serve();
      else if (stuck === 'pings' && s.readyState === 1) s.serve(true);
    }
    const last = w.socket();
    const resubscribed = last.of('subscribe').some((p) => p.subscriptions.some((x) => x.topic === TOPIC));
    if (w.client.connected && !broken.has(last) && resubscribed && last.servedAll) break;
    if (w.clock.now - start >= limitMs) throw new Error(`not back in ${limitMs} ms: ${w.events.join(', ')}`);
    w.clock.advance(100);
  }
  const took = w.clock.now - start;
  // Receiving, on the one connection the client holds.
  expect(w.sockets.filter(isOpen)).toEqual([w.socket()]);
  const got: string[] = [];
  w.client.on('message', (_t, payload) => got.push(Buffer.from(payload).toString()));
  w.socket().answer({
    cmd: 'publish',
    topic: TOPIC,
    payload: Buffer.from('after'),
    qos: 1,
    messageId: 9,
    dup: false,
    retain: false,
  });
  expect(got).toEqual(['after']);
  // And it stays there: no second reconnection timer opens another connection behind it.
  const count = w.sockets.length;
  for (let t = 0; t < 3 * KEEPALIVE_MS; t += 1000) {
    w.socket().serve();
    w.clock.advance(1000);
  }
  expect(w.sockets).toHaveLength(count);
  expect(w.client.connected).toBe(true);
  return took;
}

/** The next connection attempt, once the reconnect period has passed. */
function nextAttempt(w: World): FakeSocket {
  const count = w.sockets.length;
  w.clock.advance(RECONNECT);
  expect(w.sockets).toHaveLength(count + 1);
  return w.socket();
}

interface Moment {
  name: string;
  /** Brings a subscribed, connected client to the moment. */
  run(w: World): void;
  stuck: Stuck;
  /** The longest the client may take from there to be back. */
  within: number;
}

const moments: Moment[] = [
  {
    name: 'the network fails before the WebSocket opens',
    run: (w) => {
      w.socket().drop();
      nextAttempt(w).drop();
    },
    stuck: 'silent',
    within: RECONNECT,
  },
  {
    name: 'the connection drops after CONNECT, before CONNACK',
    run: (w) => {
      w.socket().drop();
      const s = nextAttempt(w);
      s.open();
      s.drop();
    },
    stuck: 'silent',
    within: RECONNECT,
  },
  {
    name: 'the relay takes the connection and never completes the WebSocket handshake',
    run: (w) => {
      w.socket().drop();
      nextAttempt(w);
    },
    stuck: 'silent',
    within: CONNECT_TIMEOUT + RECONNECT,
  },
  {
    name: 'the WebSocket opens and CONNACK never comes',
    run: (w) => {
      w.socket().drop();
      nextAttempt(w).open();
    },
    stuck: 'silent',
    within: CONNECT_TIMEOUT + RECONNECT,
  },
  {
    name: 'the broker is not ready yet and refuses with "server unavailable"',
    run: (w) => {
      w.socket().drop();
      const s = nextAttempt(w);
      s.open();
      s.answer({ cmd: 'connack', returnCode: 3, sessionPresent: false });
    },
    stuck: 'silent',
    within: RECONNECT,
  },
  {
    name: 'the connection drops during the re-subscription, before SUBACK',
    run: (w) => {
      w.socket().drop();
      const s = nextAttempt(w);
      s.accept();
      expect(s.of('subscribe')).toHaveLength(1);
      s.drop();
    },
    stuck: 'silent',
    within: RECONNECT,
  },
  {
    name: 'the re-subscription is never answered while pings still are',
    run: (w) => {
      w.socket().drop();
      nextAttempt(w).accept();
    },
    stuck: 'pings',
    within: CONNECT_TIMEOUT + RECONNECT,
  },
  {
    name: 'the socket reports an error and never closes',
    run: (w) => {
      w.socket().onerror?.({});
    },
    stuck: 'silent',
    within: RECONNECT,
  },
  {
    name: 'the socket errors and closes twice',
    run: (w) => {
      const s = w.socket();
      s.onerror?.({});
      s.drop();
      s.drop();
      s.onclose?.({});
    },
    stuck: 'silent',
    within: RECONNECT,
  },
  {
    name: 'a new connection closes twice while the reconnection waits',
    run: (w) => {
      w.socket().drop();
      const s = nextAttempt(w);
      s.drop();
      w.clock.advance(RECONNECT / 2);
      s.onclose?.({});
    },
    stuck: 'silent',
    within: RECONNECT / 2,
  },
  {
    name: 'the connection goes quiet: no PINGRESP',
    run: () => {},
    stuck: 'silent',
    within: 1.5 * KEEPALIVE_MS + RECONNECT,
  },
  {
    name: 'the connection goes quiet during the re-subscription',
    run: (w) => {
      w.socket().drop();
      nextAttempt(w).accept();
    },
    stuck: 'silent',
    within: CONNECT_TIMEOUT + RECONNECT,
  },
  {
    name: 'a quick series: drops before open, during CONNECT, before SUBACK, then a silent relay',
    run: (w) => {
      w.socket().drop();
      nextAttempt(w).drop();
      const a = nextAttempt(w);
      a.open();
      a.drop();
      const b = nextAttempt(w);
      b.accept();
      b.drop();
      nextAttempt(w);
    },
    stuck: 'silent',
    within: CONNECT_TIMEOUT + RECONNECT,
  },
];

describe('a connection that fails at any moment comes back subscribed and receiving', () => {
  it.each(moments)('$name', ({ run, stuck, within }) => {
    const w = subscribedClient();
    run(w);
    expect(healed(w, stuck)).toBeLessThanOrEqual(within);
    expect(w.events.filter((e) => e === 'offline').length).toBeGreaterThan(0);
    expect(w.events.at(-1)).toBe('connect');
  });

  it('a QoS 1 publication whose resend is cut off is sent again, as a duplicate, and acknowledged once', () => {
    const w = subscribedClient();
    w.client.publish(TOPIC, 'stroke', { qos: 1 }, (err) => w.acked.push(`stroke ${err ?? 'ok'}`));
    w.socket().drop();
    const resend = nextAttempt(w);
    resend.accept();
    expect(resend.of('publish').map((p) => p.dup)).toEqual([true]);
    resend.drop();
    healed(w, 'silent');
    const last = w.socket().of('publish');
    expect(last.map((p) => [Buffer.from(p.payload).toString(), p.dup])).toEqual([['stroke', true]]);
    expect(w.acked).toEqual(['stroke ok']);
  });
});

describe('a callback that throws', () => {
  it('does not keep the client from going offline and reconnecting, nor lose the packets after it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = subscribedClient();
    w.client.subscribe('person/u_1', { qos: 1 }, () => {
      throw new Error('subscriber failed');
    });
    // Its SUBSCRIBE fails with the connection: the client still goes offline and comes back.
    w.socket().drop();
    expect(w.events).toEqual(['connect', 'offline', 'close']);
    const s = nextAttempt(w);
    s.accept();
    const again = s.of('subscribe');
    const got: string[] = [];
    w.client.on('message', (_t, payload) => got.push(Buffer.from(payload).toString()));
    w.client.publish(TOPIC, 'mark', { qos: 1 }, () => {
      throw new Error('sender failed');
    });
    // The PUBACK, the SUBACK and a publication in one WebSocket message: each is handled.
    s.deliver(
      new Uint8Array([
        ...encode({ cmd: 'puback', messageId: s.of('publish')[0]!.messageId! }),
        ...encode({ cmd: 'suback', messageId: again[0]!.messageId!, granted: [1, 1] }),
        ...encode({
          cmd: 'publish',
          topic: TOPIC,
          payload: Buffer.from('next'),
          qos: 0,
          dup: false,
          retain: false,
        }),
      ]),
    );
    expect(got).toEqual(['next']);
    expect(w.client.connected).toBe(true);
    expect(error.mock.calls.map((c) => String(c[1]))).toEqual([
      'Error: subscriber failed',
      'Error: sender failed',
    ]);
    error.mockRestore();
  });
});
