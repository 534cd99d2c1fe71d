import { ButtonType } from '../../component/ControlEvent';
import { OneShotButton } from './OneShotButton';

/** Undoes the local user's last mark on the shown page (the stage shell does the undo). */
export class UndoButton extends OneShotButton {
  private static _instance: UndoButton | null = null;

  static get instance(): UndoButton {
    if (!UndoButton._instance) UndoButton._instance = new UndoButton();
    return UndoButton._instance;
  }

  private constructor() {
    super(ButtonType.Undo);
  }
}
