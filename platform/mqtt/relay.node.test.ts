import type { Client } from 'aedes';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { identityOf } from '../../server/broker';
import { startTestServer, type TestServer } from '../../server/testServer';
import { type TcpGate, tcpGate } from '../../test/e2e/tcpGate';
import { connect, type MqttConnection } from './MqttConnection';
import type { SocketFactory } from './types';

// A student's connection through a relay that the network cuts again and again, each time at another
// moment of the connection's life (the broker's own hooks say when that moment has come), and once
// holds silent. At the end the client must be subscribed and receiving, and what it sent meanwhile
// must have arrived once.

const PID = 10964;
const CLASS = `class/p_${PID}`;
const STUDENT = { username: `pid_${PID}_vid_671_uid_711`, password: 'dev-emq-711' };
const WAIT = { timeout: 10_000 };

let server: TestServer;
let gate: TcpGate;
const clients: { end(force?: boolean): unknown }[] = [];

beforeAll(async () => {
  server = await startTestServer({ services: [] });
  gate = await tcpGate(server.port);
});
afterEach(() => {
  for (const c of clients.splice(0)) c.end(true);
});
afterAll(async () => {
  await gate.close();
  await server.close();
});

const isStudent = (client: Client | null) => identityOf(client)?.uid === 711;

type Hook = 'authenticate' | 'authorizeSubscribe' | 'authorizePublish';

/**
 * The next time the broker's `hook` runs for the student: `cut` drops the relay there (and lets new
 * connections through again); `swallow` leaves the connection up and never answers.
 */
function at(hook: Hook, what: 'cut' | 'swallow'): Promise<void> {
  const aedes = server.broker.aedes as unknown as Record<string, (...args: unknown[]) => void>;
  const real = aedes[hook]!;
  return new Promise((done) => {
    aedes[hook] = (client: unknown, ...rest: unknown[]) => {
      const student =
        hook === 'authenticate' ? rest[0] === STUDENT.username : isStudent(client as Client | null);
      if (!student) return real.call(server.broker.aedes, client, ...rest);
      aedes[hook] = real;
      if (what === 'cut') {
        gate.shut();
        gate.open();
      }
      done();
    };
  });
}

it('comes back subscribed and receiving after a relay that drops at every moment and holds silent', async () => {
  const events: string[] = [];
  const student: MqttConnection = connect(`${gate.mqttHost}/mqtt`, {
    ...STUDENT,
    WebSocket: WebSocket as unknown as SocketFactory,
    reconnectPeriod: 50,
    connectTimeout: 1000,
  });
  clients.push(student);
  for (const e of ['connect', 'offline', 'reconnect'] as const) student.on(e, () => events.push(e));
  student.on('error', (e) => events.push(`error: ${e.message}`));
  const received: string[] = [];
  student.on('message', (_t, payload) => received.push(Buffer.from(payload).toString()));
  const accepted: string[] = [];
  const stopWatching = server.broker.onAccepted((packet, client) => {
    if (isStudent(client)) accepted.push(String(packet.payload));
  });
  const connects = () => events.filter((e) => e === 'connect').length;
  const subscribed = () => new Promise<void>((ok) => student.subscribe(CLASS, { qos: 1 }, () => ok()));
  try {
    await subscribed();
    // Cut during the re-subscription.
    const duringSubscribe = at('authorizeSubscribe', 'cut');
    gate.shut();
    gate.open();
    await duringSubscribe;
    // Cut while a QoS 1 publication waits for its PUBACK: it goes again on the next connection.
    await expect.poll(connects, WAIT).toBe(2);
    const duringPublish = at('authorizePublish', 'cut');
    student.publish(`${CLASS}/v_671`, 'mark', { qos: 1 });
    await duringPublish;
    // Cut during CONNECT, before CONNACK.
    await at('authenticate', 'cut');
    // A broker that takes the re-subscription and never answers it, while the connection stays up.
    await at('authorizeSubscribe', 'swallow');
    await expect.poll(() => events, WAIT).toContain('error: suback timeout');
    // The relay takes the next connection and holds it silent, past the client's connect time-out.
    await expect.poll(connects, WAIT).toBe(4);
    gate.shut();
    await expect.poll(() => events, WAIT).toContain('error: connack timeout');
    expect(student.connected).toBe(false);
    gate.open();

    // Subscribed on the connection the client ends on, and receiving there.
    await expect.poll(() => student.connected, WAIT).toBe(true);
    await subscribed();
    await new Promise<void>((ok, fail) =>
      server.broker.aedes.publish(
        { cmd: 'publish', topic: CLASS, payload: Buffer.from('after'), qos: 1, dup: false, retain: false },
        (err?: Error) => (err ? fail(err) : ok()),
      ),
    );
    await expect.poll(() => received, WAIT).toContain('after');
    expect(accepted).toEqual(['mark']);
  } finally {
    stopWatching();
  }
}, 20_000);
