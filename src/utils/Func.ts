import { resolveResourceUrl } from '../../common/utils/resourceUrl';
import { setCanvasCursor } from '../../platform';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function isElement(value: unknown): boolean {
  return typeof Element !== 'undefined' && value instanceof Element;
}

/** Stateless conversions shared by the engine side, and the canvas cursor of students on desktops. */
export class Func {
  /**
   * "#FF713F" or "FF713F" → 0xFF713F; anything but six hexadecimal digits (after every "#" is dropped)
   * → 0, black. Never NaN: a renderer given NaN as a fill draws nothing or throws, depending on the path.
   */
  static colorToHex(color: string): number {
    const hex = String(color ?? '').replace(/#/g, '');
    return /^[0-9a-f]{6}$/i.test(hex) ? Number.parseInt(hex, 16) : 0;
  }

  /** One character per byte value. */
  static UintArrayToString(bytes: ArrayLike<number>): string {
    let out = '';
    for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]!);
    return out;
  }

  /** One byte per character: the low 8 bits of its code. */
  static StringToUintArray(text: string): Uint8Array {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return bytes;
  }

  /** Seconds as "mm:ss", or "hh:mm:ss" from one hour on. */
  static buildTime(seconds: number): string {
    const n = Math.floor(seconds);
    const h = Math.floor(n / 3600);
    const m = Math.floor((n - 3600 * h) / 60);
    const s = n % 60;
    return h !== 0 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
  }

  /** Equal JSON texts: member order counts, members without a JSON form are skipped. */
  static checkObjectEqual(a: unknown, b: unknown): boolean {
    return JSON.stringify(a) === JSON.stringify(b);
  }

  /** Same own member count and loosely equal members (3 equals "3", null equals a missing member). */
  static checkObjectShallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // biome-ignore lint/suspicious/noDoubleEquals: the comparison is loose on purpose (a number equals its text).
    return keys.every((k) => a[k] == b[k]);
  }

  /** A picture cursor on the drawing canvas, from two pictures of the shared asset folder. */
  static buildCursorStyle(normal: string, double: string, x: number, y: number): void {
    const normalUrl = resolveResourceUrl(`assets/${normal}`);
    setCanvasCursor({ normal: normalUrl, double: resolveResourceUrl(`assets/${double}`), hotX: x, hotY: y });
  }

  static buildCursorDefault(): void {
    setCanvasCursor(null);
  }

  /** Lists and records are copied member by member; every other value is returned itself. */
  static deepClone<T>(value: T): T {
    if (isElement(value)) return value;
    if (Array.isArray(value)) return value.map((v) => Func.deepClone(v)) as T;
    if (Object.prototype.toString.call(value) !== '[object Object]') return value;
    const copy: Record<string, unknown> = {};
    // Inherited enumerable members are copied too.
    for (const key in value as Record<string, unknown>)
      copy[key] = Func.deepClone((value as Record<string, unknown>)[key]);
    return copy as T;
  }
}
