import { singleInstance } from '../../../utils/instances';
import { ButtonType } from '../../component/ControlEvent';
import { ToolButton } from './ToolButton';

/** The text tool: a tap on the page starts a text mark. */
export class TextButton extends ToolButton {
  private static readonly _slot = singleInstance(() => new TextButton());

  static get instance(): TextButton {
    return TextButton._slot();
  }

  private constructor() {
    super(ButtonType.Text);
  }
}
