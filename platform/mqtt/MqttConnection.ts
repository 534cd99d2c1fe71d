import { Emitter } from './Emitter';
import { globalTimers, KeepAlive, type Timers } from './KeepAlive';
import { PacketReader } from './PacketReader';
import {
  type ConnackPacket,
  DISCONNECT,
  type DisconnectPacket,
  decodePacket,
  encodeConnect,
  encodePuback,
  encodePublish,
  encodeSubscribe,
  MqttProtocolError,
  markDuplicate,
  mqttString,
  PINGREQ,
  type PublishPacket,
  type QoS,
  type ReceivedPacket,
} from './packets';
import { invalidTopicFilter } from './topicFilter';
import { keepAliveTimers } from './workerTimers';

/** What the connection needs of a WebSocket: the page's own, or the `ws` package's in Node. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
}
export type SocketFactory = new (url: string, protocols: string[]) => SocketLike;

export interface ConnectOptions {
  username?: string;
  password?: string;
  /** A random one by default. */
  clientId?: string;
  /** Seconds; 0 turns keep-alive off. Default 60. */
  keepalive?: number;
  /** Milliseconds from opening the socket to CONNACK. Default 30 000. */
  connectTimeout?: number;
  /** Milliseconds between reconnection attempts; 0 never reconnects. Default 1000. */
  reconnectPeriod?: number;
  /** MQTT 3.1.1 is the only version spoken. */
  protocolVersion?: 4;
  /** Default true. */
  clean?: boolean;
  /** Subscribe again to every granted topic after a reconnection (with a clean session). Default true. */
  resubscribe?: boolean;
  /** The WebSocket class; the global one by default. */
  WebSocket?: SocketFactory;
  /** Every timer of the connection (tests: a fake clock); by default the global timers, and a worker's for keep-alive. */
  timers?: Timers;
}

export interface Granted {
  topic: string;
  /** The granted QoS, or 0x80 for a refusal. */
  qos: number;
}
export type SubscribeCallback = (error: Error | null, granted: Granted[]) => void;
export type PublishCallback = (error?: Error) => void;

export interface MqttEvents {
  /** CONNACK accepted the connection (every time it is made again, too). */
  connect: (connack: ConnackPacket) => void;
  message: (topic: string, payload: Uint8Array, packet: PublishPacket) => void;
  /** A refusal, a time-out or a broken protocol; the connection then closes. */
  error: (error: Error) => void;
  /** The broker sent DISCONNECT. */
  disconnect: (packet: DisconnectPacket) => void;
  /** The connection is lost and reconnection starts (once per outage). */
  offline: () => void;
  close: () => void;
  /** A reconnection attempt starts. */
  reconnect: () => void;
  /** `end()` has finished. */
  end: () => void;
}

const OPEN = 1;
const SUBACK_FAILURE = 0x80;
// Texts of the CONNACK return codes.
const REFUSALS = [
  '',
  'Unacceptable protocol version',
  'Identifier rejected',
  'Server unavailable',
  'Bad username or password',
  'Not authorized',
];

interface Outgoing {
  bytes: Uint8Array;
  /** Sent on some connection: a resend carries DUP. */
  sent: boolean;
  callback: PublishCallback | undefined;
}

interface Subscribing {
  subscriptions: { topic: string; qos: QoS }[];
  callback: SubscribeCallback;
  sent: boolean;
}

function randomHex(): string {
  return Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
}

/** Error with the MQTT return code that caused it. */
function codedError(message: string, code: number): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * An MQTT 3.1.1 client over WebSocket (the "mqtt" subprotocol, binary messages): QoS 0 and 1 both ways,
 * keep-alive, reconnection, re-subscription, and QoS 1 publications kept until acknowledged (sent
 * again, marked DUP, on the next connection; made while offline, sent once connected). Its events and
 * options follow mqtt.js, whose full client the page does not need.
 */
export class MqttConnection extends Emitter<MqttEvents> {
  connected = false;
  /** Between losing a connection and the next CONNACK. */
  reconnecting = false;
  /** After `end()`. */
  disconnecting = false;

  private readonly clientId: string;
  private readonly keepalive: number;
  private readonly connectTimeout: number;
  private readonly reconnectPeriod: number;
  private readonly clean: boolean;
  private readonly resubscribe: boolean;
  private readonly Socket: SocketFactory;
  private readonly timers: Timers;
  private readonly keepAliveTimers: Timers;

