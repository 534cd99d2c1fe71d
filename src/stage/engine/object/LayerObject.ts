import { Shape } from '../../../../platform';
import { Func } from '../../../utils/Func';
import { BaseObject } from './BaseObject';

/**
 * A container (`layer`, and the `normal` and `active` looks of audio buttons and options), filled with its
 * `background-color` when it has one: "#" and six hexadecimal digits; any other text fills black.
 */
export class LayerObject extends BaseObject {
  color: number | null = null;
  colorSprite: Shape | null = null;

  override init(): void {
    super.init();
    const text = this._node.attr('background-color');
    if (text) this.color = Func.colorToHex(text);
    this.drawLayer();
  }

  /** The fill over the object's box, below everything else (a background picture included). */
  drawLayer(): void {
    if (this.color === null) return;
    const fill = new Shape();
    fill.graphics.beginFill(this.color);
    fill.graphics.drawRect(0, 0, this.width, this.height);
    fill.graphics.endFill();
    this.addChildAt(fill, 0);
    this.colorSprite = fill;
  }
}
