/*
 * Draws text through one Pixi Text node and reports the size it is laid out in. Setters only store
 * a value, mark the field dirty and request an update; the real work waits for flush, which the
 * size getters call before they answer. flush builds one Pixi style, turns styled runs into tagged
 * text, measures the result and works out how far to shift it inside an explicit box. That shift
 * reaches the screen only through applyTransform, so the measurement must come first.
 */
import { CanvasTextMetrics, Text, TextStyle, type TextStyleOptions } from 'pixi.js';
import { isNumber } from '../display/checks';
import { DisplayObject } from '../display/DisplayObject';
import { forgetInvalidation, invalidate } from '../display/invalidation';
import { Rectangle } from '../geom/Rectangle';
import type { TextRun, TextRunStyle } from './TextRun';

export type HorizontalAlign = 'left' | 'center' | 'right';
export type VerticalAlign = 'top' | 'middle' | 'bottom';

/**
 * Share of the free space placed before the text. A box 400 wide around text 100 wide leaves 300,
 * so center shifts by 150 and right by 300.
 */
const ALIGN_FACTOR = { left: 0, center: 0.5, right: 1, top: 0, middle: 0.5, bottom: 1 } as const;
// Tag names for styled runs; unusual enough that no run text spells one by accident.
const RUN_TAG = 'run\u00b7';

/**
 * Text with one style, or styled runs (`textFlow`). An explicit width is the wrap width (with `wordWrap`) and
 * the box the lines are aligned in; an explicit height is the box for vertical alignment. Unset, the size is
 * the measured text.
 */
export class TextField extends DisplayObject {
  /** Font family of new text fields. */
  static defaultFontFamily = 'Arial';

  private readonly label: Text;
  private _text = '';
  /**
   * While this is not null it decides what is shown, and _text is ignored; an empty list therefore
   * shows nothing.
   */
  private _textFlow: TextRun[] | null = null;
  private _size = 30;
  private _textColor = 0xffffff;
  /**
   * Read once at construction, so a later change of the static default affects new fields only.
   */
  private _fontFamily = TextField.defaultFontFamily;
  private _bold = false;
  private _italic = false;
  private _textAlign: HorizontalAlign = 'left';
  private _verticalAlign: VerticalAlign = 'top';
  private _wordWrap = false;
  private _lineSpacing = 0;
  private _stroke = 0;
  private _strokeColor = 0x000000;
  private dirty = true;
  /**
   * Result of the last layout, current only while dirty is false; read it after flush.
   */
  private measured = { width: 0, height: 0, lines: 0 };
  /**
   * Kept from the last flush so that applyTransform can run again, for example after a move,
   * without measuring.
   */
  private offsetX = 0;
  private offsetY = 0;

  constructor(text = '') {
    // Held in a local first because `this` cannot be used before super returns.
    const label = new Text({ text: '' });
    super(label);
    this.label = label;
    this.text = text;
  }

  get text(): string {
    return this._textFlow ? this._textFlow.map((r) => r.text).join('') : this._text;
  }
  /** Plain text; replaces any styled runs. */
  set text(v: string) {
    // Null and undefined become an empty text instead of the words "null" and "undefined"; other
    // values, such as numbers, are converted.
    this._text = v === null || v === undefined ? '' : String(v);
    this._textFlow = null;
    this.changed();
  }

  get textFlow(): TextRun[] | null {
    // Hands out copies of the runs, so editing a run's text in the result changes nothing until
    // the list is assigned back.
    return this._textFlow ? this._textFlow.map((r) => ({ ...r })) : null;
  }
  set textFlow(runs: TextRun[] | null) {
    if (runs !== null && !Array.isArray(runs)) {
      console.error('TextField.textFlow: not a list of runs:', runs);
      return;
    }
    // Entries without a string text are left out silently. Assigning null brings back the last
    // plain text: after text = 'a', a list of runs and then null, the field reads 'a' again.
    this._textFlow = runs ? runs.filter((r) => r && typeof r.text === 'string').map((r) => ({ ...r })) : null;
    this.changed();
  }

