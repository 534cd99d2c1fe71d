/** Bytes of the remaining-length field that announces `n` bytes (one byte per seven bits, at most four). */
function lengthFieldBytes(n: number): number {
  if (n < 128) return 1;
  if (n < 16_384) return 2;
  if (n < 2_097_152) return 3;
  return 4;
}

function utf8Bytes(text: string): number {
  let n = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return n;
}

/**
 * Bytes of the MQTT 3.1.1 PUBLISH packet that carries `payloadBytes` on `topic` at QoS 1: the fixed
 * header (type byte and remaining length), the topic with its length prefix, the packet id and the
 * payload. This is what a broker's packet limit counts.
 */
export function publishPacketBytes(topic: string, payloadBytes: number): number {
  const remaining = 2 + utf8Bytes(topic) + 2 + payloadBytes;
  return 1 + lengthFieldBytes(remaining) + remaining;
}
