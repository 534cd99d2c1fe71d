import { clock, Event, Sprite, TextField, TouchEvent } from '../../../platform';
import { BtnEvent, ButtonType } from '../component/ControlEvent';
import { Button } from './Button';
import { PANEL_FONT } from './barAssets';

const CLICK_LOCK_MS = 100;

type PageFunctions = {
  disablePageButtons?: () => void;
  enablePageButtons?: () => void;
};

/**
 * The teacher's page navigator at the right end of the tool bar: previous, "03/16", next. A tap asks for
 * a page turn with a "BtnEvent.Select" carrying the target index; the bar passes it on to the stage shell.
 *
 * Page turns from here go forward only: the previous button is disabled once the view stands and stays so.
 */
export class FlipController extends Sprite {
  static readonly BUTTON_WIDTH = 120;
  static readonly NAV_WIDTH = 75 * 3;

  readonly totalPage: number;
  currentPageIndex = 0;
  numberField: TextField | null = null;
  previousField: Button | null = null;
  nextField: Button | null = null;
  readonly fontSize = 36;
  private _locked = false;

  constructor(totalPage: number) {
    super();
    this.totalPage = totalPage;
    // A running countdown locks the page turn through these page functions.
    const page = globalThis as PageFunctions;
    page.disablePageButtons = () => this.disablePageButtons();
    page.enablePageButtons = () => this.enablePageButtons();
    this.once(Event.ADDED_TO_STAGE, this.createView, this);
  }

  set currentIndex(index: number) {
    this.currentPageIndex = index;
    if (this.numberField) this.numberField.text = this.getNumberText();
    if (index === this.lastIndex && this.nextField) {
      this.nextField.disable = true;
      this.nextField.reRender();
    }
  }

  /** Whether a tap on next or previous turns the page now: not disabled, nor locked by a tap just before. */
  get turns(): { next: boolean; previous: boolean } {
    const takes = (b: Button | null) => !!b && !b.disabled && !this._locked;
    return { next: takes(this.nextField), previous: takes(this.previousField) };
  }

  disablePageButtons(): void {
    if (!this.nextField) return;
    this.nextField.disable = true;
    this.nextField.reRender();
  }

  enablePageButtons(): void {
    if (!this.nextField) return;
    if (this.currentPageIndex !== this.lastIndex) this.nextField.disable = false;
    this.nextField.reRender();
  }

  /** The one-based page number padded to the digits of the page count: "01/16", "7/9", "005/120". */
  getNumberText(): string {
    const digits = String(this.totalPage).length;
    return `${String(this.currentPageIndex + 1).padStart(digits, '0')}/${this.totalPage}`;
  }

  private get lastIndex(): number {
    return this.totalPage - 1;
  }

  private createView(): void {
    const bar = this.parent;
    const bw = FlipController.BUTTON_WIDTH;
    const nav = FlipController.NAV_WIDTH;
    this.x = (bar?.width ?? 0) - 2 * bw - nav;
    this.y = 0;
    this.height = bar?.height ?? bw;
    const h = this.height;

    const field = new TextField(this.getNumberText());
    field.width = nav;
    field.height = h;
    field.size = this.fontSize;
    field.fontFamily = PANEL_FONT;
    field.textAlign = 'center';
    field.verticalAlign = 'middle';
    field.x = bw;
    this.numberField = field;

    this.previousField = this.makeButton(ButtonType.Prev, 'pre', 0);
    this.addChild(field);
    this.nextField = this.makeButton(ButtonType.Next, 'next', bw + nav);

    this.graphics.lineStyle(3, 0x405764);
    this.graphics.moveTo(-29, 14);
    this.graphics.lineTo(-29, h - 14);

    // A page index set before the view stood may already be the last page.
    if (this.currentPageIndex === this.lastIndex) this.disablePageButtons();
    clock.setTimeout(() => {
      if (this.previousField) {
        this.previousField.disable = true;
        this.previousField.reRender();
      }
      if (this.totalPage < 2) this.disablePageButtons();
    }, 0);
  }

  private makeButton(type: ButtonType, picture: string, x: number): Button {
    const button = new Button(type, picture, `${picture}_c`, `${picture}_disabled`);
    button.width = FlipController.BUTTON_WIDTH;
    button.height = FlipController.BUTTON_WIDTH;
    button.resWidth = 39 * 0.8;
    button.resHeight = 66 * 0.8;
    button.x = x;
    this.addChild(button);
    button.addEventListener(TouchEvent.TOUCH_TAP, () => this.onButtonTap(button), this);
    return button;
  }

  private onButtonTap(button: Button): void {
    if (this._locked || button.disabled) return;
    this._locked = true;
    clock.setTimeout(() => {
      // A button disabled meanwhile keeps its disabled look.
      button.setToNomal();
      this._locked = false;
    }, CLICK_LOCK_MS);
    const next = button._type === ButtonType.Next;
    const target = next
      ? Math.min(this.currentPageIndex + 1, this.lastIndex)
      : Math.max(this.currentPageIndex - 1, 0);
    if (target === this.currentPageIndex || target < 0) return;
    this.dispatchEvent(new BtnEvent(BtnEvent.SELECT, button._type, target));
    this.currentIndex = target;
  }
}