  get size(): number {
    return this._size;
  }
  set size(v: number) {
    if (!isNumber(v, 'TextField.size')) return;
    // Zero is refused too. A refused value leaves the old size and requests no layout.
    if (v <= 0) console.error('TextField.size: must be above 0:', v);
    else
      this.update(() => {
        this._size = v;
      });
  }

  get textColor(): number {
    return this._textColor;
  }
  set textColor(v: number) {
    if (isNumber(v, 'TextField.textColor'))
      this.update(() => {
        this._textColor = v;
      });
  }

  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    if (typeof v === 'string' && v.trim())
      this.update(() => {
        this._fontFamily = v;
      });
    else console.error('TextField.fontFamily: not a font list:', v);
  }

  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this.update(() => {
      this._bold = !!v;
    });
  }

  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this.update(() => {
      this._italic = !!v;
    });
  }

  get textAlign(): HorizontalAlign {
    return this._textAlign;
  }
  set textAlign(v: HorizontalAlign) {
    if (v === 'left' || v === 'center' || v === 'right')
      this.update(() => {
        this._textAlign = v;
      });
    else console.error('TextField.textAlign: bad value', v);
  }

  get verticalAlign(): VerticalAlign {
    return this._verticalAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    if (v === 'top' || v === 'middle' || v === 'bottom')
      this.update(() => {
        this._verticalAlign = v;
      });
    else console.error('TextField.verticalAlign: bad value', v);
  }

  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    this.update(() => {
      this._wordWrap = !!v;
    });
  }

  /** Extra space between lines, in design units. */
  get lineSpacing(): number {
    return this._lineSpacing;
  }
  set lineSpacing(v: number) {
    if (isNumber(v, 'TextField.lineSpacing'))
      this.update(() => {
        this._lineSpacing = v;
      });
  }

  /** Outline width; 0 draws none. */
  get stroke(): number {
    return this._stroke;
  }
  set stroke(v: number) {
    if (isNumber(v, 'TextField.stroke'))
      this.update(() => {
        // Negative widths are clamped, so -2 is stored as 0 and draws no outline.
        this._stroke = Math.max(0, v);
      });
  }

  get strokeColor(): number {
    return this._strokeColor;
  }
  set strokeColor(v: number) {
    if (isNumber(v, 'TextField.strokeColor'))
      this.update(() => {
        this._strokeColor = v;
      });
  }

  /** Width of the laid-out text (independent of an explicit width). */
  get textWidth(): number {
    this.flush();
    return this.measured.width;
  }

  get textHeight(): number {
    this.flush();
    return this.measured.height;
  }

  /** How many lines the text is laid out in (wrapped lines included); 0 for no text. */
  get numLines(): number {
    this.flush();
    return this.measured.lines;
  }

  override get width(): number {
    // An explicit width of 0 still counts as set, because ?? falls back only on null or undefined.
    return this._explicitWidth ?? this.textWidth;
  }
  /**
   * Needed beside the getter: a subclass accessor with a getter alone would hide the inherited
   * setter and leave the property read-only.
   */
  override set width(v: number) {
    super.width = v;
  }

  override get height(): number {
    return this._explicitHeight ?? this.textHeight;
  }
  override set height(v: number) {
    super.height = v;
  }

  /** @internal Lays the text out again after a change. */
  flush(): void {
    if (!this.dirty) return;
    // Cleared before the work starts, so a size read made during the layout returns at once
    // instead of entering flush again.
    this.dirty = false;
    forgetInvalidation(this);
    const style = new TextStyle(this.baseStyle());
    let content = this._text;
    if (this._textFlow) {
      const tags: Record<string, TextStyleOptions> = {};
      // Each styled run gets a tag with its own index, and the same name keys its style. A styled
      // 'big' followed by a plain ' small' becomes run 0 in tags plus bare text, which takes the
      // base style.
      content = this._textFlow
        .map((run, i) => {
          if (!run.style) return run.text;
          tags[RUN_TAG + i] = runStyle(run.style);
          return `<${RUN_TAG}${i}>${run.text}</${RUN_TAG}${i}>`;
        })
        .join('');
      style.tagStyles = tags;
    }
    this.label.style = style;
    this.label.text = content;
    // Empty content is not measured but set to zero by hand, which is what makes numLines 0 for no
    // text.
    if (content === '') this.measured = { width: 0, height: 0, lines: 0 };
    else {
      // Uses the same content and style object as the label, tags included, so the measured size
      // belongs to what is drawn.
      const m = CanvasTextMetrics.measureText(content, style);
      this.measured = { width: m.width, height: m.height, lines: m.lines.length };
    }
    const boxW = this._explicitWidth;
    const boxH = this._explicitHeight;
    // Without an explicit width there is no free space to share out. Text wider than its box gives
    // a negative shift: 500 in a box of 400, centred, moves 50 to the left and overhangs on both
    // sides.
    this.offsetX = boxW === undefined ? 0 : (boxW - this.measured.width) * ALIGN_FACTOR[this._textAlign];
    this.offsetY = boxH === undefined ? 0 : (boxH - this.measured.height) * ALIGN_FACTOR[this._verticalAlign];
    this.applyTransform();
  }

  protected override contentBounds(): Rectangle | null {
    return new Rectangle(0, 0, this.width, this.height);
  }

  protected override sizeChanged(): void {
    // An explicit size changes both the wrap width and the alignment, so a new transform alone
    // would not be enough.
    this.changed();
  }

  // Alignment inside the box moves the renderer node's pivot, so the text stays one node.
  protected override applyTransform(): void {
    const n = this.node;
    n.position.set(this._x, this._y);
    n.scale.set(this._scaleX, this._scaleY);
    // The pivot is the local point placed at the position, so subtracting the offset moves the
    // text forward: anchor 0 and offset 150 give pivot -150, and the text starts 150 local units
    // right of x.
    n.pivot.set(this._anchorX - this.offsetX, this._anchorY - this.offsetY);
    n.angle = this._rotation;
    this._contentChanged(false);
  }

  private baseStyle(): TextStyleOptions {
    const wrapWidth = this._explicitWidth;
    // Wrapping needs a positive explicit width; otherwise it is off and the 100 has no effect.
    // `align` lines up the lines with each other inside the text block, while offsetX places the
    // whole block in the box.
    return {
      fontFamily: this._fontFamily,
      fontSize: this._size,
      fill: this._textColor,
      fontWeight: this._bold ? 'bold' : 'normal',
      fontStyle: this._italic ? 'italic' : 'normal',
      align: this._textAlign,
      leading: this._lineSpacing,
      wordWrap: this._wordWrap && wrapWidth !== undefined && wrapWidth > 0,
      wordWrapWidth: wrapWidth !== undefined && wrapWidth > 0 ? wrapWidth : 100,
      breakWords: true,
      stroke: this._stroke > 0 ? { color: this._strokeColor, width: this._stroke } : undefined,
    };
  }

  /**
   * Shared tail of the style setters. The old value is not compared, so assigning the same value
   * also causes a new layout.
   */
  private update(assign: () => void): void {
    assign();
    this.changed();
  }

  private changed(): void {
    this.dirty = true;
    invalidate(this);
  }
}

/**
 * Copies only the keys that are set, so the others fall through to the field's base style.
 */
function runStyle(s: TextRunStyle): TextStyleOptions {
  const out: TextStyleOptions = {};
  if (s.textColor !== undefined) out.fill = s.textColor;
  if (s.size !== undefined) out.fontSize = s.size;
  if (s.fontFamily !== undefined) out.fontFamily = s.fontFamily;
  // An explicit false must produce 'normal', or a run could not turn off the bold of its field.
  if (s.bold !== undefined) out.fontWeight = s.bold ? 'bold' : 'normal';
  if (s.italic !== undefined) out.fontStyle = s.italic ? 'italic' : 'normal';
  if (s.stroke !== undefined && s.stroke > 0) out.stroke = { color: s.strokeColor ?? 0, width: s.stroke };
  return out;
}
