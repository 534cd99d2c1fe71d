/*
 * Joins a Pixi graphics node to a command recorder: each flush into the node reports a content
 * change, and bounds come from the recorder, so they are current before a flush.
 */
import { Graphics as PixiGraphics } from 'pixi.js';
import type { Rectangle } from '../geom/Rectangle';
import { DisplayObject } from './DisplayObject';
import { Graphics } from './Graphics';

/** A leaf that shows vector graphics. */
export class Shape extends DisplayObject {
  readonly graphics: Graphics;

  constructor() {
    const node = new PixiGraphics();
    super(node);
    this.graphics = new Graphics(node, () => this._contentChanged(false));
  }

  protected override contentBounds(): Rectangle | null {
    return this.graphics.bounds;
  }
}
