/*
 * Lays out a grid of shape icons and keeps the picked shape in the shared tool settings instead of
 * in a field. A pick, whether tapped or made through `selectDefault` or `selectType`, runs through
 * `onClick`, which stores the shape, closes the box and then dispatches the event. Opening the box
 * with `show` clears the stored shape again, so the cell alphas and the setting can differ while
 * it is open. The static icon factory needs no box instance.
 */
import { Sprite, TouchEvent } from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import { BoxEvent, BoxType } from '../../component/ControlEvent';
import { ToolManager } from '../../component/ToolManager';
import { picture } from '../barAssets';
import { PenBoxType } from './PenBoxType';
import { ToolBox } from './ToolBox';

const ICON_W = 50;
const ICON_H = 38;
const ACTIVE_COLOR = 0xff713f;
const NORMAL_COLOR = 0xffffff;

/**
 * The pen's option box: the nine pen shapes in a 3 × 3 grid. It writes the shape the teacher's next pen
 * mark takes (none until a shape is picked) into the tool settings of `ToolManager`, and announces each
 * pick as "BoxEvent.Select" with the pen mode.
 */
export class PenBox extends ToolBox {
  private static readonly _slot = singleInstance(() => new PenBox());

  static get instance(): PenBox {
    return PenBox._slot();
  }

  /**
   * Position in this table sets the place in the grid: RECT3, at row 1 and column 2, lands at x =
   * 54 + 200 = 254, y = 42 + 102 = 144.
   */
  static readonly typeList: readonly (readonly PenBoxType[])[] = [
    [PenBoxType.CURVE, PenBoxType.LINE, PenBoxType.ARROW],
    [PenBoxType.RECT, PenBoxType.RECT2, PenBoxType.RECT3],
    [PenBoxType.ROUND, PenBoxType.ROUND2, PenBoxType.ROUND3],
  ];

  readonly tools = new Map<PenBoxType, Sprite>();

  /** The picked shape, kept in the tool settings; none until the teacher picks one. */
  get selected(): PenBoxType | null {
    return ToolManager.instance.settings.penMode;
  }

  set selected(mode: PenBoxType | null) {
    ToolManager.instance.settings.penMode = mode;
    // Dimming all cells first leaves at most one lit; null leaves them all dim.
    for (const cell of this.tools.values()) cell.alpha = 0.5;
    const cell = mode === null ? undefined : this.tools.get(mode);
    if (cell) cell.alpha = 1;
  }

  override init(): void {
    super.init();
    // Gives 358 × 326: the last column ends at 254 + 50 = 304 and the last row at 246 + 38 = 284,
    // which repeats the 54 and 42 margins on the far sides.
    this.width = 2 * 54 + 3 * ICON_W + 2 * 50;
    this.height = 2 * 42 + 3 * ICON_H + 2 * 64;
    PenBox.typeList.forEach((row, i) => {
      row.forEach((mode, j) => {
        const cell = new Sprite();
        cell.x = 54 + j * 100;
        cell.y = 42 + i * 102;
        cell.graphics.beginFill(0, 0);
        cell.graphics.drawRect(0, 0, ICON_W, ICON_H);
        cell.graphics.endFill();
        cell.addChild(PenBox.createShapeByType(mode));
        cell.touchEnabled = true;
        cell.alpha = 0.5;
        cell.addEventListener(TouchEvent.TOUCH_TAP, () => this.onClick(mode, cell), this);
        this.tools.set(mode, cell);
        this.addChild(cell);
      });
    });
    this.drawBackground();
  }

  onClick(type: PenBoxType, tool: Sprite | undefined): void {
    // The cell map is empty until `init` has run, so a pick made from code before that changes and
    // announces nothing.
    if (!tool) return;
    this.selected = type;
    // Storing and hiding come before the event, so listeners find the new shape in the settings
    // and the box closed.
    this.hide();
    this.dispatchEvent(new BoxEvent(BoxEvent.SELECT, BoxType.Pen, type));
  }

  reset(): void {
    this.selected = null;
  }

  /**
   * Changes visibility alone; unlike `show`, it leaves the stored shape in place.
   */
  switch(): void {
    this.visible = !this.visible;
  }

  override hide(): void {
    if (this.visible) this.visible = false;
  }

  override show(): void {
    if (this.visible) return;
    const picked = this.selected;
    const cell = picked === null ? undefined : this.tools.get(picked);
    if (cell) cell.alpha = 1;
    // Written straight to the settings, because the `selected` setter would also dim the cell just
    // lit. Closing the box without a pick therefore leaves no shape set.
    ToolManager.instance.settings.penMode = null;
    this.visible = true;
  }

  selectDefault(): void {
    this.onClick(PenBoxType.CURVE, this.tools.get(PenBoxType.CURVE));
  }

  selectType(t: PenBoxType): void {
    this.onClick(t, this.tools.get(t));
  }

  /** The icon of a pen shape, 50 × 38: white, or orange when `active`. */
  static createShapeByType(type: PenBoxType, active = false): Sprite {
    const icon = new Sprite();
    icon.width = ICON_W;
    icon.height = ICON_H;
    const color = active ? ACTIVE_COLOR : NORMAL_COLOR;
    const g = icon.graphics;
    switch (type) {
      case PenBoxType.CURVE:
        icon.addChild(picture(active ? 'curve_c' : 'curve', 0, 6, ICON_W, 26));
        break;
      case PenBoxType.LINE:
        // The transparent rectangle fills the full icon area; it is ended before the stroke
        // starts, so the diagonal stays a plain line.
        g.beginFill(0, 0);
        g.drawRect(0, 0, ICON_W, ICON_H);
        g.endFill();
        g.lineStyle(6, color);
        g.moveTo(6, 6);
        g.lineTo(44, 32);
        break;
      case PenBoxType.ARROW: {
        // The picture is 39.2 × 44.8, taller than the icon, so centring puts it at x = 5.4, y =
        // -3.4 and it sticks out 3.4 above and below.
        const w = 28 * 1.4;
        const h = 32 * 1.4;
        icon.addChild(picture(active ? 'arrow_c' : 'arrow', (ICON_W - w) / 2, (ICON_H - h) / 2, w, h));
        break;
      }
      case PenBoxType.RECT:
      case PenBoxType.RECT2:
      case PenBoxType.RECT3:
        shapeStyle(icon, type, color);
        g.drawRect(0, 0, ICON_W, ICON_H);
        g.endFill();
        break;
      case PenBoxType.ROUND:
      case PenBoxType.ROUND2:
      case PenBoxType.ROUND3:
        shapeStyle(icon, type, color);
        g.drawEllipse(0, 0, ICON_W, ICON_H);
        g.endFill();
        break;
      default:
        break;
    }
    return icon;
  }
}

/** The fill alpha of the filled rectangle and ellipse shapes; the others are outlines. */
const FILL_ALPHA = new Map<PenBoxType, number>([
  [PenBoxType.RECT2, 1],
  [PenBoxType.RECT3, 0.5],
  [PenBoxType.ROUND2, 1],
  [PenBoxType.ROUND3, 0.5],
]);

function shapeStyle(icon: Sprite, type: PenBoxType, color: number): void {
  // No entry means an outline, as for RECT and ROUND; RECT3 is filled at half alpha and gets no
  // stroke.
  const alpha = FILL_ALPHA.get(type);
  if (alpha === undefined) icon.graphics.lineStyle(4, color);
  else icon.graphics.beginFill(color, alpha);
}
