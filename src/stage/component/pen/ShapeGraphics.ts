import { Graphics } from './Graphics';

/** Base of the shapes: each new point redraws the whole shape from the start point to that point. */
export abstract class ShapeGraphics extends Graphics {
  override draw(x: number, y: number): void {
    this.graphics.clear();
    this.drawShape(x, y);
    this.keepPoint(x, y, false);
    this.update({ x, y });
  }

  /** Draws the shape from the start point to (x, y) on the cleared canvas. */
  protected abstract drawShape(x: number, y: number): void;
}
