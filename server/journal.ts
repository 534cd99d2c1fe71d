import { closeSync, fsyncSync, ftruncateSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { crc32 } from 'node:zlib';

const HEADER = 8;

/** One entry as it is written: its length and checksum, then its bytes, in one write. */
function frame(entry: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(HEADER + entry.length);
  out.writeUInt32LE(entry.length, 0);
  out.writeUInt32LE(crc32(entry), 4);
  out.set(entry, HEADER);
  return out;
}

/** The whole entries at the start of `bytes`, and where they end. */
function readFrames(bytes: Buffer): { entries: Buffer[]; end: number } {
  const entries: Buffer[] = [];
  let at = 0;
  while (at + HEADER <= bytes.length) {
    const length = bytes.readUInt32LE(at);
    if (at + HEADER + length > bytes.length) break;
    const entry = bytes.subarray(at + HEADER, at + HEADER + length);
    if (crc32(entry) !== bytes.readUInt32LE(at + 4)) break;
    entries.push(entry);
    at += HEADER + length;
  }
  return { entries, end: at };
}

/**
 * An append-only file of entries. Each entry goes to the operating system in a single write before
 * `append` returns, so a server killed at any moment keeps everything but, at worst, the entry being
 * written; on reopening, a torn or corrupt last entry is cut off, and appending goes on from there.
 */
export class Journal {
  private fd: number;
  /** Bytes in the file. */
  size: number;

  private constructor(
    private readonly path: string,
    fd: number,
    size: number,
  ) {
    this.fd = fd;
    this.size = size;
  }

  /** Opens (or creates) the journal at `path`; `entries` are those it holds, `dropped` the bytes cut off. */
  static open(path: string): { journal: Journal; entries: Buffer[]; dropped: number } {
    const fd = openSync(path, 'a+');
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch (e) {
      closeSync(fd);
      throw e;
    }
    const { entries, end } = readFrames(bytes);
    if (end < bytes.length) ftruncateSync(fd, end);
    return { journal: new Journal(path, fd, end), entries, dropped: bytes.length - end };
  }

  append(entry: Uint8Array): void {
    const bytes = frame(entry);
    let written = 0;
    while (written < bytes.length) written += writeSync(this.fd, bytes, written);
    this.size += bytes.length;
  }

  /**
   * Replaces the whole journal with `entries` (a compact form of the same state): they go to a new file,
   * which is flushed to disk and then renamed over the old one, so a crash meanwhile leaves one whole
   * journal or the other.
   */
  rewrite(entries: Iterable<Uint8Array>): void {
    const next = `${this.path}.new`;
    const fd = openSync(next, 'w');
    let size = 0;
    try {
      for (const e of entries) {
        const bytes = frame(e);
        let written = 0;
        while (written < bytes.length) written += writeSync(fd, bytes, written);
        size += bytes.length;
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(next, this.path);
    closeSync(this.fd);
    this.fd = openSync(this.path, 'a');
    this.size = size;
  }

  close(): void {
    closeSync(this.fd);
  }
}
