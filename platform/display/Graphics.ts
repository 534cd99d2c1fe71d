import type { GraphicsPath, Graphics as PixiGraphics } from 'pixi.js';
import { Rectangle } from '../geom/Rectangle';
import { isNumber } from './checks';
import { invalidate } from './invalidation';

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoin = 'miter' | 'round' | 'bevel';

interface Fill {
  color: number;
  alpha: number;
}
interface Line {
  width: number;
  color: number;
  alpha: number;
  cap: LineCap;
  join: LineJoin;
}

const MOVE = 0;
const LINE = 1;
const QUAD = 2;
const CUBIC = 3;

type Op =
  | { kind: 'rect' | 'ellipse'; fill: Fill | null; line: Line | null; v: number[] }
  | { kind: 'roundRect'; fill: Fill | null; line: Line | null; v: number[] }
  | { kind: 'circle'; fill: Fill | null; line: Line | null; v: number[] }
  | { kind: 'poly'; fill: Fill | null; line: Line | null; v: number[] }
  | { kind: 'path'; fill: Fill | null; line: Line | null; v: number[] };
type PathOp = Extract<Op, { kind: 'path' }>;

/** What a recorded path is replayed into: the renderer node, or the path of its last stroke. */
interface PathSink {
  moveTo(x: number, y: number): unknown;
  lineTo(x: number, y: number): unknown;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): unknown;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): unknown;
}

/**
 * Vector drawing in the classic immediate style: set a fill and a line style, then draw. Commands are recorded
 * and replayed into the renderer node once per frame (so a polyline drawn point by point becomes one stroke).
 */
export class Graphics {
  private ops: Op[] = [];
  private fillStyle: Fill | null = null;
  private lineStyleNow: Line | null = null;
  private path: PathOp | null = null;
  /**
   * The last recorded path as the renderer node strokes it: the node's own path object and how many of
   * our commands it holds. Commands added to that path alone extend the node's path in place instead of
   * rebuilding the node (a pen stroke grows by a point a frame).
   */
  private nodePath: { op: PathOp; length: number; ops: number; drawn: GraphicsPath } | null = null;
  private penX = 0;
  private penY = 0;
  private minX = Infinity;
  private minY = Infinity;
  private maxX = -Infinity;
  private maxY = -Infinity;

  /**
   * @param node the renderer node that shows the drawing
   * @param onFlush called after the node was rebuilt
   */
  constructor(
    private readonly node: PixiGraphics,
    private readonly onFlush: () => void = () => {},
  ) {}

  beginFill(color: number, alpha = 1): void {
    if (!isNumber(color, 'beginFill color') || !isNumber(alpha, 'beginFill alpha')) return;
    this.closePath();
    this.fillStyle = { color, alpha };
  }

  endFill(): void {
    this.closePath();
    this.fillStyle = null;
  }

  /** A width of 0 (or no arguments) turns the line off. */
  lineStyle(width = 0, color = 0, alpha = 1, cap: LineCap = 'round', join: LineJoin = 'round'): void {
    if (!isNumber(width, 'lineStyle width') || !isNumber(color, 'lineStyle color')) return;
    this.closePath();
    this.lineStyleNow = width > 0 ? { width, color, alpha, cap, join } : null;
  }

  moveTo(x: number, y: number): void {
    if (!this.ok(x, y)) return;
    this.openPath().v.push(MOVE, x, y);
    this.penX = x;
    this.penY = y;
    this.grow(x, y, this.lineStyleNow);
  }

  lineTo(x: number, y: number): void {
    if (!this.ok(x, y)) return;
    const p = this.openPath();
    if (p.v.length === 0) p.v.push(MOVE, this.penX, this.penY);
    p.v.push(LINE, x, y);
    this.penX = x;
    this.penY = y;
    this.grow(x, y, this.lineStyleNow);
    this.changed();
  }

