import { ButtonType } from '../../component/ControlEvent';
import { ToolButton } from './ToolButton';

/** The text tool: a tap on the page starts a text mark. */
export class TextButton extends ToolButton {
  private static _instance: TextButton | null = null;

  static get instance(): TextButton {
    if (!TextButton._instance) TextButton._instance = new TextButton();
    return TextButton._instance;
  }

  private constructor() {
    super(ButtonType.Text);
  }
}
