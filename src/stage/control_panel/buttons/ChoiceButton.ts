import type { TouchEvent } from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import { ButtonType } from '../../component/ControlEvent';
import { Director } from '../../Director';
import { ToolButton } from './ToolButton';

/** The Move tool of the zoom box (teacher only): pans the enlarged page; disabled at zoom 1. */
export class ChoiceButton extends ToolButton {
  private static readonly _slot = singleInstance(() => new ChoiceButton());

  static get instance(): ChoiceButton | null {
    if (!Director.instance.isTeacher) return null;
    return ChoiceButton._slot();
  }

  private constructor() {
    super(ButtonType.Choice);
  }

  override onClick(e: TouchEvent): void {
    if (this._disable) return;
    super.onClick(e);
  }
}
