import type { XMLNode } from '../common/XMLNode';

// How the attributes every courseware element may carry are read. Attributes never fail: an absent value
// takes its default, and a value that is not what the reader wants behaves as documented here.

/** A number attribute; absent, empty or not a number gives `fallback`. */
export function numberAttr(node: XMLNode, name: string, fallback = 0): number {
  const text = node.attr(name);
  if (text === null || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isNaN(value) ? fallback : value;
}

/**
 * The object's id: the `id` attribute when it is not empty, else the element name followed directly by its
 * `z-index` text (an `image` with z-index "3" is "image3"); else the object has none ("").
 */
export function objectId(node: XMLNode): string {
  const id = node.attr('id');
  if (id) return id;
  const zIndex = node.attr('z-index');
  if (zIndex) return `${node.name ?? ''}${zIndex}`;
  return '';
}

/**
 * The alpha an `opacity` text gives: the whole number it begins with, so "1" is opaque and "0.5" is
 * invisible; a text that begins with no whole number is 0. Null for an absent or empty value (alpha stays).
 */
export function opacityAlpha(text: string | null): number | null {
  if (text === null || text === '') return null;
  const whole = Number.parseInt(text, 10);
  if (Number.isNaN(whole)) return 0;
  return Math.min(1, Math.max(0, whole));
}

/** Only exactly "false" hides an object ("False" and "0" leave it visible). */
export function hiddenBy(text: string | null): boolean {
  return text === 'false';
}

/**
 * A `width` or `height` text against the parent's size on that axis: a whole percentage when "%" stands after
 * the first character ("50%" of 2560 is 1280; "%50" is no percentage), else design units. Absent or empty
 * gives 0; a text that is not a number gives null: no size is set and the object measures its content.
 */
export function sizeFrom(text: string | null, parentSize: number | null): number | null {
  if (text === null || text === '') return 0;
  if (parentSize !== null && text.indexOf('%', 1) > 0) {
    const whole = Number.parseInt(text, 10);
    return Number.isNaN(whole) ? null : (whole / 100) * parentSize;
  }
  const value = Number(text);
  return Number.isNaN(value) ? null : value;
}
