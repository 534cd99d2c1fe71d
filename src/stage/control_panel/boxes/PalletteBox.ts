/*
 * Builds a grid of tappable sprites on first reaching the stage and turns taps into drawing
 * settings. The box keeps no copy of the current colour, width or size: its accessors read and
 * write the `ToolSettings` held by `ToolManager`, while three maps lead from a value to the sprite
 * that shows it. A tap stores the value, repaints the choice and dispatches a `BoxEvent` with a
 * typed payload. `init` ends by picking a start colour through the same path, so the swatches must
 * exist by then.
 */
import { system } from '../../../../common/globals';
import { Sprite, TextField, TouchEvent } from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import { BoxEvent, BoxType, type PalletteChoice } from '../../component/ControlEvent';
import { ToolManager } from '../../component/ToolManager';
import type { ToolSettings } from '../../component/ToolSettings';
import { Director } from '../../Director';
import { PANEL_FONT } from '../barAssets';
import { ColorFactory } from './ColorFactory';
import { ToolBox } from './ToolBox';

/**
 * Both steps leave a gap of 60: swatches start at x = 60, 184 and 308, options at 60, 180 and 300.
 */
const SWATCH = 64;
const SWATCH_STEP = 124;
const OPTION = 60;
const OPTION_STEP = 120;
const MARGIN = 60;

/**
 * The palette: colour swatches, three stroke widths and three text sizes. Its picks are written into the
 * tool settings of `ToolManager`, which every new mark takes, and announced as "BoxEvent.Select".
 */
export class PalletteBox extends ToolBox {
  private static readonly _slot = singleInstance(() => new PalletteBox());

  static get instance(): PalletteBox {
    return PalletteBox._slot();
  }

  static readonly lineHeightList = [10, 20, 30] as const;
  static readonly textSizeList = [10, 20, 30] as const;

  private readonly _colors = new Map<number, Sprite>();
  private readonly _lines = new Map<number, Sprite>();
  private readonly _texts = new Map<number, Sprite>();

  /** The settings this box writes: the mark factory's. */
  private get settings(): ToolSettings {
    return ToolManager.instance.settings;
  }

  /**
   * Assigning to these properties stores the setting and nothing more; moving the highlight and
   * announcing the pick is left to the click handlers.
   */
  get color(): number {
    return this.settings.color;
  }
  set color(value: number) {
    this.settings.color = value;
  }

  get lineHeight(): number {
    return this.settings.lineWidth;
  }
  set lineHeight(value: number) {
    this.settings.lineWidth = value;
  }

  get textSize(): number {
    return this.settings.textSize;
  }
  set textSize(value: number) {
    this.settings.textSize = value;
  }

