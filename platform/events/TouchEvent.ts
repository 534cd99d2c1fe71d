import { DisplayObject } from '../display/DisplayObject';
import { Point } from '../geom/Point';
import { Event } from './Event';

/** A touch (or mouse button) event; bubbles from the innermost touch target outward. */
export class TouchEvent extends Event {
  static readonly TOUCH_BEGIN = 'touchBegin';
  static readonly TOUCH_MOVE = 'touchMove';
  static readonly TOUCH_END = 'touchEnd';
  static readonly TOUCH_TAP = 'touchTap';
  /** The touch began on this object and ended elsewhere. */
  static readonly TOUCH_RELEASE_OUTSIDE = 'touchReleaseOutside';

  constructor(
    type: string,
    readonly stageX: number,
    readonly stageY: number,
    readonly touchId: number,
    /** Whether the finger (or button) is down. */
    readonly touchDown: boolean,
  ) {
    super(type, true, true);
  }

  /** The point in the coordinates of the object whose listener is running (`currentTarget`). */
  get localX(): number {
    return this.local().x;
  }

  get localY(): number {
    return this.local().y;
  }

  private local(): Point {
    const o = this.currentTarget;
    if (o instanceof DisplayObject) return o.globalToLocal(this.stageX, this.stageY);
    return new Point(this.stageX, this.stageY);
  }
}

/** Desktop pointer events of the mouse extension. */
export class MouseEvent extends TouchEvent {
  static readonly MOUSE_OVER = 'mouseOver';
  static readonly MOUSE_OUT = 'mouseOut';
  static readonly MOUSE_MOVE = 'mouseMove';
}
