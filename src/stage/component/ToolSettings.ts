import { EventDispatcher } from '../../../platform';
import type { PenMode } from './ToolEvent';

/** Which setting a change event names. */
export type ToolSetting = 'color' | 'lineWidth' | 'textSize' | 'penMode';

/**
 * What the next local mark is drawn with: the palette's colour, stroke width and text size and the
 * picked pen shape. The tool bar's boxes write it; the mark factory reads it when a mark starts, so a
 * mark can be made without any bar. Every change dispatches "ToolSettings.change" with the setting's
 * name as the event's data.
 */
export class ToolSettings extends EventDispatcher {
  static readonly CHANGE = 'ToolSettings.change';

  private _color = 0xff0000;
  private _lineWidth = 20;
  private _textSize = 20;
  // No shape until one is picked, as after every reset: the pen draws nothing before a pick.
  private _penMode: PenMode | null = null;

  /** 24-bit RGB of pen and text marks. */
  get color(): number {
    return this._color;
  }
  set color(value: number) {
    this.change('color', () => {
      this._color = value;
    });
  }

  /** Stroke width of pen and shape marks, in page units. */
  get lineWidth(): number {
    return this._lineWidth;
  }
  set lineWidth(value: number) {
    this.change('lineWidth', () => {
      this._lineWidth = value;
    });
  }

  /** The palette's text size; a text mark is drawn three times as large (`TextGraphics`). */
  get textSize(): number {
    return this._textSize;
  }
  set textSize(value: number) {
    this.change('textSize', () => {
      this._textSize = value;
    });
  }

  /** The pen shape of the next pen mark; none draws nothing. */
  get penMode(): PenMode | null {
    return this._penMode;
  }
  set penMode(value: PenMode | null) {
    this.change('penMode', () => {
      this._penMode = value;
    });
  }

  private change(setting: ToolSetting, apply: () => void): void {
    apply();
    this.dispatchEventWith(ToolSettings.CHANGE, false, setting);
  }
}
