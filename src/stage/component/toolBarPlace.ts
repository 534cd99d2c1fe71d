import { Event, EventDispatcher } from '../../../platform';
import { singleInstance } from '../../utils/instances';

/**
 * Where the teacher's tool bar covers the page area: the page row of its top edge while it shows (1320 on
 * the 2560 × 1440 stage), null while it is hidden or on clients without a bar. Whatever docks at the bottom
 * of the page (the teacher's notes) reads it, so nothing it offers for a tap sits under the bar. Dispatches
 * `Event.CHANGE` when the place changes.
 */
export class ToolBarPlace extends EventDispatcher {
  private static readonly _slot = singleInstance(() => new ToolBarPlace());

  static get instance(): ToolBarPlace {
    return ToolBarPlace._slot();
  }

  private _top: number | null = null;

  get top(): number | null {
    return this._top;
  }
  set top(value: number | null) {
    if (value === this._top) return;
    this._top = value;
    this.dispatchEventWith(Event.CHANGE);
  }

  /** The lowest page row free of the bar, on a page `pageHeight` high. */
  bottomOf(pageHeight: number): number {
    return this._top === null ? pageHeight : Math.min(pageHeight, this._top);
  }
}
