import type { DisplayObject } from '../../../../platform';
import type { ToolBox } from '../boxes/ToolBox';

/** Opens a box centred above its button, 10 above the button's top (both sit in the bar's content layer). */
export function placeBoxAbove(box: ToolBox, button: DisplayObject): void {
  box.x = button.x + (button.width - box.width) / 2;
  box.y = button.y - box.height - 10;
}
