import { describe, expect, it } from 'vitest';
import { PacketSizeMeter } from './mqttSocket';

/** A packet with a body of `n` bytes: type byte, the remaining length as MQTT writes it, the body. */
function packet(n: number): number[] {
  const length: number[] = [];
  let x = n;
  do {
    let b = x % 128;
    x = Math.floor(x / 128);
    if (x > 0) b |= 0x80;
    length.push(b);
  } while (x > 0);
  return [0x30, ...length, ...new Array(n).fill(7)];
}

/** Feeds `bytes` in pieces of `piece` bytes; the first verdict that is not "fits". */
function feed(max: number, bytes: number[], piece: number): number | undefined {
  const meter = new PacketSizeMeter(max);
  for (let i = 0; i < bytes.length; i += piece) {
    const over = meter.feed(Uint8Array.from(bytes.slice(i, i + piece)));
    if (over !== undefined) return over;
  }
  return undefined;
}

describe('packet size meter', () => {
  const stream = [...packet(0), ...packet(100), ...packet(200), ...packet(16_384 - 4), ...packet(3)];
  it.each([1, 2, 3, 7, 1000, stream.length])(
    'lets packets up to the limit through, fed %i bytes at a time',
    (piece) => {
      expect(feed(16_384, stream, piece)).toBeUndefined();
    },
  );

  it.each([
    // A two-byte length: 16,381 + 1 + 2 = 16,384 fits, one more byte does not.
    ['one byte over the limit, after packets that fit', [...packet(10), ...packet(16_382)], 16_385],
    [
      'a packet that declares 94 MB, before its body arrives',
      [0x30, 0x80, 0x80, 0x80, 0x2d],
      5 + 45 * 128 ** 3,
    ],
    ['a fifth length byte', [0x30, 0xff, 0xff, 0xff, 0xff, 0x01], Number.POSITIVE_INFINITY],
  ])('refuses %s', (_case, bytes, verdict) => {
    for (const piece of [1, 5, bytes.length]) expect(feed(16_384, bytes, piece)).toBe(verdict);
  });
});
