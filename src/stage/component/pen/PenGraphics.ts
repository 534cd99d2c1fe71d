import type { DisplayObjectContainer } from '../../../../platform';
import { classroom } from '../../../../proto';
import type { PenMode } from '../ToolEvent';
import type { ToolSettings } from '../ToolSettings';
import { ArrowGraphic } from './ArrowGraphic';
import { Circle, Circle2, Circle3 } from './Circle';
import { CurveGraphics } from './CurveGraphics';
import type { Graphics } from './Graphics';
import { LineGraphics } from './LineGraphics';
import { Rectangle, Rectangle2, Rectangle3 } from './Rectangle';

const M = classroom.Control.PenAction.PenMode;

type MarkClass = new (
  owner: number,
  thickness: number,
  color?: number,
  startX?: number,
  startY?: number,
  cid?: string | null,
  readonly?: boolean,
  container?: DisplayObjectContainer | null,
) => Graphics;

const CLASSES: ReadonlyMap<number, MarkClass> = new Map<number, MarkClass>([
  [M.CURVE, CurveGraphics],
  [M.LINE, LineGraphics],
  [M.ARROW, ArrowGraphic],
  [M.RECT, Rectangle],
  [M.RECT2, Rectangle2],
  [M.RECT3, Rectangle3],
  [M.ROUND, Circle],
  [M.ROUND2, Circle2],
  [M.ROUND3, Circle3],
]);

/** Makes the pen and shape marks by pen mode. */
export class PenGraphics {
  /** The mark of that pen mode starting at (x, y); none for a mode outside the nine. */
  static create(
    owner: number,
    type: PenMode,
    x: number,
    y: number,
    color: number | undefined,
    thickness: number,
    cid: string | null = null,
    readOnly = false,
    container: DisplayObjectContainer | null = null,
  ): Graphics | null {
    const MarkType = CLASSES.get(type);
    if (!MarkType) return null;
    return new MarkType(owner, thickness, color, x, y, cid, readOnly, container);
  }

  /** A local mark of `owner` in the settings' colour and width, following touches on `container`. */
  static createLocal(
    owner: number,
    type: PenMode,
    x: number,
    y: number,
    settings: Pick<ToolSettings, 'color' | 'lineWidth'>,
    container: DisplayObjectContainer | null,
  ): Graphics | null {
    return PenGraphics.create(owner, type, x, y, settings.color, settings.lineWidth, null, false, container);
  }

  /** A read-only mark rebuilt from a received START. */
  static createFromRemote(
    type: PenMode,
    x: number,
    y: number,
    color: number | undefined,
    thickness: number,
    owner: number,
    cid: string,
  ): Graphics | null {
    return PenGraphics.create(owner, type, x, y, color, thickness, cid, true);
  }
}
