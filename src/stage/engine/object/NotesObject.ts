import { DisplayObjectContainer, Event, Shape, Sprite, TextField, TouchEvent } from '../../../../platform';
import { ToolBarPlace } from '../../component/toolBarPlace';
import { Director } from '../../Director';
import { XMLNode } from '../common/XMLNode';
import { BaseObject } from './BaseObject';
import { LabelObject } from './LabelObject';

const FONT = 'PingFang SC,Times New Roman,Microsoft YaHei';
const PANEL_COLOR = 0xffda83;
const PANEL_ALPHA = 0.94;
const INK = 0x916600;
const ROW_COLOR = 0x8b671f;
const ROW_SIZE = 32;
const ROW_LINE_HEIGHT = 48;
/** Characters a row line is counted for; the lines the text field really wraps to count when more. */
const ROW_LINE_CHARS = 160;
const ROW_MARGIN = 56;
const TOP_PADDING = 20;
const BOTTOM_PADDING = 25;
const SEPARATOR = '-.-';
const TAB = { width: 176, height: 74, right: 12, radius: 12, openY: -37, closedY: -92 };

/**
 * The teacher's notes (`notes`; other clients get no object): a panel across the bottom of the page holding
 * one row per `label` (a single label is split into rows at every "-.-"), with a tab that collapses and
 * expands it locally. The panel docks its bottom edge on the teacher's tool bar while the bar shows, so
 * neither its rows nor its tab ever sit under the bar.
 */
export class NotesObject extends BaseObject {
  protected _container = new DisplayObjectContainer();
  protected _button = new Sprite();
  protected _arrow = new Shape();
  protected _active = true;

  override init(): void {
    super.init();
    const rows = this.rows();
    const pageWidth = this.pageSize.width;
    this.width = pageWidth;
    let top = TOP_PADDING;
    for (const row of rows) {
      layOutRow(row, pageWidth - 2 * ROW_MARGIN, top);
      top += row.height;
    }
    const height = top + BOTTOM_PADDING;
    console.log('notes panel height', height);
    this.height = height;
    this.y = this.bottom - height;
    const background = new Shape();
    background.graphics.beginFill(PANEL_COLOR, PANEL_ALPHA);
    background.graphics.drawRect(0, 0, pageWidth, height);
    background.graphics.endFill();
    this.addChildAt(background, 0);
    const container = this._container;
    for (const child of this.children) container.addChild(child);
    container.width = pageWidth;
    container.height = height;
    this.addChild(container);
    this.buildTab(pageWidth);
    ToolBarPlace.instance.addEventListener(Event.CHANGE, this.dock, this);
    this.active = true;
  }

  get active(): boolean {
    return this._active;
  }

  /** True expands the panel, false leaves only its tab above the bottom edge; never sent to anyone. */
  set active(value: boolean) {
    const tab = this._button.graphics;
    const arrow = this._arrow.graphics;
    tab.clear();
    arrow.clear();
    arrow.lineStyle(4, INK);
    tab.beginFill(PANEL_COLOR);
    if (value) {
      this._button.y = TAB.openY;
      // Rounded on top only: its lower edge joins the panel flat.
      tab.drawRoundRect(0, 0, TAB.width, -TAB.openY, TAB.radius);
      tab.drawRect(0, 20, TAB.width, -TAB.openY - 20);
      this._container.visible = true;
      this.height = this._container.height;
      arrow.moveTo(0, 0);
      arrow.lineTo(12, 12);
      arrow.lineTo(24, 0);
    } else {
      tab.drawRoundRect(0, 0, TAB.width, TAB.height, TAB.radius);
      this._container.visible = false;
      this.height = 0;
      this._button.y = TAB.closedY;
      arrow.moveTo(0, 12);
      arrow.lineTo(12, 0);
      arrow.lineTo(24, 12);
    }
    tab.endFill();
    this._active = value;
    this.dock();
  }

  /** The rows: the label children, a single one split at every "-.-" into rows of its own. */
  private rows(): LabelObject[] {
    const labels = this.findChildrenByTag('label').filter((c): c is LabelObject => c instanceof LabelObject);
    if (labels.length !== 1) return labels;
    const [first] = labels as [LabelObject];
    const [head = '', ...rest] = first.text.split(SEPARATOR);
    first.text = head;
    const rows = [first];
    for (const piece of rest) {
      if (!piece) continue;
      const node = new XMLNode();
      node.attributes.set('text', piece);
      // Initialises at once, with the label defaults: the panel is on the stage.
      rows.push(this.addChild(new LabelObject(node)));
    }
    return rows;
  }

  private buildTab(pageWidth: number): void {
    const tab = this._button;
    tab.x = pageWidth - TAB.width - TAB.right;
    tab.alpha = PANEL_ALPHA;
    this._arrow.x = 128;
    this._arrow.y = 32;
    tab.addChild(this._arrow);
    const caption = new TextField('Note');
    caption.size = 36;
    caption.textColor = INK;
    caption.height = 50;
    caption.x = 30;
    caption.y = 12;
    caption.verticalAlign = 'middle';
    caption.fontFamily = FONT;
    tab.addChild(caption);
    tab.touchEnabled = true;
    tab.handCursor = true;
    // Not stopped: the tap goes on to the panel, which reports itself like any courseware object.
    tab.addEventListener(TouchEvent.TOUCH_TAP, () => (this.active = !this._active), this);
    this.addChild(tab);
  }

  /** Bottom edge on the lowest page row the tool bar leaves free. */
  private dock(): void {
    this.y = this.bottom - this.height;
  }

  private get bottom(): number {
    return ToolBarPlace.instance.bottomOf(this.pageSize.height);
  }

  private get pageSize(): { width: number; height: number } {
    const scene = this._scene;
    return scene ? { width: scene.width, height: scene.height } : Director.instance.resolutionSize;
  }
}

/**
 * One row: the page width less both margins, 48 high per line. A line is 160 characters, or what the text
 * field wraps to when that is more (Chinese text wraps well before 160 characters).
 */
function layOutRow(row: LabelObject, width: number, top: number): void {
  row.width = width;
  row.size = ROW_SIZE;
  row.textAlign = 'left';
  row.fontFaimly = FONT;
  row.textColor = ROW_COLOR;
  row.resize();
  const lines = Math.max(Math.ceil(row.text.length / ROW_LINE_CHARS), row.numLines);
  row.height = ROW_LINE_HEIGHT * lines;
  if (lines > 1) row.lineSpacing = 10;
  row.x = ROW_MARGIN;
  row.y = top;
  row.resize();
}
