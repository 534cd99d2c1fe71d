import { singleInstance } from '../../../utils/instances';
import { type LayoutElementLike, XMLNode } from '../common/XMLNode';

/** The courseware's declared actions, by id, for objects to bind to their triggers. */
export class ActionManager {
  private static readonly _slot = singleInstance(() => new ActionManager());

  static get instance(): ActionManager {
    return ActionManager._slot();
  }

  private _animations = new Map<string, XMLNode>();

  /** A later action with an id already stored replaces the earlier one. */
  initialize(actions?: readonly LayoutElementLike[] | null): void {
    if (!actions) return;
    for (const element of actions) {
      const node = new XMLNode(element);
      const id = node.attr('id');
      if (id === null) {
        console.warn('action without id ignored', element);
        continue;
      }
      this._animations.set(id, node);
    }
  }

  getActionNode(id: string | null | undefined): XMLNode | undefined {
    if (id === null || id === undefined) return undefined;
    return this._animations.get(id);
  }
}
