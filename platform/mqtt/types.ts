import type { Timers } from './KeepAlive';
import type { ConnackPacket, DisconnectPacket, PublishPacket } from './packets';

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