  override init(): void {
    super.init();
    const teacher = Director.instance.isTeacher;
    const colors = ColorFactory.getColorsByIndex(teacher ? 2 : 0);
    // Nine teacher colours give 3 rows and a height of 680; the six other colours give 2 rows and
    // 556. The option rows below are placed from this count, so a colour list should fill its rows
    // of three.
    const rows = Math.floor(colors.length / 3);
    this.width = 4 * OPTION + 3 * SWATCH;
    this.height = OPTION * (rows + 3) + SWATCH * (rows + 2);

    colors.forEach((c, i) => {
      const swatch = new Sprite();
      swatch.touchEnabled = true;
      swatch.x = MARGIN + (i % 3) * SWATCH_STEP;
      swatch.y = MARGIN + Math.floor(i / 3) * SWATCH_STEP;
      drawSwatch(swatch, c, false);
      swatch.addEventListener(TouchEvent.TOUCH_TAP, () => this.onColorClick(c), this);
      this._colors.set(c, swatch);
      this.addChild(swatch);
    });

    PalletteBox.lineHeightList.forEach((w, i) => {
      // The start highlight comes from the stored setting and announces nothing; a stored width
      // outside the list leaves all three boxes dim.
      const box = this.optionBox(i, MARGIN + rows * OPTION_STEP, this.lineHeight === w);
      box.graphics.beginFill(0xffffff);
      // Radii of 8, 16 and 24 keep the dot inside the 60-wide box.
      box.graphics.drawCircle(OPTION / 2, OPTION / 2, 0.8 * w);
      box.graphics.endFill();
      box.addEventListener(TouchEvent.TOUCH_TAP, () => this.onLineClick(w), this);
      this._lines.set(w, box);
    });

    PalletteBox.textSizeList.forEach((s, i) => {
      const box = this.optionBox(i, MARGIN + (rows + 1) * OPTION_STEP, this.textSize === s);
      const letter = new TextField('A');
      letter.size = 2 * s;
      letter.textColor = 0xffffff;
      letter.fontFamily = PANEL_FONT;
      letter.width = OPTION;
      letter.height = OPTION;
      letter.textAlign = 'center';
      letter.verticalAlign = 'middle';
      box.addChild(letter);
      box.addEventListener(TouchEvent.TOUCH_TAP, () => this.onTextClick(s), this);
      this._texts.set(s, box);
    });

    this.drawBackground();

    if (teacher) {
      if (colors[0] !== undefined) this.onColorClick(colors[0]);
      return;
    }
    const uid = Number(system.userId);
    // The null check matters because `Number(null)` is 0, a finite number. Without a usable id, 1
    // is taken, which gives index 2. Id 12 gives 12 % 7 + 1 = 6, past the six colours, so the
    // first colour is used instead.
    const index = ((Number.isFinite(uid) && system.userId != null ? uid : 1) % 7) + 1;
    const pick = colors[index] ?? colors[0];
    if (pick !== undefined) this.onColorClick(pick);
  }

  onColorClick(c: number): void {
    // Must be looked up before the setting is overwritten, or the old swatch would keep its
    // outline.
    const previous = this._colors.get(this.color);
    if (previous) drawSwatch(previous, this.color, false);
    this.color = c;
    // The palette button and the bar react now, before the new swatch is outlined.
    this.announce({ type: 'color', value: c });
    const swatch = this._colors.get(c);
    if (swatch) drawSwatch(swatch, c, true);
  }

  onLineClick(c: number): void {
    this.lineHeight = c;
    highlight(this._lines, c);
    this.announce({ type: 'line', value: c });
  }

  onTextClick(c: number): void {
    this.textSize = c;
    highlight(this._texts, c);
    this.announce({ type: 'font', value: c });
  }

  render(): void {}

  private announce(choice: PalletteChoice): void {
    this.dispatchEvent(new BoxEvent(BoxEvent.SELECT, BoxType.Pallette, choice));
  }

  private optionBox(i: number, y: number, current: boolean): Sprite {
    const box = new Sprite();
    box.x = MARGIN + i * OPTION_STEP;
    box.y = y;
    box.width = OPTION;
    box.height = OPTION;
    // A fully transparent fill covers the whole square, not just the dot or letter.
    box.graphics.beginFill(0, 0);
    box.graphics.drawRect(0, 0, OPTION, OPTION);
    box.graphics.endFill();
    box.alpha = current ? 1 : 0.5;
    box.touchEnabled = true;
    box.handCursor = true;
    this.addChild(box);
    return box;
  }
}

function drawSwatch(swatch: Sprite, color: number, selected: boolean): void {
  const g = swatch.graphics;
  // Drawing commands add up, so the old outline goes away only by clearing first.
  g.clear();
  if (selected) g.lineStyle(6, 0xcac9c9);
  g.beginFill(color);
  g.drawRoundRect(0, 0, SWATCH, SWATCH, 6);
  g.endFill();
}

function highlight(options: Map<number, Sprite>, current: number): void {
  for (const [value, box] of options) box.alpha = value === current ? 1 : 0.5;
}
