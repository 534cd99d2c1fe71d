import { type DisplayObjectContainer, Event, Sprite } from '../../../../platform';

/**
 * Base of the option boxes that open above a tool-bar button. A box is attached once, stays hidden until
 * its button opens it, and draws the shared background beneath its items.
 */
export class ToolBox extends Sprite {
  protected _container: DisplayObjectContainer | null = null;

  /** Attaches the box once; `init` runs when the box first reaches the stage (at once if already there). */
  initialize(container: DisplayObjectContainer): void {
    if (this._container) return;
    this._container = container;
    this.once(Event.ADDED_TO_STAGE, this.init, this);
    container.addChild(this);
  }

  /** Subclasses call this first, build their items, size themselves, then `drawBackground`. */
  init(): void {
    this.visible = false;
  }

  drawBackground(): void {
    this.graphics.beginFill(0x32454f, 0.95);
    this.graphics.drawRoundRect(0, 0, this.width, this.height, 5);
    this.graphics.endFill();
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}
