import { clock, Event, TextField } from '../../../../platform';
import { Director } from '../../Director';
import { Tool } from '../Tool';
import { ToolEvent, type ToolEventData } from '../ToolEvent';
import { currentInputLayer } from './inputLayer';
import { createTextArea } from './textArea';

/** At most one UPDATING per text mark in this window; the first leaves this long after the first key. */
export const TEXT_UPDATE_WINDOW = 500;
/** END or ABORT this long after the text box loses the focus, so the tap that blurred it is handled first. */
export const TEXT_END_DELAY = 200;

type Timer = ReturnType<typeof setTimeout>;

/**
 * A text on a page. The writer types into an HTML text box laid over the canvas at the tapped point;
 * when the box loses the focus the text moves into an engine text field that stays on the page. Other
 * clients hold the same mark read-only: a plain text field whose text and width each update sets.
 */
export class TextInput extends Tool {
  static readonly REFERENCE_NAME = 'TextInput';
  static readonly FONT_FAMILY = 'Times New Roman, Microsoft YaHei';

  readonly fontSize: number;
  readonly textColor: number;
  readonly readonly: boolean;
  readonly label = new TextField();
  /** The widest the text may grow, in design units. */
  maxWidth = 0;
  /** The stage point of the touch that made a local mark, where its text box opens. */
  readonly stageX: number | null;
  readonly stageY: number | null;
  startActionDispatched = false;
  sendText: { text: string; width: number } | null = null;
  sendUpdateHandler: Timer | null = null;
  private readonly _pageX: number;
  private readonly _pageY: number;
  /** Input-layer pixels per design unit, horizontally: the text box's width converts with it. */
  private _layerScaleX = 1;
  private _textArea: HTMLTextAreaElement | null = null;
  private _measure: TextField | null = null;

  constructor(
    owner: number,
    x: number,
    y: number,
    size: number,
    color: number | undefined,
    cid: string | null = null,
    readOnly = false,
    stageX: number | null = null,
    stageY: number | null = null,
  ) {
    super(owner, cid, TextInput.REFERENCE_NAME);
    this.fontSize = size;
    this.textColor = color ?? 0xffffff;
    this.readonly = readOnly;
    this.stageX = stageX;
    this.stageY = stageY;
    this._pageX = x;
    this._pageY = y;
    this.x = x;
    this.y = y;
    const label = this.label;
    label.textColor = this.textColor;
    label.size = size;
    label.fontFamily = TextInput.FONT_FAMILY;
    label.wordWrap = true;
    this.once(Event.ADDED_TO_STAGE, this.onShown, this);
    this.addEventListener(Event.REMOVED_FROM_STAGE, this.finishEditing, this);
  }

  get text(): string {
    return this.label.text;
  }

  /** The text box while the writer types; none before it opens and after it closed. */
  get textArea(): HTMLTextAreaElement | null {
    return this._textArea;
  }

  /** Shows the text at that width (design units); a width that is no number leaves the width alone. */
  update(value: string, width: number): void {
    this.label.text = String(value ?? '');
    if (Number.isFinite(width) && width >= 0) this.label.width = width;
  }

  /** The width str takes at the mark's font size in the engine's default font family. */
  getCharWidth(str: string): number {
    this._measure ??= new TextField();
    const field = this._measure;
    field.fontFamily = TextField.defaultFontFamily;
    field.size = this.fontSize;
    field.text = str;
    return field.textWidth;
  }

  private onShown(): void {
    const designW = Director.instance.resolutionSize.width;
    const layer = currentInputLayer();
    this._layerScaleX = layer?.scaleX ?? 1;
    this.maxWidth = Math.min(designW * 0.618, designW - this._pageX - 1);
    this.addChild(this.label);
    if (this.readonly) return;
    if (!layer) {
      console.error('text tool: no input layer to type in; mark', this.cid, 'dropped');
      this.scheduleEnd();
      return;
    }
    const area = createTextArea(
      layer.element.ownerDocument,
      {
        fontSize: this.fontSize * layer.scaleX,
        maxHeight: ((designW * 9) / 16 - this._pageY) * layer.scaleY,
      },
      TextInput.FONT_FAMILY,
      this.textColor,
    );
    area.addEventListener('input', this.onInput);
    area.addEventListener('blur', this.finishEditing);
    this._textArea = area;
    // The layer takes stage design units, so the box opens at the touch's stage point: page units differ
    // from them once the page is zoomed or moved. A mark made without a touch opens at its page point.
    const x = this.stageX ?? this._pageX;
    const y = this.stageY ?? this._pageY;
    layer.place(area, x, y, this.fontSize, this.fontSize);
    area.focus();
  }

  private readonly onInput = (): void => {
    const area = this._textArea;
    if (!area) return;
    if (!this.startActionDispatched) {
      this.startActionDispatched = true;
      this.report(ToolEvent.Actions.START, {
        fontSize: this.fontSize,
        textColor: this.textColor,
        x: this._pageX,
        y: this._pageY,
      });
    }
    const text = area.value;
    const width = Math.ceil(Math.min(this.maxWidth, this.getCharWidth(text) + this.fontSize));
    area.style.width = `${Math.ceil(width * this._layerScaleX)}px`;
    area.style.height = `${area.scrollHeight}px`;
    this.sendText = { text, width };
    if (this.sendUpdateHandler !== null) return;
    this.sendUpdateHandler = clock.setTimeout(() => {
      this.sendUpdateHandler = null;
      this.sendUpdate();
    }, TEXT_UPDATE_WINDOW);
  };

  /** The text box closes (blur, or the mark left the stage): the label takes the text. Runs once. */
  private readonly finishEditing = (): void => {
    const area = this._textArea;
    if (!area) return;
    this._textArea = null;
    area.removeEventListener('input', this.onInput);
    area.removeEventListener('blur', this.finishEditing);
    const width = Math.floor(Number.parseFloat(area.style.width) / this._layerScaleX);
    this.update(area.value, width);
    area.remove();
    this.scheduleEnd();
  };

  /** END (or ABORT without a START) after the blur delay; a pending update goes out first. */
  private scheduleEnd(): void {
    clock.setTimeout(() => {
      if (this.sendUpdateHandler !== null) {
        clock.clearTimeout(this.sendUpdateHandler);
        this.sendUpdateHandler = null;
        this.sendUpdate();
      }
      this.report(this.startActionDispatched ? ToolEvent.Actions.END : ToolEvent.Actions.ABORT, null);
    }, TEXT_END_DELAY);
  }

  private sendUpdate(): void {
    if (this.sendText) this.report(ToolEvent.Actions.UPDATING, { ...this.sendText });
  }

  private report(action: ToolEvent['action'], data: ToolEventData | null): void {
    this.dispatchEvent(new ToolEvent(action, this.referenceName, this.cid, data));
  }
}
