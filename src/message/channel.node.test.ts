import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MqttConnection, SocketFactory } from '../../platform/mqtt';
import { classroom, encodeMessage } from '../../proto';
import { identityOf } from '../../server/broker';
import { type RunningServer, startServer } from '../../server/index';
import { settingsFromEnv } from '../../server/settings';
import { textsAtLimit } from './testing/textAtLimit';

// Every channel made here is also kept, so a test can close it at the end (the classroom never does).
// Node has no WebSocket of its own: the channel gets the `ws` package's.
const connections = vi.hoisted(() => [] as MqttConnection[]);
vi.mock('../../platform/mqtt', async (importOriginal) => {
  const real = (await importOriginal()) as typeof import('../../platform/mqtt');
  const { WebSocket } = await import('ws');
  const connect: typeof real.connect = (url, options) => {
    const c = real.connect(url, { WebSocket: WebSocket as unknown as SocketFactory, ...options });
    connections.push(c);
    return c;
  };
  return { ...real, connect };
});

type Layer = typeof import('./index');
interface Received {
  message: classroom.Message;
  topic: string;
}
interface Joined {
  layer: Layer;
  received: Received[];
}

// Lesson 10964: teacher 74, class 671 (711, 714), class 672 (721). The lesson service signs its own
// notices as 900000001; the tests publish through the broker as 999 and look only at the clients'
// traffic and their own.
const PID = 10964;
const SERVICE_UID = 900000001;
const PROBE_UID = 999;
const subscriptions = new Map<number, string[]>();
let server: RunningServer;

function serverFor(port: number): Promise<RunningServer> {
  return startServer(settingsFromEnv({ ...process.env, PORT: String(port), HOST: '127.0.0.1' }));
}

function watchSubscriptions(s: RunningServer): void {
  s.broker.aedes.on('subscribe', (subs, client) => {
    const id = identityOf(client);
    if (!id) return;
    const list = subscriptions.get(id.uid) ?? [];
    list.push(...subs.map((x) => x.topic));
    subscriptions.set(id.uid, list);
  });
}

/**
 * One client of the lesson. Each client is a message layer of its own (its sender and channel are
 * page-life single instances), so several clients in one process each get their own copy of the
 * modules; this is the one place where a test loads modules afresh, and not to reset anything.
 */
async function join(uid: number, vid?: number): Promise<Joined> {
  vi.resetModules();
  const layer = await import('./index');
  layer.MqttClient.brokerHost = server.mqttHost;
  layer.Message.init(PID, uid, vid, `dev-emq-${uid}`);
  const parser = layer.MessageParser.init(PID, uid, vid, `dev-emq-${uid}`);
  const received: Received[] = [];
  parser.listen((message, topic) => {
    if (message.sender?.uid !== SERVICE_UID) received.push({ message, topic });
  });
  return { layer, received };
}

async function ready(uid: number, count: number): Promise<void> {
  await vi.waitFor(() => expect(subscriptions.get(uid)?.length ?? 0).toBeGreaterThanOrEqual(count), WAIT);
}

/** The lesson service's own publication, as the broker's side would send it. */
function servicePublish(topic: string, fields: classroom.Message.$Properties): Promise<void> {
  const payload = Buffer.from(encodeMessage({ sender: { uid: PROBE_UID, pid: PID }, ...fields }));
  return new Promise((resolve, reject) =>
    server.broker.aedes.publish(
      { cmd: 'publish', topic, payload, qos: 1, dup: false, retain: false },
      (err?: Error) => (err ? reject(err) : resolve()),
    ),
  );
}

const keysOf = (j: Joined) => j.received.map((r) => r.message.key);
// Generous: other suites may share the machine; a passing run waits a few milliseconds.
const WAIT = { timeout: 10000 };

beforeAll(async () => {
  server = await serverFor(0);
  watchSubscriptions(server);
});
afterEach(() => {
  for (const c of connections.splice(0)) c.end(true);
  subscriptions.clear();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await server.close();
});

