/**
 * Base-32 encoding of the second signature scheme: the input's bits, most significant first, cut into
 * 5-bit groups (the last one padded with zero bits), each picking a character of the alphabet. No
 * filler characters.
 */
export class BytesTransformer {
  constructor(private readonly alphabet: string) {}

  /** At most `maxChars` characters for the first `length` bytes; empty for a missing input. */
  encode(bytes: ArrayLike<number> | null | undefined, length: number, maxChars: number): string[] {
    const out: string[] = [];
    if (!bytes) return out;
    const count = Math.min(length, bytes.length);
    let buffer = 0;
    let bits = 0;
    for (let i = 0; i < count && out.length < maxChars; i++) {
      buffer = ((buffer << 8) | (bytes[i]! & 0xff)) & 0xffff;
      bits += 8;
      while (bits >= 5 && out.length < maxChars) {
        bits -= 5;
        out.push(this.alphabet.charAt((buffer >> bits) & 31));
      }
    }
    if (bits > 0 && out.length < maxChars) out.push(this.alphabet.charAt((buffer << (5 - bits)) & 31));
    return out;
  }
}
