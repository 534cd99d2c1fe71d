/*
 * Holds two MQTT clients, our own and mqtt.js, to the same observable behaviour by running the
 * same tests for both against a real test server. `watch` registers a client for cleanup and
 * records its events and messages in arrival order; the tests poll those records, since results
 * arrive asynchronously. Two tests also hook into the broker, to count acknowledgements or to cut
 * a connection at a chosen moment, and undo that in `finally`. The restart test replaces the
 * shared server, so `server` has to be read when it is used.
 */
import mqtt from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/testServer';
import { connect } from './MqttConnection';
import type { ConnectOptions, SocketFactory } from './types';

/** What the page's channel asks of an MQTT client; both implementations below offer it. */
interface ContractClient {
  on(event: string, listener: (...args: never[]) => void): unknown;
  once(event: string, listener: (...args: never[]) => void): unknown;
  subscribe(
    topics: string | string[],
    options: { qos: 0 | 1 },
    callback: (err: (Error & { code?: number }) | null, granted: { topic: string; qos: number }[]) => void,
  ): unknown;
  publish(
    topic: string,
    payload: Uint8Array,
    options: { qos: 0 | 1 },
    callback?: (err?: Error) => void,
  ): unknown;
  end(force?: boolean): unknown;
}

type Options = Pick<
  ConnectOptions,
  'username' | 'password' | 'reconnectPeriod' | 'connectTimeout' | 'keepalive'
>;

const implementations: { name: string; connect: (url: string, options: Options) => ContractClient }[] = [
  {
    name: 'our client',
    connect: (url, options) => connect(url, { WebSocket: WebSocket as unknown as SocketFactory, ...options }),
  },
  { name: 'mqtt.js', connect: (url, options) => mqtt.connect(url, options) as unknown as ContractClient },
];

// Lesson 10964 of the development lessons: teacher 74, student 711 of class 671.
const PID = 10964;
const CLASS = `class/p_${PID}`;
const TEACHER = { username: `pid_${PID}_vid_-1_uid_74`, password: 'dev-emq-74' };
const STUDENT = { username: `pid_${PID}_vid_671_uid_711`, password: 'dev-emq-711' };
const WAIT = { timeout: 10_000 };

let server: TestServer;
const open: ContractClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ services: [] });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so none is ended twice. A client
  // left running with a reconnect period would keep reconnecting during later tests.
  for (const c of open.splice(0)) c.end(true);
});
afterAll(async () => {
  await server.close();
});

interface Watched {
  client: ContractClient;
  events: string[];
  received: { topic: string; bytes: number[]; qos: number }[];
}

function watch(client: ContractClient): Watched {
  open.push(client);
  const events: string[] = [];
  const received: Watched['received'] = [];
  // One list for all five events lets a test check their order across kinds. The `error` listener
  // also matters by itself: a Node event emitter such as mqtt.js throws when `error` has no
  // listener.
  for (const e of ['connect', 'error', 'offline', 'close', 'reconnect']) client.on(e, () => events.push(e));
  // Copied to a plain array so that `toEqual` compares the bytes alone, whichever array class the
  // client delivers.
  client.on('message', ((topic: string, payload: Uint8Array, packet: { qos: number }) =>
    received.push({ topic, bytes: [...payload], qos: packet.qos })) as never);
  return { client, events, received };
}

function subscribed(client: ContractClient, topics: string | string[]) {
  return new Promise<{ err: (Error & { code?: number }) | null; granted: { topic: string; qos: number }[] }>(
    (r) => client.subscribe(topics, { qos: 1 }, (err, granted) => r({ err, granted })),
  );
}

/** Publishes as the lesson service does, from the broker's side. */
function brokerPublish(topic: string, payload: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    server.broker.aedes.publish(
      { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, dup: false, retain: false },
      (err?: Error) => (err ? reject(err) : resolve()),
    ),
  );
}

