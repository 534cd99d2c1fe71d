/** The pictures inside our SVGA animations, rasterised from SVG. */
import { resolve } from 'node:path';
import { rasterise, readSvg, svgDocument } from '../lib/svg';

const FONT = 'DejaVu Sans, Liberation Sans, sans-serif';

/** A picture from one of our SVG sources at the given width (its height follows the view box). */
export function picture(name: string, width: number): Buffer {
  const source = readSvg(resolve(import.meta.dirname, 'pictures', `${name}.svg`));
  const [, , w, h] = source.viewBox;
  return rasterise(
    svgDocument(width, Math.round((width * h) / w), source.viewBox.join(' '), source.body),
    width,
  );
}

export interface WordArt {
  width: number;
  height: number;
  size: number;
  fill: string;
  /** The thick outline that keeps the word readable over any page. */
  outline: string;
  shadow: string;
}

/** A bold word with a thick outline and a drop shadow, centred in its box: readable at phone size. */
export function wordArt(text: string, art: WordArt): Buffer {
  const { width, height, size } = art;
  const y = height / 2 + size * 0.36;
  const stroke = Math.round(size * 0.16);
  const word = (dy: number, fill: string, outline: string) =>
    `<text x="${width / 2}" y="${y + dy}" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="${size}" fill="${fill}" stroke="${outline}" stroke-width="${stroke}" stroke-linejoin="round" paint-order="stroke">${text}</text>`;
  const body = word(size * 0.07, art.shadow, art.shadow) + word(0, art.fill, art.outline);
  return rasterise(svgDocument(width, height, `0 0 ${width} ${height}`, body), width);
}
