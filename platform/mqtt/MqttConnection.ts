import { Emitter } from './Emitter';
import { globalTimers, KeepAlive, type Timers } from './KeepAlive';
import { PacketReader } from './PacketReader';
import {
  type ConnackPacket,
  DISCONNECT,
  decodePacket,
  encodeConnect,
  encodePuback,
  encodePublish,
  MqttProtocolError,
  mqttString,
  PINGREQ,
  type QoS,
  type ReceivedPacket,
} from './packets';
import { codedError, Session } from './Session';
import { invalidTopicFilter } from './topicFilter';
import type {
  ConnectOptions,
  MqttEvents,
  PublishCallback,
  SocketFactory,
  SocketLike,
  SubscribeCallback,
} from './types';
import { keepAliveTimers } from './workerTimers';

const OPEN = 1;
const SERVER_UNAVAILABLE = 3;
// Texts of the CONNACK return codes.
const REFUSALS = [
  '',
  'Unacceptable protocol version',
  'Identifier rejected',
  'Server unavailable',
  'Bad username or password',
  'Not authorized',
];

function randomHex(): string {
  return Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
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
  private readonly subackTimers = new Set<unknown>();
  private reconnectTimer: unknown = null;
  /** A refused CONNACK: the broker would refuse again, so there is no reconnection. */
  private refused = false;
  private firstConnection = true;
  private readonly session: Session;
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
    this.session = new Session(this.resubscribe && this.reconnectPeriod > 0);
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
    const messageId = qos === 1 ? this.session.nextId() : 0;
    try {
      bytes = encodePublish(this.topicName(topic), body, qos, messageId);
    } catch (e) {
      return this.fail(callback, e as Error);
    }
    if (qos === 1) {
      this.session.keep(messageId, bytes, this.connected, callback);
      if (this.connected) this.send(bytes);
    } else if (this.connected) {
      this.send(bytes);
      callback?.();
    } else {
      this.session.queue(bytes);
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
    const wanted = this.session.wanted(list, qos);
    if (wanted.length === 0) this.session.whenSubscribed(list, done);
    else {
      const bytes = this.session.subscribe(wanted, done, this.connected);
      if (this.connected && this.socket) {
        this.send(bytes);
        this.awaitSubacks(this.socket);
      }
    }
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
    if (!force && this.connected && this.session.inflightCount > 0) this.whenDrained = finish;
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
    // The page's WebSocket says nothing about why it failed; the `ws` package passes the system
    // error, which is worth reporting. Either way the socket is done: a close usually follows, but
    // a socket that errors and never closes would otherwise hold the client until keep-alive gives up.
    socket.onerror = (event: { error?: unknown }) => {
      if (this.socket !== socket) return;
      const error = event.error;
      if (error instanceof Error && 'code' in error) this.emit('error', error);
      this.drop(socket);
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
      case 'puback':
        this.keepAlive?.heard();
        if (this.session.acknowledged(packet.messageId)) this.whenDrained?.();
        break;
      case 'suback':
        this.keepAlive?.heard();
        this.session.subscribed(packet.messageId, packet.granted);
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
      // "Server unavailable" is the one refusal that says to come back later (a broker still
      // starting, or shedding load); every other would be given again to the same CONNECT.
      this.refused = packet.returnCode !== SERVER_UNAVAILABLE;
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
    const resubscribe = !this.firstConnection && this.clean && this.resubscribe;
    for (const bytes of this.session.onConnection(resubscribe)) this.send(bytes);
    this.awaitSubacks(socket);
    this.firstConnection = false;
    this.emit('connect', packet);
  }

  /**
   * Gives the connection up when a SUBSCRIBE sent on it now is not answered within the connect
   * time-out. Keep-alive alone would not notice: a broker that answers pings but lost the
   * re-subscription leaves the client deaf on its topics, and the sends that wait for that SUBACK
   * waiting for good.
   */
  private awaitSubacks(socket: SocketLike): void {
    const ids = this.session.sentSubscriptionIds();
    if (ids.length === 0) return;
    const handle = this.timers.setTimeout(() => {
      this.subackTimers.delete(handle);
      if (this.socket !== socket || !ids.some((id) => this.session.awaitsSuback(id))) return;
      this.emit('error', new Error('suback timeout'));
      this.drop(socket);
    }, this.connectTimeout);
    this.subackTimers.add(handle);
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
    for (const handle of this.subackTimers) this.timers.clearTimeout(handle);
    this.subackTimers.clear();
    this.keepAlive?.stop();
    this.keepAlive = null;
    this.connected = false;
    this.session.connectionLost();
    const reconnects = !this.disconnecting && !this.refused && this.reconnectPeriod > 0;
    if (reconnects) {
      if (!this.reconnecting) {
        this.reconnecting = true;
        this.emit('offline');
      }
      this.scheduleReconnect();
    }
    this.emit('close');
    if (!reconnects) this.session.abandon();
    this.whenDrained?.();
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
