/** A picture cursor: one picture for normal-density screens, one for double density, and the hot spot. */
export interface CursorImages {
  normal: string;
  double: string;
  hotX: number;
  hotY: number;
}

// Quotes a URL for a CSS url("..."), so an address can never end the string and inject other CSS.
function cssUrl(url: string): string {
  return `"${String(url)
    .replace(/[\\"]/g, '\\$&')
    .replace(/[\n\r\f]/g, '')}"`;
}

/** The CSS cursor value of a picture cursor, falling back to the default cursor where pictures fail. */
export function cursorCss(images: CursorImages): string {
  const x = Math.round(Number(images.hotX) || 0);
  const y = Math.round(Number(images.hotY) || 0);
  return `image-set(url(${cssUrl(images.normal)}) 1x, url(${cssUrl(images.double)}) 2x) ${x} ${y}, auto`;
}

/**
 * The canvas cursor. The picture cursor set here is the resting cursor; the mouse extension's hand cursor
 * shows over hand-cursor objects and gives the resting cursor back when the pointer leaves them.
 */
export class CanvasCursor {
  private base = '';
  private hand = false;

  constructor(private readonly element: () => HTMLElement | null) {}

  /** A picture cursor, or the browser's default with null. */
  set(images: CursorImages | null): void {
    this.base = images ? cursorCss(images) : '';
    this.apply();
  }

  showHand(hand: boolean): void {
    if (hand === this.hand) return;
    this.hand = hand;
    this.apply();
  }

  private apply(): void {
    const el = this.element();
    if (el) el.style.cursor = this.hand ? 'pointer' : this.base;
  }
}
