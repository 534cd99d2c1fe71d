import { ButtonType } from '../../component/ControlEvent';
import { Director } from '../../Director';
import { OneShotButton } from './OneShotButton';

/** Clears the shown page's marks (teacher only; the stage shell does the clearing). */
export class ClearButton extends OneShotButton {
  private static _instance: ClearButton | null = null;

  static get instance(): ClearButton | null {
    if (!Director.instance.isTeacher) return null;
    if (!ClearButton._instance) ClearButton._instance = new ClearButton();
    return ClearButton._instance;
  }

  private constructor() {
    super(ButtonType.Clear);
  }
}
