import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { RATE } from './synth';

interface Mp3Encoder {
  encodeBuffer(samples: Int16Array): Int8Array;
  flush(): Int8Array;
}
interface Lame {
  Mp3Encoder: new (channels: number, rate: number, kbps: number) => Mp3Encoder;
}

let lame: Lame | undefined;

/**
 * The encoder's module files rely on sloppy-mode globals that break when they are loaded as modules, so
 * the package's single-file build is evaluated instead, once.
 */
function encoder(): Lame {
  if (!lame) {
    const file = createRequire(import.meta.url).resolve('lamejs/lame.all.js');
    lame = new Function(`${readFileSync(file, 'utf8')}\nreturn lamejs;`)() as Lame;
  }
  return lame;
}

/** Mono 16-bit samples at our rate to MP3 bytes. */
export function encodeMp3(pcm: Int16Array, kbps: number): Buffer {
  const mp3 = new (encoder().Mp3Encoder)(1, RATE, kbps);
  const chunks: Int8Array[] = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) chunks.push(mp3.encodeBuffer(pcm.subarray(i, i + block)));
  chunks.push(mp3.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}

/** The same samples as a WAV file (for tools that mux them into a video). */
export function encodeWav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