  private socket: SocketLike | null = null;
  private keepAlive: KeepAlive | null = null;
  private connackTimer: unknown = null;
  private reconnectTimer: unknown = null;
  /** A refused CONNACK: the broker would refuse again, so there is no reconnection. */
  private refused = false;
  private firstConnection = true;
  private lastId = Math.floor(Math.random() * 0xffff);
  /** QoS 1 publications until PUBACK, in the order they were made. */
  private readonly inflight = new Map<number, Outgoing>();
  private readonly subscribing = new Map<number, Subscribing>();
  /** QoS 0 publications and subscriptions made while offline, in order. */
  private queued: { bytes: Uint8Array; subscribeId?: number }[] = [];
  private readonly resubscribeTopics = new Map<string, QoS>();
  private readonly topicBytes = new Map<string, Uint8Array>();
  private whenDrained: (() => void) | null = null;

  constructor(
    private readonly url: string,
    private readonly options: ConnectOptions,
  ) {
    super();
    if (options.protocolVersion !== undefined && options.protocolVersion !== 4)
      throw new Error(`MQTT protocol version ${options.protocolVersion} is not supported; 4 (3.1.1) is`);
    this.clientId = options.clientId ?? `web_${randomHex()}${randomHex()}`;
    this.keepalive = options.keepalive ?? 60;
    this.connectTimeout = options.connectTimeout ?? 30_000;
    this.reconnectPeriod = options.reconnectPeriod ?? 1000;
    this.clean = options.clean ?? true;
    this.resubscribe = options.resubscribe ?? true;
    const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined);
    if (!Socket) throw new Error('no WebSocket implementation: pass one as `WebSocket`');
    this.Socket = Socket;
    this.timers = options.timers ?? globalTimers;
    this.keepAliveTimers = options.timers ?? keepAliveTimers();
    this.open();
  }

  publish(
    topic: string,
    payload: Uint8Array | string,
    options: { qos?: QoS } = {},
    callback?: PublishCallback,
  ): this {
    const qos = options.qos ?? 0;
    if (this.disconnecting) return this.fail(callback, new Error('client disconnecting'));
    if (qos !== 0 && qos !== 1) return this.fail(callback, new Error(`QoS ${qos} is not supported`));
    const body = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    let bytes: Uint8Array;
    const messageId = qos === 1 ? this.nextId() : 0;
    try {
      bytes = encodePublish(this.topicName(topic), body, qos, messageId);
    } catch (e) {
      return this.fail(callback, e as Error);
    }
    if (qos === 1) {
      this.inflight.set(messageId, { bytes, sent: this.connected, callback });
      if (this.connected) this.send(bytes);
    } else if (this.connected) {
      this.send(bytes);
      callback?.();
    } else {
      this.queued.push({ bytes });
    }
    return this;
  }

  subscribe(topics: string | string[], options: { qos?: QoS } = {}, callback?: SubscribeCallback): this {
    const done = callback ?? (() => {});
    const list = typeof topics === 'string' ? [topics] : topics;
    const qos = options.qos ?? 0;
    const invalid = list.find(invalidTopicFilter);
    if (invalid !== undefined) {
      this.timers.setTimeout(() => done(new Error(`Invalid topic ${invalid}`), []), 0);
      return this;
    }
    if (this.disconnecting) {
      done(new Error('client disconnecting'), []);
      return this;
    }
    // A topic held at this QoS already is not asked for again (after a reconnection, the
    // re-subscription has asked for it).
    const wanted = list
      .filter((topic) => (this.resubscribeTopics.get(topic) ?? -1) < qos)
      .map((topic) => ({ topic, qos }));
    if (wanted.length === 0) done(null, []);
    else this.sendSubscribe(wanted, done);
    return this;
  }

  /**
   * Closes the connection and stops reconnecting; without `force`, after the broker has acknowledged
   * every QoS 1 publication and with a DISCONNECT.
   */
  end(force = false, callback?: () => void): this {
    if (this.disconnecting) {
      callback?.();
      return this;
    }
    this.disconnecting = true;
    this.clearReconnect();
    const finish = () => {
      this.whenDrained = null;
      const socket = this.socket;
      if (socket) {
        if (!force && this.connected) this.send(DISCONNECT);
        this.drop(socket);
      }
      queueMicrotask(() => {
        this.emit('end');
        callback?.();
      });
    };
    if (!force && this.connected && this.inflight.size > 0) this.whenDrained = finish;
    else finish();
    return this;
  }

  private open(): void {
    const socket = new this.Socket(this.url, ['mqtt']);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    const reader = new PacketReader();
    const sink = (first: number, body: Uint8Array) => {
      if (this.socket === socket) this.handle(socket, decodePacket(first, body));
    };
    socket.onopen = () => {
      if (this.socket !== socket) return;
      const { username, password } = this.options;
      this.send(
        encodeConnect({
          clientId: this.clientId,
          username,
          password,
          keepalive: this.keepalive,
          clean: this.clean,
        }),
      );
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket !== socket) return;
      try {
        reader.feed(bytesOf(event.data), sink);
      } catch (e) {
        if (!(e instanceof MqttProtocolError)) throw e;
        if (this.socket !== socket) return;
        this.emit('error', e);
        this.drop(socket);
      }
    };
    // The page's WebSocket says nothing about why it failed (its close follows); the `ws` package
    // passes the system error, which is worth reporting.
    socket.onerror = (event: { error?: unknown }) => {
      const error = event.error;
      if (this.socket === socket && error instanceof Error && 'code' in error) this.emit('error', error);
    };
    socket.onclose = () => this.closed(socket);
    this.connackTimer = this.timers.setTimeout(() => {
      this.connackTimer = null;
      if (this.socket !== socket) return;
      this.emit('error', new Error('connack timeout'));
      this.drop(socket);
    }, this.connectTimeout);
  }

  private handle(socket: SocketLike, packet: ReceivedPacket): void {
    switch (packet.cmd) {
      case 'connack':
        this.connack(socket, packet);
        break;
      case 'publish':
        this.emit('message', packet.topic, packet.payload, packet);
        if (packet.qos === 1 && this.socket === socket) this.send(encodePuback(packet.messageId!));
        break;
      case 'puback': {
        this.keepAlive?.heard();
        const outgoing = this.inflight.get(packet.messageId);
        if (!outgoing) break;
        this.inflight.delete(packet.messageId);
        outgoing.callback?.();
        if (this.inflight.size === 0) this.whenDrained?.();
        break;
      }
      case 'suback':
        this.keepAlive?.heard();
        this.suback(packet.messageId, packet.granted);
        break;
      case 'unsuback':
      case 'pingresp':
        this.keepAlive?.heard();
        break;
      case 'disconnect':
        this.emit('disconnect', packet);
        break;
      default:
        throw new Error(`unhandled packet ${packet satisfies never as unknown}`);
    }
  }

  private connack(socket: SocketLike, packet: ConnackPacket): void {
    this.timers.clearTimeout(this.connackTimer);
    this.connackTimer = null;
    if (packet.returnCode !== 0) {
      const reason = REFUSALS[packet.returnCode] ?? `return code ${packet.returnCode}`;
      this.refused = true;
      this.emit('error', codedError(`Connection refused: ${reason}`, packet.returnCode));
      this.drop(socket);
      return;
    }
    this.connected = true;
    this.reconnecting = false;
    if (this.keepalive > 0) {
      this.keepAlive = new KeepAlive(
        this.keepalive,
        this.keepAliveTimers,
        () => this.send(PINGREQ),
        () => {
          if (this.socket !== socket) return;
          this.emit('error', new Error('Keepalive timeout'));
          this.drop(socket);
        },
      );
    }
    // What waited for this connection goes first, in the order it was made: publications not yet
    // acknowledged, then what was queued offline, then the re-subscription.
    for (const outgoing of this.inflight.values()) {
      if (outgoing.sent && (outgoing.bytes[0]! & 0x08) === 0) outgoing.bytes = markDuplicate(outgoing.bytes);
      outgoing.sent = true;
      this.send(outgoing.bytes);
    }
    const queued = this.queued;
    this.queued = [];
    for (const { bytes, subscribeId } of queued) {
      const pending = subscribeId === undefined ? undefined : this.subscribing.get(subscribeId);
      if (pending) pending.sent = true;
      this.send(bytes);
    }
    if (!this.firstConnection && this.clean && this.resubscribe && this.resubscribeTopics.size > 0) {
      const all = [...this.resubscribeTopics].map(([topic, qos]) => ({ topic, qos }));
      this.sendSubscribe(all, () => {});
    }
    this.firstConnection = false;
    this.emit('connect', packet);
  }

  private sendSubscribe(subscriptions: { topic: string; qos: QoS }[], callback: SubscribeCallback): void {
    if (this.resubscribe && this.reconnectPeriod > 0) {
      for (const { topic, qos } of subscriptions) this.resubscribeTopics.set(topic, qos);
    }
    const messageId = this.nextId();
    const bytes = encodeSubscribe(messageId, subscriptions);
    this.subscribing.set(messageId, { subscriptions, callback, sent: this.connected });
    if (this.connected) this.send(bytes);
    else this.queued.push({ bytes, subscribeId: messageId });
  }

  private suback(messageId: number, codes: number[]): void {
    const pending = this.subscribing.get(messageId);
    if (!pending) return;
    this.subscribing.delete(messageId);
    const { subscriptions, callback } = pending;
    if (codes.length !== subscriptions.length) {
      throw new MqttProtocolError(`SUBACK has ${codes.length} codes for ${subscriptions.length} topics`);
    }
    let error: Error | null = null;
    codes.forEach((code, i) => {
      if ((code & SUBACK_FAILURE) === 0) return;
      error = codedError('Subscribe error: Unspecified error', code);
      this.resubscribeTopics.delete(subscriptions[i]!.topic);
    });
    callback(
      error,
      subscriptions.map(({ topic }, i) => ({ topic, qos: codes[i]! })),
    );
  }

  /** Leaves the socket: the connection is over for this client whatever the socket does next. */
  private drop(socket: SocketLike): void {
    this.closed(socket);
    try {
      socket.close();
    } catch {
      // A socket that cannot close is no longer ours anyway.
    }
  }

  /** The one way a connection ends, whether the socket closed or this client left it. */
  private closed(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = null;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    // Kept: the `ws` package throws an error event that nobody listens to.
    socket.onerror = () => {};
    this.timers.clearTimeout(this.connackTimer);
    this.connackTimer = null;
    this.keepAlive?.stop();
    this.keepAlive = null;
    this.connected = false;
    for (const [id, pending] of this.subscribing) {
      if (!pending.sent) continue;
      this.subscribing.delete(id);
      pending.callback(new Error('Connection closed'), []);
    }
    const reconnects = !this.disconnecting && !this.refused && this.reconnectPeriod > 0;
    if (reconnects) {
      if (!this.reconnecting) {
        this.reconnecting = true;
        this.emit('offline');
      }
      this.scheduleReconnect();
    }
    this.emit('close');
    if (!reconnects) this.abandon();
    this.whenDrained?.();
  }

  /** Nothing will be sent any more: what waits for a connection fails. */
  private abandon(): void {
    const failed = new Error('Connection closed');
    const waiting = [...this.inflight.values()];
    this.inflight.clear();
    this.queued = [];
    for (const [id, pending] of this.subscribing) {
      this.subscribing.delete(id);
      pending.callback(failed, []);
    }
    for (const outgoing of waiting) outgoing.callback?.(failed);
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      if (this.disconnecting) return;
      this.emit('reconnect');
      try {
        this.open();
      } catch (e) {
        this.emit('error', e as Error);
        this.scheduleReconnect();
      }
    }, this.reconnectPeriod);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private send(bytes: Uint8Array): void {
    const socket = this.socket;
    if (socket && socket.readyState === OPEN) socket.send(bytes);
  }

  /** Packet ids run 1…65535 and wrap, skipping 0 and any id still awaiting its acknowledgement. */
  private nextId(): number {
    for (let tries = 0; tries < 0xffff; tries++) {
      this.lastId = this.lastId >= 0xffff ? 1 : this.lastId + 1;
      if (!this.inflight.has(this.lastId) && !this.subscribing.has(this.lastId)) return this.lastId;
    }
    throw new Error('MQTT: every packet id awaits an acknowledgement');
  }

  private topicName(topic: string): Uint8Array {
    let bytes = this.topicBytes.get(topic);
    if (!bytes) {
      // A client publishes to a handful of topics; a runaway list is dropped rather than kept.
      if (this.topicBytes.size >= 64) this.topicBytes.clear();
      bytes = mqttString(topic);
      this.topicBytes.set(topic, bytes);
    }
    return bytes;
  }

  private fail(callback: PublishCallback | undefined, error: Error): this {
    if (callback) callback(error);
    else this.emit('error', error);
    return this;
  }
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new MqttProtocolError('a text message on an MQTT connection');
}

/** Opens a connection to `url` (ws:// or wss://) and returns its client at once; watch its events. */
export function connect(url: string, options: ConnectOptions = {}): MqttConnection {
  return new MqttConnection(url, options);
}
