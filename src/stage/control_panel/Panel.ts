import { Event, Sprite } from '../../../platform';
import {
  type BoxEvent,
  BoxEvent as BoxEvents,
  BoxType,
  BtnEvent,
  ButtonType,
} from '../component/ControlEvent';
import { PageEvent } from '../component/PageEvent';
import { Director } from '../Director';
import { PalletteBox } from './boxes/PalletteBox';
import { PenBox } from './boxes/PenBox';
import { ZoomBox } from './boxes/ZoomBox';
import { ZoomTip } from './boxes/ZoomTip';
import { ChoiceButton } from './buttons/ChoiceButton';
import { ClearButton } from './buttons/ClearButton';
import { DragButton } from './buttons/DragButton';
import { PalletteButton } from './buttons/PalletteButton';
import { PenButton } from './buttons/PenButton';
import { PointerButton } from './buttons/PointerButton';
import { TextButton } from './buttons/TextButton';
import type { ToolButton } from './buttons/ToolButton';
import { UndoButton } from './buttons/UndoButton';

/** One of select, pointer, pen, text and Move is active at a time. */
const EXCLUSIVE: ReadonlySet<string> = new Set([
  ButtonType.Drag,
  ButtonType.Pointer,
  ButtonType.Pen,
  ButtonType.Text,
  ButtonType.Choice,
]);

/**
 * The teacher's tool bar: seven tool buttons in fixed slots, the option boxes above them and, at the
 * right end, the page-flip control. It keeps the tools exclusive, tells the page input which tool is
 * current, and passes every button event on from itself to the stage shell.
 */
export class Panel extends Sprite {
  static readonly PANEL_PADDING = 60;
  /** First slot on a client that is not the teacher's (no such client builds a bar). */
  static readonly PANEL_PADDING_OTHER = 858;
  static readonly BUTTON_MARGIN_RIGHT = 6;
  static readonly BUTTON_WIDTH = 206;
  static readonly BUTTON_HEIGHT = 120;

  private _buttonList: ToolButton[] = [];

  constructor() {
    super();
    this.height = Panel.BUTTON_HEIGHT;
    this.once(Event.ADDED_TO_STAGE, this.onAddToStage, this);
  }

  private onAddToStage(): void {
    const content = new Sprite();
    this.createTools(content);
    this.createBoxes(content);
  }

  private createTools(content: Sprite): void {
    content.width = this.width;
    content.height = this.height;
    content.graphics.beginFill(0x32454f);
    content.graphics.drawRoundRect(0, 0, this.width, this.height, 5);
    content.graphics.endFill();

    const slots: (ToolButton | null)[] = [
      DragButton.instance,
      PointerButton.instance,
      PenButton.instance,
      TextButton.instance,
      PalletteButton.instance,
      UndoButton.instance,
      ClearButton.instance,
    ];
    // The page input lights the select button at every keyframe.
    PageEvent.instance.dragButton = DragButton.instance;
    const first = Director.instance.isTeacher ? Panel.PANEL_PADDING : Panel.PANEL_PADDING_OTHER;
    const step = Panel.BUTTON_WIDTH + Panel.BUTTON_MARGIN_RIGHT;
    this._buttonList = [];
    slots.forEach((button, i) => {
      if (!button) return;
      button.width = Panel.BUTTON_WIDTH;
      button.height = Panel.BUTTON_HEIGHT;
      button.x = first + i * step;
      button.y = 0;
      content.addChild(button);
      button.addEventListener(BtnEvent.SELECT, this.onToolSelected, this);
      button.addEventListener(BtnEvent.UNSELECT, this.onToolUnelected, this);
      this._buttonList.push(button);
    });
  }

  private createBoxes(content: Sprite): void {
    PenBox.instance.initialize(content);
    PalletteBox.instance.initialize(content);
    ZoomBox.instance.initialize(content);
    ZoomTip.instance?.initialize(content);
    PenBox.instance.addEventListener(BoxEvents.SELECT, this.onPenType, this);
    PalletteBox.instance.addEventListener(BoxEvents.SELECT, this.onPalletteSelected, this);
    ZoomBox.instance.addEventListener(BoxEvents.SELECT, this.onZoom, this);
    // Joining the stage runs the first-display build of every button and box.
    this.addChild(content);
  }

  /** Passes every "BtnEvent.Select" of the page-flip control on as the bar's own. */
  registerPagination(pager: Sprite): void {
    pager.addEventListener(
      BtnEvent.SELECT,
      (e: BtnEvent) => this.dispatchEvent(new BtnEvent(BtnEvent.SELECT, e.buttonType, e.payload)),
      this,
    );
  }

  onToolSelected(event: BtnEvent): void {
    const t = event.buttonType;
    for (const button of this._buttonList) {
      if (button.name === t) {
        button.setActive();
        continue;
      }
      if (!EXCLUSIVE.has(t)) continue;
      // The magnifier stays lit while the page is enlarged.
      if (button.name === ButtonType.Zoom && ZoomBox.instance.zoom !== 1) continue;
      // An active button announces "BtnEvent.Unselect" here, before this selection goes on.
      button.setToNomal();
      button.box?.hide();
    }
    const input = PageEvent.instance;
    switch (t) {
      case ButtonType.Drag:
        input.currentTool = null;
        break;
      case ButtonType.Pointer:
        input.currentTool = PointerButton.instance;
        break;
      case ButtonType.Pen:
        input.currentTool = PenButton.instance;
        break;
      case ButtonType.Text:
        input.currentTool = TextButton.instance;
        break;
      default:
        break;
    }
    this.dispatchEvent(new BtnEvent(BtnEvent.SELECT, t, event.payload));
  }

  onToolUnelected(event: BtnEvent): void {
    this.dispatchEvent(new BtnEvent(BtnEvent.UNSELECT, event.buttonType, event.payload));
  }

  onPenType(): void {
    const pen = PenButton.instance;
    if (PageEvent.instance.currentTool !== pen) PageEvent.instance.currentTool = pen;
  }

  onPalletteSelected(): void {
    PalletteButton.instance.setToNomal();
    PalletteBox.instance.hide();
  }

  onZoom(event: BoxEvent): void {
    if (event.boxType !== BoxType.Zoom) return;
    const payload = event.payload;
    if (typeof payload !== 'object' || !('zoom' in payload) || !(payload.zoom > 1)) return;
    const move = ChoiceButton.instance;
    move?.setActive();
    this.onToolSelected(new BtnEvent(BtnEvent.SELECT, ButtonType.Choice));
    if (move) PageEvent.instance.currentTool = move;
  }

  /** Called when the bar slides out; the tools are left as they are. */
  removeAllSelected(): void {}
}
