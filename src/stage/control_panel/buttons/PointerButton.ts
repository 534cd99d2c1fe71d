import { ButtonType } from '../../component/ControlEvent';
import { Director } from '../../Director';
import { ToolButton } from './ToolButton';

/** The laser pointer's tool (teacher only): the stage shell shows the pointer while it is active. */
export class PointerButton extends ToolButton {
  private static _instance: PointerButton | null = null;

  static get instance(): PointerButton | null {
    if (!Director.instance.isTeacher) return null;
    if (!PointerButton._instance) PointerButton._instance = new PointerButton();
    return PointerButton._instance;
  }

  private constructor() {
    super(ButtonType.Pointer);
  }
}
