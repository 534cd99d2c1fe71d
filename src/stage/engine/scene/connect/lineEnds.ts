/** An option as its line end reads it: its centre and its size. */
export interface OptionBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DEFAULT_SHADOW_OFFSET = 40;
export const DEFAULT_LINE_COLOR = 0x333333;

/**
 * Where a line meets an option, `offset` inside the edge that faces the other column: on a vertical page
 * a choice's bottom edge and an answer's top edge, elsewhere a choice's left edge and an answer's right
 * edge. The option's own position (in its parent) is taken as is, in the line layer's coordinates.
 */
export function lineEnd(
  option: OptionBox,
  isChoice: boolean,
  vertical: boolean,
  offset: number,
): { x: number; y: number } {
  const { x, y, width: w, height: h } = option;
  if (vertical) return isChoice ? { x, y: y + h / 2 - offset } : { x, y: y - h / 2 + offset };
  return isChoice ? { x: x - w / 2 + offset, y } : { x: x + w / 2 - offset, y };
}

/** `shawdow-offset` as a whole number; absent, empty or not a number gives the default. */
export function shadowOffset(text: string | null): number {
  if (text === null || text.trim() === '') return DEFAULT_SHADOW_OFFSET;
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? DEFAULT_SHADOW_OFFSET : value;
}