describe('MQTT channel on the lesson broker', () => {
  it('connects with the user name of its role and subscribes to its topics', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const identities: unknown[] = [];
    server.broker.aedes.once('clientReady', (c) => identities.push(identityOf(c)));
    await join(74);
    await ready(74, 2);
    await join(711, 671);
    await ready(711, 3);
    expect(identities[0]).toEqual({ role: 'teacher', pid: PID, vid: -1, uid: 74 });
    expect(subscriptions.get(74)).toEqual([`class/p_${PID}`, 'person/u_74']);
    expect(subscriptions.get(711)).toEqual([`class/p_${PID}`, 'person/u_711', `class/p_${PID}/v_671`]);
    // The broker reports a subscription as it sends SUBACK: the client's line follows when that arrives.
    await vi.waitFor(
      () => expect(console.log).toHaveBeenCalledWith(`topic class/p_${PID}/v_671 订阅成功`),
      WAIT,
    );
  });

  it('delivers by virtual class, with the arrival topic, never to the sender or twice', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const teacher = await join(74);
    const amy = await join(711, 671);
    const ben = await join(714, 671);
    const dan = await join(721, 672);
    await Promise.all([ready(74, 2), ready(711, 3), ready(714, 3), ready(721, 3)]);

    const fromTeacher = teacher.layer.ControlMessage.fromClear(1);
    fromTeacher.send();
    // Two senders' messages have no order between them at the broker: let the first arrive first.
    await vi.waitFor(() => expect(ben.received).toHaveLength(1), WAIT);
    const fromAmy = amy.layer.ControlMessage.fromClear(2);
    fromAmy.send();
    await vi.waitFor(() => expect(ben.received).toHaveLength(2), WAIT);

    // The same key twice, then a closing message that every client receives: once that arrives,
    // everything the broker sent before it has arrived too.
    const duplicate = { key: 'dup-key', type: classroom.Message.Type.CONNECTION, connection: { userId: 9 } };
    await servicePublish(`class/p_${PID}`, duplicate);
    await servicePublish(`class/p_${PID}`, duplicate);
    await servicePublish(`class/p_${PID}`, { key: 'closing', type: classroom.Message.Type.CONNECTION });
    for (const j of [teacher, amy, ben, dan])
      await vi.waitFor(() => expect(keysOf(j)).toContain('closing'), WAIT);

    const [t, a] = [fromTeacher.protoMessage.key!, fromAmy.protoMessage.key!];
    expect(keysOf(teacher)).toEqual(['dup-key', 'closing']);
    expect(keysOf(amy)).toEqual([t, 'dup-key', 'closing']);
    expect(keysOf(ben)).toEqual([t, a, 'dup-key', 'closing']);
    expect(keysOf(dan)).toEqual([t, 'dup-key', 'closing']);
    expect(ben.received.map((r) => r.topic)).toEqual([
      `class/p_${PID}`,
      `class/p_${PID}/v_671`,
      `class/p_${PID}`,
      `class/p_${PID}`,
    ]);

    await servicePublish('person/u_714', { key: 'personal', type: classroom.Message.Type.KEYFRAME });
    await vi.waitFor(() => expect(ben.received.at(-1)).toMatchObject({ topic: 'person/u_714' }), WAIT);
  });

  it('drops with a console error what is no message or has no sender, and goes on receiving', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ben = await join(714, 671);
    await ready(714, 3);
    const topic = `class/p_${PID}`;
    await new Promise<void>((resolve, reject) =>
      server.broker.aedes.publish(
        {
          cmd: 'publish',
          topic,
          payload: Buffer.from([0x0a, 0x10, 0x41]),
          qos: 1,
          dup: false,
          retain: false,
        },
        (err?: Error) => (err ? reject(err) : resolve()),
      ),
    );
    await servicePublish(topic, { sender: null, key: 'anonymous', type: classroom.Message.Type.CONNECTION });
    await servicePublish(topic, { key: 'closing', type: classroom.Message.Type.CONNECTION });
    await vi.waitFor(() => expect(keysOf(ben)).toContain('closing'), WAIT);
    expect(keysOf(ben)).toEqual(['closing']);
    // Counted, and written within a second of the first refusal.
    const texts = () =>
      error.mock.calls.filter((c) => String(c[0]).startsWith('MessageParser:')).map((c) => c.slice(0, 2));
    await vi.waitFor(() => expect(texts()).toHaveLength(2), WAIT);
    expect(texts()).toEqual(
      expect.arrayContaining([
        ['MessageParser: dropped publications that are no message: 1; the last on', topic],
        ['MessageParser: dropped messages without sender: 1; the last on', topic],
      ]),
    );
  });

  it('subscribes and publishes with QoS 1', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const subscribed: number[] = [];
    const published: number[] = [];
    const onSubscribe = (subs: { qos: number }[]) => subscribed.push(...subs.map((x) => x.qos));
    const onPublish = (packet: { qos: number }, client: unknown) => {
      if (client) published.push(packet.qos);
    };
    server.broker.aedes.on('subscribe', onSubscribe);
    server.broker.aedes.on('publish', onPublish);
    try {
      const amy = await join(711, 671);
      await ready(711, 3);
      amy.layer.ControlMessage.fromClear(1).send();
      await vi.waitFor(() => expect(published).toHaveLength(1), WAIT);
      expect(subscribed).toEqual([1, 1, 1]);
      expect(published).toEqual([1]);
    } finally {
      server.broker.aedes.off('subscribe', onSubscribe);
      server.broker.aedes.off('publish', onPublish);
    }
  });

  it('sends made before the connection go out in order once it is up; past the bound they drop', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ben = await join(714, 671);
    await ready(714, 3);

    const amy = await join(711, 671);
    expect(amy.layer.MAX_WAITING).toBe(1000);
    const sent: string[] = [];
    for (let i = 0; i <= amy.layer.MAX_WAITING; i++) {
      const m = amy.layer.ControlMessage.fromUndo(`c${i}`, 1);
      m.send();
      sent.push(m.protoMessage.key!);
    }
    expect(error.mock.calls.filter((c) => c[0] === 'mqtt未就绪，发送消息失败')).toHaveLength(1);
    await vi.waitFor(() => expect(ben.received).toHaveLength(amy.layer.MAX_WAITING), WAIT);
    expect(keysOf(ben)).toEqual(sent.slice(0, amy.layer.MAX_WAITING));
  });

  it('reconnects after the broker restarts, subscribes again and receives again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ben = await join(714, 671);
    await ready(714, 3);
    const reconnected = vi.fn();
    ben.layer.MqttClient.onReconnected = reconnected;
    const { port } = server;
    await server.close();
    subscriptions.clear();
    server = await serverFor(port);
    watchSubscriptions(server);

    await ready(714, 3);
    expect(subscriptions.get(714)).toEqual(
      expect.arrayContaining([`class/p_${PID}`, 'person/u_714', `class/p_${PID}/v_671`]),
    );
    await servicePublish(`class/p_${PID}/v_671`, {
      key: 'after-restart',
      type: classroom.Message.Type.CONNECTION,
    });
    await vi.waitFor(() => expect(keysOf(ben)).toEqual(['after-restart']), WAIT);
    // The lesson is told once its subscriptions are answered, so it can ask for what it missed.
    expect(reconnected).toHaveBeenCalledOnce();
  }, 20000);

  it('takes a message as big as the broker allows, and refuses one byte more before it leaves', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const teacher = await join(74);
    const ben = await join(714, 671);
    await Promise.all([ready(74, 2), ready(714, 3)]);
    const limit = settingsFromEnv({ ...process.env, PORT: '0' }).broker.maxPacketBytes;
    expect(teacher.layer.MqttClient.maxPacketBytes).toBe(limit);
    const { text, fits: n } = textsAtLimit(teacher.layer.ControlMessage, `class/p_${PID}`, limit);
    const fits = text(n);
    fits.send();
    expect(text(n + 1).send()).toBeNull();
    const after = teacher.layer.ControlMessage.fromClear(1);
    after.send();
    await vi.waitFor(
      () => expect(keysOf(ben)).toEqual([fits.protoMessage.key, after.protoMessage.key]),
      WAIT,
    );
    expect(error.mock.calls.filter((c) => String(c[0]).startsWith('mqtt: CONTROL TEXT'))).toHaveLength(1);
    // Neither connection was cut (the broker closes one that sends a packet over its limit).
    expect(connections.map((c) => c.connected)).toEqual([true, true]);
  });
});
