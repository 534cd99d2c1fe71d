import { Bitmap, Capabilities, clock, TouchEvent } from '../../../../platform';
import { textureOf } from '../../control_panel/barAssets';

/**
 * The teacher's start button of a timed question, centred low on the page. Its first tap takes it
 * away (on a 0 ms timer, outside the tap's own dispatch) and calls `onStart`; a second tap before it
 * is gone does nothing.
 */
export function startButton(pageWidth: number, onStart: () => void): Bitmap {
  const button = new Bitmap(textureOf('btn_start'));
  button.width = 476;
  button.height = 272;
  button.x = (pageWidth - 476) / 2;
  button.y = 960;
  button.touchEnabled = true;
  button.handCursor = !Capabilities.isMobile;
  let tapped = false;
  button.addEventListener(
    TouchEvent.TOUCH_TAP,
    () => {
      if (tapped) return;
      tapped = true;
      clock.setTimeout(() => button.parent?.removeChild(button), 0);
      onStart();
    },
    button,
  );
  return button;
}
