import { clock, type TouchEvent } from '../../../../platform';
import { PalletteBox } from '../boxes/PalletteBox';
import { PalletteButton } from './PalletteButton';
import { ToolButton } from './ToolButton';

const FLASH_MS = 100;

/**
 * Undo and clear: the bar lights the button, the stage shell acts, and the button goes dark again 100 ms
 * after the tap without announcing it. A tap while lit acts no second time.
 */
export class OneShotButton extends ToolButton {
  override onClick(e: TouchEvent): void {
    clock.setTimeout(() => {
      this.applyActive(false);
      this.render();
    }, FLASH_MS);
    PalletteBox.instance.hide();
    PalletteButton.instance.setToNomal();
    super.onClick(e);
  }
}
