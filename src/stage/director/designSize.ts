/** The class of the page element the engine draws into, and its design-width attribute. */
export const PLAYER_CLASS = 'stage-player';
export const CONTENT_WIDTH_ATTRIBUTE = 'data-content-width';

const DEFAULT_WIDTH = 2560;

/** The design size: the player element's content width (2560 without one) and 9/16 of it. */
export function readDesignSize(doc: Document | undefined = globalThis.document): {
  width: number;
  height: number;
} {
  const player = doc?.getElementsByClassName(PLAYER_CLASS)[0];
  let width = DEFAULT_WIDTH;
  if (player) {
    const text = player.getAttribute(CONTENT_WIDTH_ATTRIBUTE);
    if (text) {
      const value = Number(text);
      if (Number.isFinite(value) && value > 0) width = value;
      else console.error('player element: bad content width, 2560 taken', text);
    }
  }
  return { width, height: (width * 9) / 16 };
}
