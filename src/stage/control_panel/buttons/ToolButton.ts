import { Bitmap, Event, Sprite, TextField, type Texture, TouchEvent } from '../../../../platform';
import { BtnEvent, type ButtonType } from '../../component/ControlEvent';
import { LABEL_FONT, langText, textureOf } from '../barAssets';
import type { ToolBox } from '../boxes/ToolBox';

const LABEL_ACTIVE = 0xff713f;
const LABEL_NORMAL = 0xffffff;

/**
 * Base of the tool-bar buttons: an icon above a permanent label, normal or active, optionally disabled.
 * The button's value (a `ButtonType`) names it, keys its label and stems its icons ("pen", "pen_c").
 * A tap announces "BtnEvent.Select"; the bar, not the button, makes it active.
 */
export class ToolButton extends Sprite {
  protected readonly _name: ButtonType;
  protected readonly _box: ToolBox | null;
  protected _active = false;
  protected _disable = false;
  protected _isTool = true;
  protected readonly _activeColor = 0x2c3c45;
  protected _normalBitmapData: Texture | null = null;
  protected _activeBitmapData: Texture | null = null;
  protected readonly _buttonBitmap = new Bitmap();
  protected readonly _text = new TextField();

  constructor(name: ButtonType, box: ToolBox | null = null) {
    super();
    this._name = name;
    // The engine name is the value, so `name` reads the button's value.
    this.name = name;
    this._box = box;
    this.once(Event.ADDED_TO_STAGE, this.init, this);
  }

  init(): void {
    this.touchEnabled = true;
    this.handCursor = true;
    this.addEventListener(TouchEvent.TOUCH_TAP, this.onClick, this);

    const w = this.width;
    const label = this._text;
    label.text = langText(this._name) ?? 'tool';
    label.size = 26;
    label.fontFamily = LABEL_FONT;
    label.textAlign = 'center';
    label.width = Math.max(120, w);
    label.x = (w - label.width) / 2;
    label.y = 78;
    this.addChild(label);

    const icon = this._buttonBitmap;
    icon.width = 70;
    icon.height = 70;
    icon.x = (w - 70) / 2;
    icon.y = 6;
    this.addChild(icon);
    this._normalBitmapData = textureOf(this._name);
    this._activeBitmapData = textureOf(`${this._name}_c`);

    if (!this._isTool) {
      icon.width = 60;
      icon.height = 60;
      icon.x = 0;
      icon.y = 0;
      label.y = 66;
    }
    this.render();
  }

  onClick(e: TouchEvent): void {
    e.stopPropagation();
    if (this._disable || this._active) return;
    this.dispatchEvent(new BtnEvent(BtnEvent.SELECT, this._name));
  }

  render(): void {
    const g = this.graphics;
    g.clear();
    if (this._active) {
      if (this._isTool) {
        g.beginFill(this._activeColor);
        g.drawRect(0, 0, this.width, this.height);
        g.endFill();
      }
      this._buttonBitmap.texture = this._activeBitmapData;
      this._text.textColor = LABEL_ACTIVE;
    } else {
      g.beginFill(0, 0);
      g.drawRect(0, 0, this.width, this.height);
      g.endFill();
      this._buttonBitmap.texture = this._normalBitmapData;
      this._text.textColor = LABEL_NORMAL;
    }
  }

  setSelecteState(isSelected: boolean): void {
    this.active = isSelected;
    this.render();
  }

  /** Lights the button without announcing anything. */
  setActive(): void {
    this.setSelecteState(true);
  }

  /** An active button goes back to normal and announces "BtnEvent.Unselect"; a normal one does nothing. */
  setToNomal(): void {
    if (!this._active) return;
    this.active = false;
    this.render();
    this.dispatchEvent(new BtnEvent(BtnEvent.UNSELECT, this._name));
  }

  checkSetNormal(name: string): void {
    if (name !== this._name) this.setToNomal();
  }

  get box(): ToolBox | null {
    return this._box;
  }

  /** False gives the compact layout of the zoom box's Move button; set it before the first display. */
  set isTool(value: boolean) {
    this._isTool = value;
  }

  set disable(value: boolean) {
    if (value === this._disable) return;
    this._disable = value;
    this.alpha = value ? 0.5 : 1;
  }

  get isSpliting(): boolean {
    return false;
  }

  get isActive(): boolean {
    return this._active;
  }

  set active(value: boolean) {
    this.applyActive(value);
  }

  /** Where subclasses add the side effects of every change of the active state. */
  protected applyActive(value: boolean): void {
    this._active = value;
  }
}
