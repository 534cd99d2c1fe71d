import type { EventDispatcher } from './EventDispatcher';

/** A dispatched event. Display-object events that bubble travel from the target up through its parents. */
export class Event {
  static readonly ADDED_TO_STAGE = 'addedToStage';
  static readonly REMOVED_FROM_STAGE = 'removedFromStage';
  static readonly ENTER_FRAME = 'enterFrame';
  static readonly COMPLETE = 'complete';
  static readonly CHANGE = 'change';
  static readonly RESIZE = 'resize';

  /** The object the event was dispatched on. */
  target: EventDispatcher | null = null;
  /** The object whose listeners are running now (the target, or an ancestor while bubbling). */
  currentTarget: EventDispatcher | null = null;
  /** Set when a listener stopped it from reaching further objects. */
  propagationStopped = false;
  /** Set when a listener stopped it from reaching any further listener, even on the same object. */
  immediatePropagationStopped = false;
  private defaultPrevented = false;

  constructor(
    readonly type: string,
    readonly bubbles = false,
    readonly cancelable = false,
    public data?: unknown,
  ) {}

  stopPropagation(): void {
    this.propagationStopped = true;
  }

  stopImmediatePropagation(): void {
    this.propagationStopped = true;
    this.immediatePropagationStopped = true;
  }

  preventDefault(): void {
    if (this.cancelable) this.defaultPrevented = true;
  }

  isDefaultPrevented(): boolean {
    return this.defaultPrevented;
  }
}
