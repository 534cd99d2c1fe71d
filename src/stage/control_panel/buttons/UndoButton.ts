import { singleInstance } from '../../../utils/instances';
import { ButtonType } from '../../component/ControlEvent';
import { OneShotButton } from './OneShotButton';

/** Undoes the local user's last mark on the shown page (the stage shell does the undo). */
export class UndoButton extends OneShotButton {
  private static readonly _slot = singleInstance(() => new UndoButton());

  static get instance(): UndoButton {
    return UndoButton._slot();
  }

  private constructor() {
    super(ButtonType.Undo);
  }
}
