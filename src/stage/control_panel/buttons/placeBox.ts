import type { DisplayObject } from '../../../../platform';
import type { ToolBox } from '../boxes/ToolBox';
import type { ToolButton } from './ToolButton';

/** Opens a box centred above its button, 10 above the button's top (both sit in the bar's content layer). */
export function placeBoxAbove(box: ToolBox, button: DisplayObject): void {
  box.x = button.x + (button.width - box.width) / 2;
  box.y = button.y - box.height - 10;
}

/** A box button's tap: opens the box above the button and lights it, or closes it and returns it to normal. */
export function toggleBoxAbove(box: ToolBox, button: ToolButton): void {
  placeBoxAbove(box, button);
  if (!button.isActive) {
    box.show();
    button.setActive();
  } else {
    box.hide();
    button.setToNomal();
  }
}
