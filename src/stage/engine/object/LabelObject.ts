import { type HorizontalAlign, TextField, type TextRun } from '../../../../platform';
import { Func } from '../../../utils/Func';
import { Director } from '../../Director';
import { BaseObject } from './BaseObject';
import { runsFromHtml, runsFromJson } from './styledText';

const DEFAULT_SIZE = '24';
const DEFAULT_COLOR = '#000000';

/**
 * A block of text (`label`): plain `text`, or styled runs from `text-json` and then `text-html` (the HTML
 * wins; a form that does not parse is logged and the label falls back to what it had). The text is centred
 * both ways in the object's box and wraps at its width.
 */
export class LabelObject extends BaseObject {
  /** Null until filled from `text` or set: a text set before the first display (even "") wins. */
  protected _text: string | null = null;
  protected _fontSize = 0;
  protected _color: string | null = null;
  protected _fontFamily = '';
  /** Made with the object, so the setters work before the first display. */
  protected _textFiled = new TextField();
  protected _textFlow: TextRun[] | null = null;

  override init(): void {
    super.init();
    const node = this._node;
    if (this._text === null) this._text = node.attr('text') ?? '';
    if (!this._fontSize) this._fontSize = Number(node.attr('font-size', DEFAULT_SIZE));
    if (!this._color) this._color = node.attr('color', DEFAULT_COLOR);
    if (!this._fontFamily) this._fontFamily = node.attr('font-family', Director.instance.defaultFontFamily);
    const where = `label ${this._id || '(no id)'}`;
    const json = node.attr('text-json');
    if (json !== null) this._textFlow = runsFromJson(json, where) ?? this._textFlow;
    const html = node.attr('text-html');
    if (html !== null) this._textFlow = runsFromHtml(html, where) ?? this._textFlow;
    this.drawText();
  }

  drawText(): void {
    if (!this._text && !this._textFlow) {
      console.warn('no text');
      return;
    }
    const field = this._textFiled;
    field.textColor = Func.colorToHex(this._color ?? DEFAULT_COLOR);
    field.size = this._fontSize;
    field.fontFamily = this._fontFamily;
    field.x = 0;
    field.y = 0;
    if (this._textFlow) field.textFlow = this._textFlow;
    else field.text = this._text ?? '';
    this.resize();
    field.wordWrap = true;
    field.textAlign = 'center';
    field.verticalAlign = 'middle';
    this.addChild(field);
  }

  /** The text field takes the object's box; a side of 0 keeps the text's own measured size. */
  resize(): void {
    if (this.width !== 0) this._textFiled.width = this.width;
    if (this.height !== 0) this._textFiled.height = this.height;
  }

  set fontFaimly(value: string) {
    this._textFiled.fontFamily = value;
  }

  set size(value: number) {
    this._textFiled.size = value;
  }

  set textAlign(value: HorizontalAlign) {
    this._textFiled.textAlign = value;
  }

  set textColor(value: number) {
    this._textFiled.textColor = value;
  }

  set fontFamily(value: string) {
    this._textFiled.fontFamily = value;
  }

  /** The plain text (also while styled runs are shown), else the `text` attribute. */
  get text(): string {
    return this._text ?? this._node.attr('text') ?? '';
  }
  set text(value: string) {
    this._text = value;
    this._textFiled.text = value;
  }

  set lineSpacing(value: number) {
    this._textFiled.lineSpacing = value;
  }

  /** How many lines the text field lays the text out in at its present width. */
  get numLines(): number {
    return this._textFiled.numLines;
  }
}
