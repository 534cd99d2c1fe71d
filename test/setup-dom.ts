// Shared set-up of the tests that run under happy-dom.
// happy-dom's canvas has no 2D context; give it one from @napi-rs/canvas so the renderer can measure text.
// Patching the element (rather than importing the renderer here) keeps this cheap for tests that never draw.
import { createCanvas } from '@napi-rs/canvas';

const contexts = new WeakMap<HTMLCanvasElement, unknown>();
const original = HTMLCanvasElement.prototype.getContext;

HTMLCanvasElement.prototype.getContext = function getContext(
  this: HTMLCanvasElement,
  id: string,
  ...rest: unknown[]
) {
  if (id !== '2d') return (original as (...a: unknown[]) => unknown).call(this, id, ...rest);
  let ctx = contexts.get(this);
  if (!ctx) {
    ctx = createCanvas(Math.max(1, this.width || 300), Math.max(1, this.height || 150)).getContext('2d');
    contexts.set(this, ctx);
  }
  const backing = (ctx as { canvas: { width: number; height: number } }).canvas;
  if (this.width > 0 && backing.width !== this.width) backing.width = this.width;
  if (this.height > 0 && backing.height !== this.height) backing.height = this.height;
  return ctx;
} as typeof original;

// The renderer checks for the constructor by name before it uses a 2D context.
const g = globalThis as { CanvasRenderingContext2D?: unknown };
g.CanvasRenderingContext2D ??= Object.getPrototypeOf(createCanvas(1, 1).getContext('2d')).constructor;
