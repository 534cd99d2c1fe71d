/**
 * A tiny synthesiser for our own jingles and sound effects: notes of a few simple instruments mixed into
 * one mono track of floating-point samples.
 */

export const RATE = 44100;

export type Instrument =
  'lead' | 'bass' | 'bell' | 'pluck' | 'brass' | 'kick' | 'snare' | 'hat' | 'noise' | 'tick';

export class Track {
  readonly samples: Float32Array;
  /** A fixed seed keeps the noise, and so the encoded files, the same on every run. */
  private seed = 0x2545f491;

  constructor(readonly seconds: number) {
    this.samples = new Float32Array(Math.ceil(seconds * RATE));
  }

  private random(): number {
    // xorshift32
    let x = this.seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.seed = x >>> 0;
    return this.seed / 0xffffffff;
  }

  /** Adds one note; `pitch` is a MIDI note number (60 = middle C) or a frequency in Hz when above 200. */
  note(start: number, length: number, pitch: number, instrument: Instrument, gain = 0.5): this {
    const freq = pitch > 200 ? pitch : 440 * 2 ** ((pitch - 69) / 12);
    const from = Math.floor(start * RATE);
    const tail = instrument === 'bell' || instrument === 'pluck' ? 0.4 : 0.05;
    const count = Math.floor((length + tail) * RATE);
    const pluck = instrument === 'pluck' ? this.pluckBuffer(freq) : undefined;
    let phase = 0;
    let low = 0;
    for (let i = 0; i < count && from + i < this.samples.length; i++) {
      const t = i / RATE;
      let v = 0;
      switch (instrument) {
        case 'lead': {
          phase += freq / RATE;
          const p = phase % 1;
          v = (p < 0.25 ? 1 : -1) * 0.6 + Math.sin(2 * Math.PI * phase) * 0.4;
          v *= adsr(t, length, 0.01, 0.08, 0.7, 0.05);
          break;
        }
        case 'bass': {
          phase += freq / RATE;
          const p = phase % 1;
          v = (p < 0.5 ? 4 * p - 1 : 3 - 4 * p) * adsr(t, length, 0.005, 0.1, 0.8, 0.04);
          break;
        }
        case 'brass': {
          phase += freq / RATE;
          const p = phase % 1;
          const saw = 2 * p - 1;
          low += (saw - low) * Math.min(1, 0.05 + 0.3 * Math.min(1, t / 0.08));
          v = low * adsr(t, length, 0.03, 0.1, 0.8, 0.08);
          break;
        }
        case 'bell': {
          const w = 2 * Math.PI * freq * t;
          v =
            (Math.sin(w) +
              0.4 * Math.sin(2.76 * w) * Math.exp(-t * 6) +
              0.2 * Math.sin(5.4 * w) * Math.exp(-t * 9)) *
            Math.exp(-t * 3.2) *
            Math.min(1, t / 0.004);
          break;
        }
        case 'pluck':
          v = pluck![i % pluck!.length]! * Math.exp(-t * 4.5);
          break;
        case 'kick': {
          const f = 50 + 110 * Math.exp(-t * 30);
          phase += f / RATE;
          v = Math.sin(2 * Math.PI * phase) * Math.exp(-t * 9);
          break;
        }
        case 'snare':
          v = ((this.random() * 2 - 1) * 0.8 + Math.sin(2 * Math.PI * 190 * t) * 0.4) * Math.exp(-t * 18);
          break;
        case 'hat': {
          const n = this.random() * 2 - 1;
          v = (n - low) * Math.exp(-t * 60);
          low = n;
          break;
        }
        case 'noise': {
          // A soft sweep of filtered noise whose brightness follows the pitch.
          const n = this.random() * 2 - 1;
          low += (n - low) * Math.min(1, freq / 4000);
          v = low * Math.sin(Math.PI * Math.min(1, t / length));
          break;
        }
        case 'tick':
          v =
            (this.random() * 2 - 1) * Math.exp(-t * 400) +
            Math.sin(2 * Math.PI * freq * t) * Math.exp(-t * 120);
          break;
      }
      this.samples[from + i]! += v * gain;
    }
    return this;
  }

  /** Karplus-Strong: a burst of noise in a delay line as long as one period. */
  private pluckBuffer(freq: number): Float32Array {
    const period = Math.max(2, Math.round(RATE / freq));
    const seconds = 2;
    const out = new Float32Array(Math.floor(seconds * RATE));
    for (let i = 0; i < period; i++) out[i] = this.random() * 2 - 1;
    for (let i = period; i < out.length; i++) out[i] = 0.497 * (out[i - period]! + out[i - period + 1]!);
    return out;
  }

  /** 16-bit samples, peak-normalised to `peak` and faded at both ends so that the file starts and ends silent. */
  toPcm(peak = 0.89): Int16Array {
    let max = 0;
    for (const s of this.samples) max = Math.max(max, Math.abs(s));
    const scale = max > 0 ? peak / max : 0;
    const fade = Math.min(this.samples.length / 2, Math.floor(0.004 * RATE));
    const out = new Int16Array(this.samples.length);
    for (let i = 0; i < out.length; i++) {
      const edge = Math.min(1, i / fade, (out.length - 1 - i) / fade);
      out[i] = Math.round(this.samples[i]! * scale * edge * 32767);
    }
    return out;
  }
}

function adsr(
  t: number,
  length: number,
  attack: number,
  decay: number,
  sustain: number,
  release: number,
): number {
  if (t < attack) return t / attack;
  if (t < attack + decay) return 1 - ((t - attack) / decay) * (1 - sustain);
  if (t < length) return sustain;
  return Math.max(0, sustain * (1 - (t - length) / release));
}

/** Note names to MIDI numbers: "C4" is 60, "F#5" is 78. */
export function midi(name: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name "${name}"`);
  const base = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1] as 'C'];
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + base + accidental;
}

/** Plays a melody written as "note:beats" steps ("-" is a rest) from `start`, one beat lasting `beat` seconds. */
export function melody(
  track: Track,
  start: number,
  beat: number,
  steps: string,
  instrument: Instrument,
  gain: number,
): number {
  let t = start;
  for (const step of steps.trim().split(/\s+/)) {
    const [name, beats = '1'] = step.split(':');
    const length = Number(beats) * beat;
    if (name !== '-') track.note(t, length * 0.92, midi(name!), instrument, gain);
    t += length;
  }
  return t;
}
