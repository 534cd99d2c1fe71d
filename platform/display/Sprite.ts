import { Graphics as PixiGraphics } from 'pixi.js';
import type { Rectangle } from '../geom/Rectangle';
import { DisplayObjectContainer } from './DisplayObjectContainer';
import { Graphics } from './Graphics';

/** A container that can also draw vector graphics, below its children. */
export class Sprite extends DisplayObjectContainer {
  private _graphics: Graphics | null = null;
  private graphicsNode: PixiGraphics | null = null;

  /** Created on first use, so plain containers carry no extra renderer node. */
  get graphics(): Graphics {
    if (!this._graphics) {
      this.graphicsNode = new PixiGraphics();
      this.node.addChildAt(this.graphicsNode, super._leadingNodes());
      this._graphics = new Graphics(this.graphicsNode, () => this._contentChanged(true));
    }
    return this._graphics;
  }

  override _leadingNodes(): number {
    return super._leadingNodes() + (this.graphicsNode ? 1 : 0);
  }

  protected override contentBounds(): Rectangle | null {
    return this._graphics?.bounds ?? null;
  }
}
