/** Where and how big the text box is, in the input layer's CSS pixels. */
export interface TextAreaBox {
  left: number;
  top: number;
  width: number;
  height: number;
  fontSize: number;
  maxHeight: number;
}

/** "#" and six lower-case hexadecimal digits. */
export function cssColor(color: number): string {
  return `#${(color >>> 0).toString(16).padStart(6, '0').slice(-6)}`;
}

/**
 * The bare text box of the text tool: no border, outline, background, padding or resize handle, so
 * the typed text looks like the label it becomes; the text breaks at any character.
 */
export function createTextArea(doc: Document, box: TextAreaBox, fontFamily: string, color: number) {
  const area = doc.createElement('textarea');
  const s = area.style;
  s.position = 'absolute';
  s.left = `${box.left}px`;
  s.top = `${box.top}px`;
  s.width = `${box.width}px`;
  s.height = `${box.height}px`;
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
  // The input layer lets touches through to the canvas; the box takes its own.
  s.pointerEvents = 'auto';
  area.value = ' ';
  return area;
}
