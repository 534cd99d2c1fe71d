/*
 * Toggles the pen box from the tool bar and mirrors the shape picked there on the button itself. A
 * pick arrives as a SELECT event from the shared box, swaps in the coloured shape and lights the
 * button; going inactive hides the box and drops that shape. While a picked shape is held, the
 * icon and the plain curve stay hidden.
 */
import type { DisplayObject, Sprite, TouchEvent } from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import { type BoxEvent, BoxEvent as BoxEvents, BoxType, ButtonType } from '../../component/ControlEvent';
import { PenBox } from '../boxes/PenBox';
import { PenBoxType } from '../boxes/PenBoxType';
import { placeBoxAbove } from './placeBox';
import { ToolButton } from './ToolButton';

const ICON = 52;

/**
 * The pen tool. Its tap opens or closes the pen-shape box; its icon is the plain curve until a shape is
 * picked, then the picked shape in orange. Going back to normal forgets the picked shape.
 */
export class PenButton extends ToolButton {
  private static readonly _slot = singleInstance(() => new PenButton());

  static get instance(): PenButton {
    return PenButton._slot();
  }

  private readonly _normalShape: Sprite;
  private _seleted: Sprite | null = null;

  private constructor() {
    super(ButtonType.Pen, PenBox.instance);
    this._normalShape = PenBox.createShapeByType(PenBoxType.CURVE);
  }

  override init(): void {
    super.init();
    // The base init has just laid the icon out at 70 by 70, so these values must follow it; at a
    // button width of 120, x becomes (120 - 52) / 2 = 34.
    const icon = this._buttonBitmap;
    icon.width = ICON;
    icon.height = ICON;
    icon.x = (this.width - ICON) / 2;
    icon.y = 14;
    this.addChild(this._normalShape);
    this.adjustPosition(this._normalShape);
    PenBox.instance.addEventListener(BoxEvents.SELECT, this.onPenBox, this);
  }

  /** Scales a shape to the icon's width and centres it on the icon view. */
  adjustPosition(shape: DisplayObject): void {
    // A shape 26 wide gets scale 2 on both axes, keeping its proportions; an empty one keeps 1
    // instead of dividing by zero.
    const scale = shape.width ? ICON / shape.width : 1;
    shape.anchorOffsetX = shape.width / 2;
    shape.anchorOffsetY = shape.height / 2;
    shape.x = this._buttonBitmap.x + this._buttonBitmap.width / 2;
    shape.y = this._buttonBitmap.y + this._buttonBitmap.height / 2;
    shape.scaleX = scale;
    shape.scaleY = scale;
  }

  set seletedStyle(mode: PenBoxType) {
    const shape = PenBox.createShapeByType(mode, true);
    // Without this, a second pick would be drawn over the first.
    if (this._seleted) this.removeChild(this._seleted);
    this.addChild(shape);
    this._seleted = shape;
    this._buttonBitmap.visible = false;
    this._normalShape.visible = false;
    this.adjustPosition(shape);
  }

  override onClick(e: TouchEvent): void {
    const box = PenBox.instance;
    placeBoxAbove(box, this);
    box.switch();
    // The base announces the selection only when the button is not yet active, so later taps just
    // toggle the box.
    super.onClick(e);
  }

  protected override applyActive(value: boolean): void {
    super.applyActive(value);
    if (value) return;
    PenBox.instance.hide();
    this._buttonBitmap.visible = true;
    this._normalShape.visible = true;
    if (this._seleted) {
      this.removeChild(this._seleted);
      this._seleted = null;
      // Reached only after a pick.
      PenBox.instance.reset();
    }
  }

  private onPenBox(e: BoxEvent): void {
    if (e.boxType !== BoxType.Pen || typeof e.payload !== 'number') return;
    this.seletedStyle = e.payload as PenBoxType;
    this.setActive();
  }
}
