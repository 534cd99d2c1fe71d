import { Event, Sprite, TextField } from '../../../platform';
import { PANEL_FONT } from './barAssets';

/** The rounded label an image button shows while the mouse rests on it. */
export class ToolTip extends Sprite {
  private readonly _text: string | undefined;

  constructor(text?: string) {
    super();
    this._text = text;
    this.once(Event.ADDED_TO_STAGE, this.init, this);
  }

  private init(): void {
    // An empty tooltip stays an empty sprite: made visible, it still shows nothing.
    if (!this._text) return;
    const field = new TextField(this._text);
    field.textColor = 0xd2eaf7;
    field.fontFamily = PANEL_FONT;
    field.size = 28;
    field.x = 20;
    field.y = 11;
    this.addChild(field);
    this.width = field.textWidth + 40;
    this.height = field.textHeight + 22;
    this.visible = false;
    this.graphics.beginFill(0x2e4048, 0.95);
    this.graphics.drawRoundRect(0, 0, this.width, this.height, 10);
    this.graphics.endFill();
  }
}
