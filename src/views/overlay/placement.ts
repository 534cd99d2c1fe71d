/** The design width the overlay's animations are drawn for. */
const DESIGN_WIDTH = 2560;

/**
 * The scale of the overlay's animations for a device screen `screenWidth` CSS pixels wide: 5 × s / 2560
 * to two decimals (halves up), at most 1, so every screen at least 510 pixels wide shows them at full
 * size and a 375-pixel phone at 0.73. It follows the screen, not the window: only turning the phone
 * changes it.
 */
export function overlayScale(screenWidth: number): number {
  const scale = Math.round(((5 * screenWidth) / DESIGN_WIDTH) * 100) / 100;
  return Math.min(scale, 1);
}

/**
 * The band's style: as high as a 16:9 stage of the body's width (not rounded), centred vertically in
 * the overlay, full width, clipping what lies beyond it.
 */
export function bandStyle(bodyWidth: number): string {
  const height = (bodyWidth * 9) / 16;
  return `position:absolute;top:50%;transform:translateY(-50%);left:0;width:100%;height:${height}px;overflow:hidden`;
}