// Inside this block `open` is the implementation's connect function and hides the module's list of
// clients; `watch` still pushes to that list, because it is declared outside.
describe.each(implementations)('$name on the lesson broker', ({ connect: open }) => {
  const join = async (who: Options, options: Options = {}) => {
    const w = watch(open(`${server.mqttHost}/mqtt`, { ...who, reconnectPeriod: 100, ...options }));
    await expect.poll(() => w.events, WAIT).toContain('connect');
    return w;
  };

  it('is refused with a wrong password: no connect, and with no reconnect period one close', async () => {
    // Calls `watch` directly, because `join` would wait for a `connect` that never comes. Period 0
    // turns reconnection off, so the event list stops growing after the close.
    const w = watch(open(`${server.mqttHost}/mqtt`, { ...TEACHER, password: 'wrong', reconnectPeriod: 0 }));
    let code: number | undefined;
    w.client.once('error', ((e: Error & { code?: number }) => {
      code = e.code;
    }) as never);
    await expect.poll(() => w.events, WAIT).toContain('close');
    expect(w.events).toEqual(['error', 'close']);
    expect(code).toBe(4);
  });

  it('reports granted and refused subscriptions', async () => {
    const { client } = await join(STUDENT);
    expect(await subscribed(client, CLASS)).toEqual({ err: null, granted: [{ topic: CLASS, qos: 1 }] });
    const refused = await subscribed(client, `${CLASS}/v_672`);
    expect(refused.err?.message).toBe('Subscribe error: Unspecified error');
  });

  it('publishes and receives QoS 1 with PUBACKs both ways, bytes intact and in order', async () => {
    const teacher = await join(TEACHER);
    const student = await join(STUDENT);
    await subscribed(student.client, CLASS);
    // The broker's side of the student's PUBACKs.
    const acks: unknown[] = [];
    const onAck = (_packet: unknown, client: unknown) => {
      if (client) acks.push(client);
    };
    server.broker.aedes.on('ack', onAck as never);
    try {
      // Holds each byte value from 0 to 255 once: a client that passed the payload through UTF-8
      // text would change those from 128 up.
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      const acked = await new Promise<Error | undefined>((r) =>
        teacher.client.publish(CLASS, bytes, { qos: 1 }, r),
      );
      expect(acked).toBeFalsy();
      await expect.poll(() => student.received.length, WAIT).toBe(1);
      expect(student.received[0]).toEqual({ topic: CLASS, bytes: [...bytes], qos: 1 });
      await expect.poll(() => acks.length, WAIT).toBe(1);
      // Many at once: the broker writes what it sends in one tick as one WebSocket message.
      await Promise.all(Array.from({ length: 50 }, (_, i) => brokerPublish(CLASS, Uint8Array.of(i))));
      // The teacher's one publication plus the 50 from the broker; `slice(1)` below leaves the
      // first out, and the rest must carry 0 to 49 in order.
      await expect.poll(() => student.received.length, WAIT).toBe(51);
      expect(student.received.slice(1).map((m) => m.bytes[0])).toEqual(
        Array.from({ length: 50 }, (_, i) => i),
      );
    } finally {
      // The broker outlives this test, so a listener left behind would go on collecting during
      // later ones.
      server.broker.aedes.removeListener('ack', onAck as never);
    }
  });

  it('sends a QoS 1 publication the broker never acknowledged again, marked DUP, on the next connection', async () => {
    const teacher = await join(TEACHER);
    const student = await join(STUDENT);
    await subscribed(student.client, CLASS);
    const seen: { text: string; dup: boolean }[] = [];
    const authorize = server.broker.aedes.authorizePublish;
    // Records the DUP flag of a copy before deciding its fate. Closing without calling `callback`
    // leaves the first copy neither acknowledged nor passed on to the student; the second finds
    // `seen.length` at 2 and goes to the original hook, called with the broker as `this`.
    server.broker.aedes.authorizePublish = (client, packet, callback) => {
      const text = Buffer.from(packet.payload).toString();
      seen.push({ text, dup: packet.dup });
      // The first copy is never acknowledged: the connection drops before its PUBACK.
      if (text === 'held' && seen.length === 1) client?.close();
      else authorize!.call(server.broker.aedes, client, packet, callback);
    };
    try {
      teacher.client.publish(CLASS, Buffer.from('held'), { qos: 1 });
      await expect.poll(() => student.received.length, WAIT).toBe(1);
      expect(seen).toEqual([
        { text: 'held', dup: false },
        { text: 'held', dup: true },
      ]);
      await expect.poll(() => teacher.events.filter((e) => e === 'connect'), WAIT).toHaveLength(2);
      expect(teacher.events).toEqual(['connect', 'offline', 'close', 'reconnect', 'connect']);
    } finally {
      server.broker.aedes.authorizePublish = authorize;
    }
  });

  it('reconnects after the broker restarts, subscribes again and receives again', async () => {
    const student = await join(STUDENT);
    await subscribed(student.client, CLASS);
    // The client keeps the URL it was given, so the new server must take the same port to be found
    // again.
    const { port } = server;
    await server.close();
    server = await startTestServer({ services: [] }, { PORT: String(port) });
    const subscriptions: string[] = [];
    // Waiting for the client's SUBSCRIBE on the new broker comes before publishing: the message is
    // not retained, so sent earlier it would be lost to the student.
    server.broker.aedes.on('subscribe', (subs) => subscriptions.push(...subs.map((s) => s.topic)));
    await expect.poll(() => subscriptions, WAIT).toContain(CLASS);
    await brokerPublish(CLASS, Uint8Array.of(42));
    await expect.poll(() => student.received.map((m) => m.bytes), WAIT).toEqual([[42]]);
    expect(student.events.filter((e) => e === 'connect')).toHaveLength(2);
    expect(student.events).toContain('offline');
  }, 20_000);
});