  curveTo(cx: number, cy: number, x: number, y: number): void {
    if (!this.ok(cx, cy) || !this.ok(x, y)) return;
    const p = this.openPath();
    if (p.v.length === 0) p.v.push(MOVE, this.penX, this.penY);
    p.v.push(QUAD, cx, cy, x, y);
    this.penX = x;
    this.penY = y;
    this.grow(cx, cy, this.lineStyleNow);
    this.grow(x, y, this.lineStyleNow);
    this.changed();
  }

  cubicCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    if (!this.ok(c1x, c1y) || !this.ok(c2x, c2y) || !this.ok(x, y)) return;
    const p = this.openPath();
    if (p.v.length === 0) p.v.push(MOVE, this.penX, this.penY);
    p.v.push(CUBIC, c1x, c1y, c2x, c2y, x, y);
    this.penX = x;
    this.penY = y;
    this.grow(c1x, c1y, this.lineStyleNow);
    this.grow(c2x, c2y, this.lineStyleNow);
    this.grow(x, y, this.lineStyleNow);
    this.changed();
  }

  drawRect(x: number, y: number, width: number, height: number): void {
    if (!this.ok(x, y) || !this.ok(width, height)) return;
    this.shape('rect', [x, y, width, height]);
    this.growBox(x, y, x + width, y + height);
  }

  /** Corner radius in design units (half the ellipse width of older engines). */
  drawRoundRect(x: number, y: number, width: number, height: number, radius: number): void {
    if (!this.ok(x, y) || !this.ok(width, height) || !isNumber(radius, 'drawRoundRect radius')) return;
    this.shape('roundRect', [x, y, width, height, Math.max(0, radius)]);
    this.growBox(x, y, x + width, y + height);
  }

  drawCircle(x: number, y: number, radius: number): void {
    if (!this.ok(x, y) || !isNumber(radius, 'drawCircle radius')) return;
    this.shape('circle', [x, y, Math.abs(radius)]);
    this.growBox(x - radius, y - radius, x + radius, y + radius);
  }

  /** The ellipse inscribed in the box (x, y, width, height). */
  drawEllipse(x: number, y: number, width: number, height: number): void {
    if (!this.ok(x, y) || !this.ok(width, height)) return;
    this.shape('ellipse', [x, y, width, height]);
    this.growBox(x, y, x + width, y + height);
  }

  /** A closed polygon through the points, given as {x, y} records or as a flat [x0, y0, x1, y1, ...] list. */
  drawPolygon(points: ReadonlyArray<{ x: number; y: number }> | readonly number[]): void {
    const flat: number[] = [];
    for (const p of points as ReadonlyArray<unknown>) {
      if (typeof p === 'number') flat.push(p);
      else if (p && typeof p === 'object') flat.push((p as { x: number }).x, (p as { y: number }).y);
    }
    if (flat.length < 6 || flat.length % 2 !== 0 || !flat.every(Number.isFinite)) {
      console.error('drawPolygon: need at least three finite points:', points);
      return;
    }
    this.shape('poly', flat);
    for (let i = 0; i < flat.length; i += 2) this.grow(flat[i]!, flat[i + 1]!, this.lineStyleNow);
  }

  clear(): void {
    this.ops = [];
    this.path = null;
    this.fillStyle = null;
    this.lineStyleNow = null;
    this.penX = 0;
    this.penY = 0;
    this.minX = this.minY = Infinity;
    this.maxX = this.maxY = -Infinity;
    this.changed();
  }

  /** Bounds of everything drawn (strokes included), or null when nothing is drawn. */
  get bounds(): Rectangle | null {
    if (this.minX > this.maxX) return null;
    return new Rectangle(this.minX, this.minY, this.maxX - this.minX, this.maxY - this.minY);
  }

  /** @internal Brings the renderer node up to date with the recorded commands. */
  flush(): void {
    if (!this.extendNodePath()) this.rebuildNode();
    this.onFlush();
  }

  /** The new commands of the last path, when nothing else changed, go onto the node's stroke of it. */
  private extendNodePath(): boolean {
    const n = this.nodePath;
    if (!n || this.ops.length !== n.ops || this.ops.at(-1) !== n.op || n.op.v.length <= n.length)
      return false;
    replayPath(n.drawn, n.op.v, n.length);
    n.length = n.op.v.length;
    // Pixi's own "this context changed" (bounds, geometry and the view are redone from it).
    (this.node.context as unknown as { onUpdate(): void }).onUpdate();
    return true;
  }

  private rebuildNode(): void {
    const g = this.node;
    g.clear();
    for (const op of this.ops) {
      if (!op.fill && !op.line) continue;
      const v = op.v;
      switch (op.kind) {
        case 'rect':
          g.rect(v[0]!, v[1]!, v[2]!, v[3]!);
          break;
        case 'roundRect':
          g.roundRect(v[0]!, v[1]!, v[2]!, v[3]!, v[4]!);
          break;
        case 'circle':
          g.circle(v[0]!, v[1]!, v[2]!);
          break;
        case 'ellipse':
          g.ellipse(v[0]! + v[2]! / 2, v[1]! + v[3]! / 2, Math.abs(v[2]! / 2), Math.abs(v[3]! / 2));
          break;
        case 'poly':
          g.poly(v, true);
          break;
        case 'path':
          if (!replayPath(g, v)) continue;
          break;
      }
      if (op.fill) g.fill({ color: op.fill.color, alpha: op.fill.alpha });
      if (op.line)
        g.stroke({
          width: op.line.width,
          color: op.line.color,
          alpha: op.line.alpha,
          cap: op.line.cap,
          join: op.line.join,
        });
    }
    const last = this.ops.at(-1);
    const stroke = g.context.instructions.at(-1);
    this.nodePath =
      last?.kind === 'path' && last.line && !last.fill && stroke?.action === 'stroke'
        ? { op: last, length: last.v.length, ops: this.ops.length, drawn: stroke.data.path }
        : null;
  }

  private ok(x: number, y: number): boolean {
    return isNumber(x, 'graphics coordinate') && isNumber(y, 'graphics coordinate');
  }

  private shape(kind: Exclude<Op['kind'], 'path'>, v: number[]): void {
    this.closePath();
    this.ops.push({ kind, fill: this.fillStyle, line: this.lineStyleNow, v });
    this.changed();
  }

  private openPath(): Extract<Op, { kind: 'path' }> {
    if (!this.path) {
      this.path = { kind: 'path', fill: this.fillStyle, line: this.lineStyleNow, v: [] };
      this.ops.push(this.path);
    }
    return this.path;
  }

  private closePath(): void {
    this.path = null;
  }

  private grow(x: number, y: number, line: Line | null): void {
    const h = line ? line.width / 2 : 0;
    if (x - h < this.minX) this.minX = x - h;
    if (y - h < this.minY) this.minY = y - h;
    if (x + h > this.maxX) this.maxX = x + h;
    if (y + h > this.maxY) this.maxY = y + h;
  }

  private growBox(x0: number, y0: number, x1: number, y1: number): void {
    this.grow(Math.min(x0, x1), Math.min(y0, y1), this.lineStyleNow);
    this.grow(Math.max(x0, x1), Math.max(y0, y1), this.lineStyleNow);
  }

  private changed(): void {
    invalidate(this);
  }
}

function replayPath(g: PathSink, v: number[], from = 0): boolean {
  let drew = false;
  for (let i = from; i < v.length; ) {
    switch (v[i]) {
      case MOVE:
        g.moveTo(v[i + 1]!, v[i + 2]!);
        i += 3;
        break;
      case LINE:
        g.lineTo(v[i + 1]!, v[i + 2]!);
        drew = true;
        i += 3;
        break;
      case QUAD:
        g.quadraticCurveTo(v[i + 1]!, v[i + 2]!, v[i + 3]!, v[i + 4]!);
        drew = true;
        i += 5;
        break;
      default:
        g.bezierCurveTo(v[i + 1]!, v[i + 2]!, v[i + 3]!, v[i + 4]!, v[i + 5]!, v[i + 6]!);
        drew = true;
        i += 7;
        break;
    }
  }
  return drew;
}
