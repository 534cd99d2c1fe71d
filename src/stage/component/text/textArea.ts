/** The text box's font size and tallest height, in the input layer's CSS pixels. */
export interface TextAreaBox {
  fontSize: number;
  maxHeight: number;
}

/** "#" and six lower-case hexadecimal digits. */
export function cssColor(color: number): string {
  return `#${(color >>> 0).toString(16).padStart(6, '0').slice(-6)}`;
}

/**
 * The bare text box of the text tool: no border, outline, background, padding or resize handle, so
 * the typed text looks like the label it becomes; the text breaks at any character. The input layer
 * places and sizes it (and lets it take its own touches).
 */
export function createTextArea(doc: Document, box: TextAreaBox, fontFamily: string, color: number) {
  const area = doc.createElement('textarea');
  const s = area.style;
  s.maxHeight = `${box.maxHeight}px`;
  s.fontSize = `${box.fontSize}px`;
  s.lineHeight = `${box.fontSize}px`;
  s.fontFamily = fontFamily;
  s.color = cssColor(color);
  s.border = 'none';
  s.outline = 'none';
  s.background = 'transparent';
  s.resize = 'none';
  s.padding = '0';
  s.margin = '0';
  s.overflow = 'hidden';
  s.wordBreak = 'break-all';
  s.cursor = 'text';
  area.value = ' ';
  return area;
}
