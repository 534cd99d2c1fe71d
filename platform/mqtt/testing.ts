import mqttPacket, { type Packet } from 'mqtt-packet';
import type { Timers } from './KeepAlive';
import type { SocketFactory, SocketLike } from './types';

/** A clock whose time moves only when the test says. */
export class FakeClock implements Timers {
  now = 0;
  private timers: { at: number; fn: () => void; handle: number }[] = [];
  private nextHandle = 1;

  setTimeout(fn: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.timers.push({ at: this.now + ms, fn, handle });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  /** Runs every timer due within `ms`, in time order, timers they set included. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.handle - b.handle)[0];
      if (!due) break;
      this.clearTimeout(due.handle);
      this.now = due.at;
      due.fn();
    }
    this.now = end;
  }
}

/**
 * The broker's end of one WebSocket, driven by the test: what the client sends is parsed with the
 * broker's own packet codec, and what the test sends arrives as one WebSocket message per call.
 */
export class FakeSocket implements SocketLike {
  binaryType = 'blob';
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  /** Everything the client sent, in order. */
  readonly sent: Packet[] = [];
  closedByClient = false;
  private served = 0;
  private readonly parser = mqttPacket.parser({ protocolVersion: 4 });

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    this.parser.on('packet', (p: Packet) => this.sent.push(p));
    this.parser.on('error', (e: Error) => {
      throw e;
    });
  }

  send(data: Uint8Array): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.parser.parse(Buffer.from(data));
  }

  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }

  // ---- the broker's side

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** Delivers the bytes as one WebSocket message (packets, or any slice of the stream). */
  deliver(bytes: Uint8Array): void {
    const copy = new Uint8Array(bytes);
    this.onmessage?.({ data: copy.buffer });
  }

  /** Delivers each packet in a message of its own. */
  answer(...packets: Packet[]): void {
    for (const p of packets) this.deliver(encode(p));
  }

  /** The connection drops (the broker went away). */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /** Opens and accepts the connection. */
  accept(): void {
    this.open();
    this.answer({ cmd: 'connack', returnCode: 0, sessionPresent: false });
  }

  /**
   * Answers as a working broker what the client has sent since the last call (SUBACK, PUBACK,
   * PINGRESP), accepting a connection not opened yet; with `pingsOnly`, a broker that answers pings
   * and nothing else.
   */
  serve(pingsOnly = false): void {
    if (this.readyState === 0 && !pingsOnly) this.accept();
    for (const p of this.sent.slice(this.served)) {
      if (p.cmd === 'pingreq') this.answer({ cmd: 'pingresp' });
      else if (pingsOnly) continue;
      else if (p.cmd === 'subscribe')
        this.answer({ cmd: 'suback', messageId: p.messageId!, granted: p.subscriptions.map((x) => x.qos) });
      else if (p.cmd === 'publish' && p.qos === 1) this.answer({ cmd: 'puback', messageId: p.messageId! });
    }
    this.served = this.sent.length;
  }

  /** Whether `serve` has seen everything the client sent. */
  get servedAll(): boolean {
    return this.served === this.sent.length;
  }

  /** The packets the client sent of one kind. */
  of<C extends Packet['cmd']>(cmd: C): Extract<Packet, { cmd: C }>[] {
    return this.sent.filter((p): p is Extract<Packet, { cmd: C }> => p.cmd === cmd);
  }
}

export function encode(packet: Packet): Uint8Array {
  return new Uint8Array(mqttPacket.generate(packet, { protocolVersion: 4 }));
}

/** A WebSocket class whose every socket the test can reach. */
export function fakeSockets(): { Socket: SocketFactory; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  class Socket extends FakeSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols);
      sockets.push(this);
    }
  }
  return { Socket, sockets };
}
