import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/** An SVG drawing split into its view box and its content, so that it can be nested or restyled. */
export interface SvgSource {
  viewBox: [number, number, number, number];
  body: string;
}

/** Reads an SVG file of ours; its root must carry a `viewBox`. */
export function readSvg(path: string): SvgSource {
  const text = readFileSync(path, 'utf8');
  const open = /<svg\b[^>]*>/.exec(text);
  const close = text.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`${path}: not an SVG document`);
  const box = /viewBox="([^"]+)"/.exec(open[0]);
  if (!box) throw new Error(`${path}: the root element has no viewBox`);
  const numbers = box[1]!
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (numbers.length !== 4 || numbers.some((n) => !Number.isFinite(n))) {
    throw new Error(`${path}: bad viewBox "${box[1]}"`);
  }
  return {
    viewBox: numbers as [number, number, number, number],
    body: text.slice(open.index + open[0].length, close),
  };
}

/** A standalone SVG document of the given pixel size around some content. */
export function svgDocument(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** The source placed into a box of another drawing (a nested `<svg>` keeps its own coordinates). */
export function nested(source: SvgSource, x: number, y: number, width: number, height: number): string {
  return `<svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="${source.viewBox.join(' ')}" preserveAspectRatio="none">${source.body}</svg>`;
}

/** Rasterises an SVG document to PNG bytes at exactly its declared width. */
export function rasterise(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

export function writeOutput(path: string, bytes: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}
