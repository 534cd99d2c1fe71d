/*
 * Keeps the select tool switched on when tapped and mirrors its active state into the shared
 * `PageEvent.currentTool`.
 */
import type { TouchEvent } from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import { ButtonType } from '../../component/ControlEvent';
import { PageEvent } from '../../component/PageEvent';
import { ToolButton } from './ToolButton';

/** The select tool: while it is the current tool, touches on the page make no marks. */
export class DragButton extends ToolButton {
  private static readonly _slot = singleInstance(() => new DragButton());

  static get instance(): DragButton {
    return DragButton._slot();
  }

  private constructor() {
    super(ButtonType.Drag);
  }

  override onClick(e: TouchEvent): void {
    super.onClick(e);
    // When the inherited tap handling leaves the button inactive, it is switched back on, so
    // tapping it again does not turn selecting off.
    if (!this._active) {
      this.active = true;
      this.render();
    }
  }

  protected override applyActive(value: boolean): void {
    super.applyActive(value);
    // Clearing is limited to its own entry, or a tool that had already taken over would be
    // dropped.
    const input = PageEvent.instance;
    if (value) input.currentTool = this;
    else if (input.currentTool === this) input.currentTool = null;
  }
}
