import { ObjectManager } from '../object/ObjectManager';
import type { XMLNode } from './XMLNode';

/** What the builder needs of a courseware object: it can take the objects built beneath it. */
export interface TreeObject {
  addChild(child: TreeObject): unknown;
}

/** Builds the courseware object tree of one layout element. */
export class Parse {
  /**
   * Builds the object for `node` and its whole subtree; null when the factory refuses `node`, in which
   * case nothing beneath it is looked at. `onCreate` sees every built object after all objects beneath
   * it (post-order), siblings in document order.
   */
  static parseConfig<T extends TreeObject = TreeObject>(
    node: XMLNode,
    onCreate?: (object: T) => void,
  ): T | null {
    const object = ObjectManager.instance.createObject(node) as T | null;
    if (!object) return null;
    const built: T[] = [];
    for (const child of node.children) {
      const childObject = Parse.parseConfig<T>(child, onCreate);
      if (childObject) built.push(childObject);
    }
    for (const childObject of built) object.addChild(childObject);
    onCreate?.(object);
    return object;
  }
}
