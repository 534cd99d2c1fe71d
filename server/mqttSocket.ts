import { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

/**
 * Follows MQTT packet boundaries through a byte stream without keeping any bytes, so that a packet over
 * the limit is refused from its fixed header, before its body arrives: the broker's parser would
 * otherwise collect the whole body (any size up to 256 MB) before it could look at it.
 */
export class PacketSizeMeter {
  /** Body bytes of the current packet still to pass. */
  private remaining = 0;
  /** -1 while a packet's first byte is awaited; otherwise the length bytes read so far. */
  private lengthBytes = -1;
  private length = 0;
  private scale = 1;

  constructor(private readonly maxPacketBytes: number) {}

  /**
   * Feeds the next bytes; returns the size of the first packet over the limit, or `Infinity` for a
   * malformed length, and nothing while every packet fits.
   */
  feed(chunk: Uint8Array): number | undefined {
    let i = 0;
    while (i < chunk.length) {
      if (this.remaining > 0) {
        const step = Math.min(this.remaining, chunk.length - i);
        this.remaining -= step;
        i += step;
      } else if (this.lengthBytes < 0) {
        i++; // the packet type and flags
        this.lengthBytes = 0;
        this.length = 0;
        this.scale = 1;
      } else {
        const b = chunk[i++]!;
        this.length += (b & 0x7f) * this.scale;
        this.scale *= 128;
        this.lengthBytes++;
        if (b & 0x80) {
          if (this.lengthBytes === 4) return Number.POSITIVE_INFINITY;
          continue;
        }
        const total = 1 + this.lengthBytes + this.length;
        if (total > this.maxPacketBytes) return total;
        this.remaining = this.length;
        this.lengthBytes = -1;
      }
    }
    return undefined;
  }
}

/**
 * A WebSocket as the byte stream the broker reads and writes, with two changes from `ws`'s own stream:
 * - incoming bytes pass the packet size meter, and a connection that sends a packet over the limit is
 *   cut off before any of that packet reaches the broker;
 * - everything the broker writes in one tick goes out as one WebSocket message. The broker corks the
 *   stream for each packet it writes, but writes it in several pieces; without `_writev` each piece
 *   would be a frame and a system call of its own, which was most of the broker's time under load.
 */
export function mqttStream(
  ws: WebSocket,
  maxPacketBytes: number,
  onOversize: (bytes: number) => void,
): Duplex {
  const meter = new PacketSizeMeter(maxPacketBytes);
  let refused = false;
  const send = (data: Buffer, callback: (error?: Error | null) => void) => {
    if (ws.readyState !== ws.OPEN) callback(new Error('connection closed'));
    else ws.send(data, callback);
  };
  const stream = new Duplex({
    read() {
      if (ws.isPaused) ws.resume();
    },
    write(chunk: Buffer, _encoding, callback) {
      send(chunk, callback);
    },
    writev(chunks, callback) {
      send(Buffer.concat(chunks.map((c) => c.chunk as Buffer)), callback);
    },
    final(callback) {
      ws.close();
      callback();
    },
    destroy(error, callback) {
      ws.terminate();
      callback(error);
    },
  });
  ws.on('message', (data: Buffer) => {
    if (refused) return;
    const over = meter.feed(data);
    if (over !== undefined) {
      refused = true;
      onOversize(over);
      ws.terminate();
      return;
    }
    if (!stream.push(data)) ws.pause();
  });
  ws.once('close', () => {
    if (!stream.destroyed) stream.push(null);
  });
  ws.once('error', (error) => stream.destroy(error));
  return stream;
}
