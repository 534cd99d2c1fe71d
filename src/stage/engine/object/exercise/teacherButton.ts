import { Bitmap, Capabilities, type Texture, TouchEvent } from '../../../../../platform';

/** The teacher's round buttons of the exercise pages (reset, turn all) are this big. */
export const BUTTON_SIZE = 156;
/** Their left edges stand this far from the page's right edge: reset, then turn all. */
export const RESET_FROM_RIGHT = 440;
export const SWAP_ALL_FROM_RIGHT = 240;
export const BUTTON_TOP = 10;

/**
 * A 156 × 156 picture button with its top-left corner at (x, y) that runs `onTap` on a tap. The tap
 * stops there: it must not also reach the page (a pen tool would start a mark under the button).
 */
export function teacherButton(
  picture: Texture | null,
  at: { x: number; y: number },
  onTap: () => void,
  options: { handCursor?: boolean } = {},
): Bitmap {
  const button = new Bitmap(picture);
  button.width = BUTTON_SIZE;
  button.height = BUTTON_SIZE;
  button.x = at.x;
  button.y = at.y;
  button.touchEnabled = true;
  if ((options.handCursor ?? true) && !Capabilities.isMobile) button.handCursor = true;
  button.addEventListener(
    TouchEvent.TOUCH_TAP,
    (event: TouchEvent) => {
      event.stopPropagation();
      onTap();
    },
    button,
  );
  return button;
}
