/** Show-all fit: the whole design area scaled as large as the viewport allows, centred. */
export function showAllFit(
  designW: number,
  designH: number,
  viewW: number,
  viewH: number,
): { scale: number; cssW: number; cssH: number; left: number; top: number } {
  const scale = Math.max(0, Math.min(viewW / designW, viewH / designH));
  const cssW = Math.round(designW * scale);
  const cssH = Math.round(designH * scale);
  return { scale, cssW, cssH, left: Math.floor((viewW - cssW) / 2), top: Math.floor((viewH - cssH) / 2) };
}
