import { classroom } from '../../../proto';

const ActionType = classroom.Control.ActionType;

/** The laser pointer as a received POINTER control drives it. */
export interface PointerView {
  show(fromServer?: boolean): void;
  move(at: { x: number; y: number }): void;
  hide(fromServer?: boolean): void;
}

/**
 * Shows, moves or hides the pointer as a received control says, marked as received so that nothing
 * is sent back. A START or UPDATING without a position is not applied.
 */
export function applyPointer(
  plugin: PointerView,
  pointer: classroom.Control.PointerAction.$Properties,
): void {
  const action = (pointer.action ?? 0) as classroom.Control.ActionType;
  switch (action) {
    case ActionType.START:
    case ActionType.UPDATING: {
      const at = pointer.payload;
      if (!at) return;
      if (action === ActionType.START) plugin.show(true);
      plugin.move({ x: at.x ?? 0, y: at.y ?? 0 });
      return;
    }
    case ActionType.END:
      plugin.hide(true);
      return;
    default: {
      const unknown: never = action;
      console.error('pointer action of unknown kind dropped:', unknown);
    }
  }
}
