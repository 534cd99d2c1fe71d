/*
 * Draws a toolbar button as one bitmap whose texture is swapped between three looks, over a
 * rectangle in the button's own graphics. Flags set by the owner or by a tap feed a single render
 * step, which picks the look and remembers it; the next tap decides from that remembered look.
 * Layout, the tap and mouse listeners and the tooltip are set up once, when the button first
 * reaches the stage, so its size and picture size must be set before that.
 */
import { Bitmap, clock, Event, MouseEvent, Sprite, type Texture, TouchEvent } from '../../../platform';
import type { ButtonType } from '../component/ControlEvent';
import { langText, textureOf } from './barAssets';
import { ToolTip } from './ToolTip';

const HOVER_DELAY_MS = 300;

type Look = 'normal' | 'selected' | 'disabled';

/**
 * A picture button with a normal, a selected and a disabled look, and a tooltip after a short hover.
 * It dispatches nothing itself: its owner listens to its taps. The owner sizes it before adding it.
 */
export class Button extends Sprite {
  readonly _type: ButtonType;
  currentToolName: string;
  readonly resNormal: Texture | null;
  readonly resSelected: Texture | null;
  readonly resDisabled: Texture | null;
  readonly bitmap: Bitmap;
  /**
   * Zero means the picture fills the button in that direction; both sizes are read only once,
   * during layout.
   */
  private _resWidth = 0;
  private _resHeight = 0;
  private readonly _activeColor: number;
  private _active = false;
  private _disabled = false;
  /**
   * The look drawn last, which can lag behind the flags: after disable is set it stays as it was
   * until a render.
   */
  private _look: Look = 'normal';
  private _toolTip: ToolTip | null = null;
  /**
   * Not null only while a hover is waiting to show the tooltip.
   */
  private _mouseTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    type: ButtonType,
    resNomalName: string,
    resSelected = `${resNomalName}_c`,
    resDisabled?: string,
    activeColor = 0x2c3c45,
  ) {
    super();
    this._type = type;
    this.name = resNomalName;
    this.currentToolName = resNomalName;
    this.resNormal = textureOf(resNomalName);
    this.resSelected = textureOf(resSelected);
    this.resDisabled = textureOf(resDisabled);
    this._activeColor = activeColor;
    this.touchEnabled = true;
    this.bitmap = new Bitmap(this.resNormal);
    this.addChild(this.bitmap);
    this.once(Event.ADDED_TO_STAGE, this.createElement, this);
  }

  set resWidth(value: number) {
    this._resWidth = value;
  }

  set resHeight(value: number) {
    this._resHeight = value;
  }

  /** Stores the flag only; the look follows at the next render. */
  set disable(value: boolean) {
    this._disabled = value;
  }

  get disabled(): boolean {
    return this._disabled;
  }

  get isActive(): boolean {
    return this._active;
  }

  get toolName(): string {
    return this.currentToolName;
  }

  /**
   * On a disabled button the flag is stored but the disabled picture stays; the selection shows at
   * the first render after disabling ends.
   */
  setSelecteState(isSelected: boolean): void {
    this._active = isSelected;
    this.render();
  }

  setToNomal(): void {
    this._active = false;
    this.render();
  }

  reRender(): void {
    this.render();
  }

  private createElement(): void {
    const w = this.width;
    const h = this.height;
    const bw = this._resWidth || w;
    const bh = this._resHeight || h;
    this.bitmap.width = bw;
    this.bitmap.height = bh;
    // Centres the picture: 31.2 wide in a 120 wide button starts at 44.4.
    this.bitmap.x = (w - bw) / 2;
    this.bitmap.y = (h - bh) / 2;
    this.drawHitArea();
    this.addEventListener(TouchEvent.TOUCH_TAP, this.toggleSelected, this);

    const tip = new ToolTip(langText(this.name));
    this.addChild(tip);
    tip.x = (w - tip.width) / 2;
    // For a button 120 high this gives -40, so the tooltip starts above the top edge.
    tip.y = h / 2 - 100;
    this._toolTip = tip;
    // Applies flags that were set before the button reached the stage.
    this.render();

    this.addEventListener(MouseEvent.MOUSE_OVER, this.onMouseOver, this);
    this.addEventListener(MouseEvent.MOUSE_OUT, this.onMouseOut, this);
  }

  private render(): void {
    this.graphics.clear();
    // Disabled wins over active, and its look has no rectangle behind it.
    if (this._disabled) {
      this.show('disabled', this.resDisabled);
      return;
    }
    if (this._active) {
      if (this._activeColor !== 0) {
        this.graphics.beginFill(this._activeColor);
        this.graphics.drawRect(0, 0, this.width, this.height);
        this.graphics.endFill();
      }
      this.show('selected', this.resSelected);
      return;
    }
    this.drawHitArea();
    this.show('normal', this.resNormal);
  }

  private show(look: Look, texture: Texture | null): void {
    this._look = look;
    this.bitmap.texture = texture;
  }

  private drawHitArea(): void {
    // Alpha 0 keeps the rectangle invisible while it still spans the button's full box, beyond a
    // smaller picture.
    this.graphics.beginFill(0, 0);
    this.graphics.drawRect(0, 0, this.width, this.height);
    this.graphics.endFill();
  }

  // The owner's own tap listener on this button still runs; only the ancestors do not hear the tap.
  private toggleSelected(e: TouchEvent): void {
    e.stopPropagation();
    // Only a normal look turns active. A tap on a selected or disabled look sets the flag to
    // false, so tapping a disabled button also drops a selection it held.
    this._active = this._look === 'normal';
    this.render();
  }

  private onMouseOver(): void {
    // One timer at a time: further over events during the wait do not restart the delay.
    if (this._mouseTimer !== null) return;
    this._mouseTimer = clock.setTimeout(() => {
      this._mouseTimer = null;
      if (this._toolTip) this._toolTip.visible = true;
    }, HOVER_DELAY_MS);
  }

  private onMouseOut(): void {
    // Leaving early cancels the pending timer, so the tooltip cannot appear after the mouse has
    // gone.
    clock.clearTimeout(this._mouseTimer);
    this._mouseTimer = null;
    if (this._toolTip) this._toolTip.visible = false;
  }
}
