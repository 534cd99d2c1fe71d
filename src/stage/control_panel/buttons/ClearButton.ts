import { singleInstance } from '../../../utils/instances';
import { ButtonType } from '../../component/ControlEvent';
import { Director } from '../../Director';
import { OneShotButton } from './OneShotButton';

/** Clears the shown page's marks (teacher only; the stage shell does the clearing). */
export class ClearButton extends OneShotButton {
  private static readonly _slot = singleInstance(() => new ClearButton());

  static get instance(): ClearButton | null {
    if (!Director.instance.isTeacher) return null;
    return ClearButton._slot();
  }

  private constructor() {
    super(ButtonType.Clear);
  }
}
