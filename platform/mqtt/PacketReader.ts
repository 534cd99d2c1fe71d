import { MqttProtocolError } from './packets';

export type PacketSink = (first: number, body: Uint8Array) => void;

const EMPTY = new Uint8Array(0);

/**
 * Cuts the byte stream of one connection into whole packets. WebSocket messages need not follow packet
 * boundaries: a broker may put several packets in one message and split a large one over several. A
 * packet that lies whole inside one message is handed on as a view into it; only a packet split over
 * messages is copied, once, into a buffer of its own size.
 */
export class PacketReader {
  /** The first byte and the length bytes of a header split over messages. */
  private readonly head = new Uint8Array(5);
  private headBytes = 0;
  /** The body being filled, with its first byte, while a packet is split over messages. */
  private body: Uint8Array | null = null;
  private filled = 0;
  private first = 0;

  /** Hands `sink` every packet that `chunk` completes, in order; throws on a malformed length. */
  feed(chunk: Uint8Array, sink: PacketSink): void {
    let i = 0;
    const n = chunk.length;
    while (i < n) {
      if (this.body) {
        const take = Math.min(this.body.length - this.filled, n - i);
        this.body.set(chunk.subarray(i, i + take), this.filled);
        this.filled += take;
        i += take;
        if (this.filled === this.body.length) {
          const body = this.body;
          this.body = null;
          sink(this.first, body);
        }
      } else if (this.headBytes === 0) {
        i = this.readAligned(chunk, i, sink);
      } else {
        this.head[this.headBytes++] = chunk[i++]!;
        this.headerDone(sink);
      }
    }
  }

  /** At a packet's first byte: a whole packet goes on as a view; a split one starts a body or a header. */
  private readAligned(chunk: Uint8Array, start: number, sink: PacketSink): number {
    let length = 0;
    let scale = 1;
    let at = start + 1;
    for (let k = 0; ; k++) {
      if (at >= chunk.length) {
        // The header itself is split: keep its bytes and go on byte by byte.
        this.head.set(chunk.subarray(start, at));
        this.headBytes = at - start;
        return at;
      }
      const b = chunk[at++]!;
      length += (b & 0x7f) * scale;
      scale *= 0x80;
      if ((b & 0x80) === 0) break;
      if (k === 3) throw new MqttProtocolError('malformed remaining length');
    }
    const end = at + length;
    if (end <= chunk.length) {
      sink(chunk[start]!, length === 0 ? EMPTY : chunk.subarray(at, end));
      return end;
    }
    this.startBody(chunk[start]!, length);
    this.body!.set(chunk.subarray(at), 0);
    this.filled = chunk.length - at;
    return chunk.length;
  }

  /** After another byte of a split header: start the body once the length is complete. */
  private headerDone(sink: PacketSink): void {
    const last = this.head[this.headBytes - 1]!;
    if (this.headBytes < 2 || last & 0x80) {
      if (this.headBytes === 5) throw new MqttProtocolError('malformed remaining length');
      return;
    }
    let length = 0;
    for (let k = this.headBytes - 1; k >= 1; k--) length = length * 0x80 + (this.head[k]! & 0x7f);
    const first = this.head[0]!;
    this.headBytes = 0;
    if (length === 0) sink(first, EMPTY);
    else this.startBody(first, length);
  }

  private startBody(first: number, length: number): void {
    this.first = first;
    this.body = new Uint8Array(length);
    this.filled = 0;
  }
}
