// Browser side of the messaging benchmarks: the raw path (an MQTT client with fixed 200-byte payloads:
// mqtt.js, or the page's own client) and the classroom path (builders, encoding, channel, receive
// filter), both timed on the shared clock.
import mqtt from 'mqtt';
import { connect as connectOurs } from '../platform/mqtt';
import { classroom } from '../proto';
import { ControlMessage, Message, MessageParser, MqttClient } from '../src/message';
import { randomKey } from '../src/message/Message';

const now = () => performance.timeOrigin + performance.now();
const RAW_BYTES = 200;
const TIMEOUT_MS = 5000;

/** Per message: when A sent it, when B received it, when A received B's echo. */
export interface Timings {
  sent: number[];
  echoed: number[];
}

const waiting = new Map<number, (t: number) => void>();
const received: number[] = [];

function echoArrived(seq: number): void {
  const t = now();
  waiting.get(seq)?.(t);
  waiting.delete(seq);
}

async function runSender(count: number, first: number, sendOne: (seq: number) => void): Promise<Timings> {
  const sent: number[] = [];
  const echoed: number[] = [];
  for (let seq = first; seq < first + count; seq++) {
    const echo = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no echo of ${seq}`)), TIMEOUT_MS);
      waiting.set(seq, (t) => {
        clearTimeout(timer);
        resolve(t);
      });
    });
    sent.push(now());
    sendOne(seq);
    echoed.push(await echo);
  }
  return { sent, echoed };
}

// ---- raw path: byte 0-3 the sequence number, byte 4 the direction (0 A→B, 1 B→A).
/** What the raw path uses of a client; mqtt.js and the page's own client both have it. */
interface RawConnection {
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): unknown;
  once(event: 'connect' | 'error', listener: (e?: unknown) => void): unknown;
  subscribe(topics: string[], options: { qos: 1 }, callback: (err: Error | null) => void): unknown;
  publish(topic: string, payload: Uint8Array, options: { qos: 1 }): unknown;
}
export type RawClient = 'mqtt.js' | 'ours';
let raw: RawConnection | null = null;
let rawTopic = '';

function rawPacket(seq: number, direction: number): Uint8Array {
  const bytes = new Uint8Array(RAW_BYTES);
  new DataView(bytes.buffer).setUint32(0, seq);
  bytes[4] = direction;
  return bytes;
}

function rawConnect(
  url: string,
  username: string,
  password: string,
  topics: string[],
  publish: string,
  kind: RawClient = 'mqtt.js',
) {
  rawTopic = publish;
  return new Promise<void>((resolve, reject) => {
    const options = { username, password, connectTimeout: 10000, keepalive: 60 };
    const client = (
      kind === 'ours' ? connectOurs(url, options) : mqtt.connect(url, options)
    ) as RawConnection;
    raw = client;
    client.once('error', reject);
    client.once('connect', () => {
      client.subscribe(topics, { qos: 1 }, (err) => (err ? reject(err) : resolve()));
    });
  });
}

function rawEcho(isSender: boolean): void {
  raw!.on('message', (_topic, payload: Uint8Array) => {
    if (payload.length < 5) return;
    const seq = new DataView(payload.buffer, payload.byteOffset, payload.byteLength).getUint32(0);
    const direction = payload[4];
    if (isSender && direction === 1) echoArrived(seq);
    if (!isSender && direction === 0) {
      received[seq] = now();
      raw!.publish(rawTopic, rawPacket(seq, 1), { qos: 1 });
    }
  });
}

function rawRun(count: number, first: number): Promise<Timings> {
  return runSender(count, first, (seq) => raw!.publish(rawTopic, rawPacket(seq, 0), { qos: 1 }));
}

// ---- classroom path: PEN UPDATING strokes whose `cid` carries the sequence number.
const { ActionType } = classroom.Control;
const { PenMode } = classroom.Control.PenAction;
let points: { x: number; y: number }[] = [];

function pen(prefix: string, seq: number): ControlMessage {
  return ControlMessage.fromPen(3, prefix + seq, PenMode.CURVE, ActionType.UPDATING, points, 0, 0);
}

function messagingInit(
  pid: number,
  uid: number,
  vid: number,
  token: string,
  isSender: boolean,
  pointCount: number,
) {
  points = Array.from({ length: pointCount }, (_, i) => ({ x: 1234.5678 + i, y: 678.9012 + i }));
  // The classroom's composition root sets the broker's address; this page has none.
  MqttClient.brokerHost = (window as unknown as { config: { mqttHost: string } }).config.mqttHost;
  Message.init(pid, uid, vid, token);
  MessageParser.init(pid, uid, vid, token).listen((message) => {
    const cid = message.control?.pen?.cid ?? '';
    if (cid.startsWith('f')) {
      flooded += 1;
      return;
    }
    if (isSender && cid.startsWith('e')) echoArrived(Number(cid.slice(1)));
    if (!isSender && cid.startsWith('s')) {
      const seq = Number(cid.slice(1));
      received[seq] = now();
      pen('e', seq).send();
    }
  });
}

function messagingRun(count: number, first: number): Promise<Timings> {
  return runSender(count, first, (seq) => pen('s', seq).send());
}

// ---- a lesson's traffic, many in flight: strokes whose `cid` starts with "f", only counted by B.
let flooded = 0;

function floodSend(first: number, count: number): void {
  for (let seq = first; seq < first + count; seq++) pen('f', seq).send();
}

function floodReceived(): number {
  return flooded;
}

// Keys of the same form in a bare set, kept on the page until `dropBareKeys`.
let bare: Set<string> | null = null;

function makeBareKeys(count: number): void {
  bare = new Set();
  for (let i = 0; i < count; i++) bare.add(randomKey());
}

function dropBareKeys(): number {
  const n = bare?.size ?? 0;
  bare = null;
  return n;
}

/** Encoded size of one benchmark stroke (for choosing the point count). */
function messageBytes(): number {
  return classroom.Message.encode(pen('s', 12345).protoMessage).finish().length;
}

// Silences the classroom's console lines (the inspector that drives the page serialises every one).
const log = console.log;
function muteConsole(muted: boolean): void {
  console.log = muted ? () => {} : log;
}

function takeReceived(first: number, count: number): number[] {
  return received.slice(first, first + count);
}

Object.assign(window, {
  bench: {
    rawConnect,
    rawEcho,
    rawRun,
    messagingInit,
    messagingRun,
    messageBytes,
    muteConsole,
    takeReceived,
    floodSend,
    floodReceived,
    makeBareKeys,
    dropBareKeys,
  },
});
