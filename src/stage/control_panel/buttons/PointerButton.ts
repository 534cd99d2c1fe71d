import { singleInstance } from '../../../utils/instances';
import { ButtonType } from '../../component/ControlEvent';
import { Director } from '../../Director';
import { ToolButton } from './ToolButton';

/** The laser pointer's tool (teacher only): the stage shell shows the pointer while it is active. */
export class PointerButton extends ToolButton {
  private static readonly _slot = singleInstance(() => new PointerButton());

  static get instance(): PointerButton | null {
    if (!Director.instance.isTeacher) return null;
    return PointerButton._slot();
  }

  private constructor() {
    super(ButtonType.Pointer);
  }
}
