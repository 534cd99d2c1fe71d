import type { TouchEvent } from '../../../../platform';
import { ButtonType } from '../../component/ControlEvent';
import { Director } from '../../Director';
import { ToolButton } from './ToolButton';

/** The Move tool of the zoom box (teacher only): pans the enlarged page; disabled at zoom 1. */
export class ChoiceButton extends ToolButton {
  private static _instance: ChoiceButton | null = null;

  static get instance(): ChoiceButton | null {
    if (!Director.instance.isTeacher) return null;
    if (!ChoiceButton._instance) ChoiceButton._instance = new ChoiceButton();
    return ChoiceButton._instance;
  }

  private constructor() {
    super(ButtonType.Choice);
  }

  override onClick(e: TouchEvent): void {
    if (this._disable) return;
    super.onClick(e);
  }
}
