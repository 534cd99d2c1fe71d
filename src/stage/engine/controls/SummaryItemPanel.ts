import { Event, Sprite, TextField } from '../../../../platform';
import { langText, PANEL_FONT } from '../../control_panel/barAssets';

const GAP = 30;

/** The share of `current` in `total` with two decimals ("37.50%"); "0%" for a total of 0. */
export function rateText(current: number, total: number): string {
  if (!total) return '0%';
  return `${((current / total) * 100).toFixed(2)}%`;
}

/**
 * A white one-line text of the statistics, vertically centred in its `height`. It has no line spacing:
 * spacing changes nothing on one line, and the renderer's leading cut a single line's lower half off.
 */
export function statisticsText(text: string, x: number, height: number, size: number): TextField {
  const field = new TextField(text);
  field.x = x;
  field.height = height;
  field.verticalAlign = 'middle';
  field.fontFamily = PANEL_FONT;
  field.textColor = 0xffffff;
  field.size = size;
  return field;
}

/** One row of the answer statistics: its label, "current/total" and the rate, side by side. */
export class SummaryItemPanel extends Sprite {
  private readonly _name: string;
  private _total: number;
  private _current: number;

  constructor(name: string, total = 0, current = 0) {
    super();
    this._name = name;
    this._total = total;
    this._current = current;
    this.addEventListener(Event.ADDED_TO_STAGE, this.render, this);
  }

  /** What the row shows: label, counts and rate. */
  get texts(): string[] {
    return this.children.map((child) => (child as TextField).text);
  }

  /** Sets the count, and the total unless none is given (0 is a total). */
  update(current: number, total?: number | null): void {
    this._current = current;
    if (total !== undefined && total !== null) this._total = total;
    this.render();
  }

  reset(): void {
    this.update(0, 0);
  }

  private render(): void {
    this.removeChildren();
    const label = this.field(langText(this._name) ?? this._name, 0);
    const counts = this.field(`${this._current}/${this._total}`, label.textWidth + GAP);
    this.field(rateText(this._current, this._total), counts.x + counts.textWidth + GAP);
  }

  private field(text: string, x: number): TextField {
    return this.addChild(statisticsText(text, x, 40, 26));
  }
}
