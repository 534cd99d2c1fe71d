import { Shape, type TouchEvent } from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import { type BoxEvent, BoxEvent as BoxEvents, BoxType, ButtonType } from '../../component/ControlEvent';
import { PalletteBox } from '../boxes/PalletteBox';
import { toggleBoxAbove } from './placeBox';
import { ToolButton } from './ToolButton';

const SQUARE = 45;

/**
 * Opens and closes the palette; shows a square of the current colour. It never selects a tool: its tap
 * toggles the box and its own active state, and any pick in the box returns it to normal.
 */
export class PalletteButton extends ToolButton {
  private static readonly _slot = singleInstance(() => new PalletteButton());

  static get instance(): PalletteButton {
    return PalletteButton._slot();
  }

  private readonly _shape = new Shape();

  private constructor() {
    super(ButtonType.Pallette, PalletteBox.instance);
    this.addChildAt(this._shape, 0);
    // Registered here, before the bar's own listener, so the square is repainted first.
    PalletteBox.instance.addEventListener(BoxEvents.SELECT, this.onPalletteBox, this);
  }

  set color(c: number) {
    const g = this._shape.graphics;
    g.clear();
    g.beginFill(c);
    g.drawRect((this.width - SQUARE) / 2, 18, SQUARE, SQUARE);
    g.endFill();
  }

  // Not stopped and not checked against the disabled flag: only the box and this button change.
  override onClick(_e: TouchEvent): void {
    toggleBoxAbove(PalletteBox.instance, this);
  }

  private onPalletteBox(e: BoxEvent): void {
    if (e.boxType !== BoxType.Pallette) return;
    const choice = e.payload;
    if (typeof choice === 'object' && choice.type === 'color') this.color = choice.value;
    this.setToNomal();
  }
}
