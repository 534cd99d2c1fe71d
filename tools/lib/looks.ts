import type { SvgSource } from './svg';

/**
 * How a picture is drawn from its source: as drawn, or from a white glyph in one of the tool bar's looks: at
 * rest (white on the dark bar), active (the bar's orange, on a warm halo for the square tool icons) or
 * disabled (greyed out).
 */
export type Look = 'picture' | 'normal' | 'active' | 'disabled';

/** The tool bar's accent colour for active tools. */
export const ACTIVE = '#FF713F';
const REST = '#FFFFFF';
const DISABLED = '#8FA3AE';

/**
 * The content of a drawing in one of the tool-bar looks; glyphs paint their main strokes in `currentColor`.
 * `halo` marks the square tool icons, whose active look sits on a warm disc.
 */
export function styled(source: SvgSource, look: Look, halo = false): string {
  const [x, y, w, h] = source.viewBox;
  const cx = x + w / 2;
  const cy = y + h / 2;
  // Square tool icons leave room for the halo, at rest too, so that the glyph keeps its size.
  const body = halo
    ? `<g transform="translate(${cx} ${cy}) scale(0.84) translate(${-cx} ${-cy})">${source.body}</g>`
    : source.body;
  switch (look) {
    case 'picture':
      return body;
    case 'normal':
      return `<g color="${REST}">${body}</g>`;
    case 'disabled':
      return `<g color="${DISABLED}" opacity="0.55">${body}</g>`;
    case 'active': {
      const r = Math.min(w, h) / 2;
      const disc = halo
        ? `<circle cx="${cx}" cy="${cy}" r="${r * 0.94}" fill="#FF713F" fill-opacity="0.16" stroke="#FFD166" stroke-width="${r * 0.06}"/>`
        : '';
      return `${disc}<g color="${ACTIVE}">${body}</g>`;
    }
  }
}
