import type { XMLNode } from '../common/XMLNode';
import type { TreeObject } from '../common/XMLParser';

/**
 * The one place where courseware objects are made from layout elements, chosen by element name.
 * No object classes exist yet, so every element is refused: pages build empty until they arrive.
 */
export class ObjectManager {
  private static _instance: ObjectManager | undefined;

  static get instance(): ObjectManager {
    ObjectManager._instance ??= new ObjectManager();
    return ObjectManager._instance;
  }

  createObject(_node: XMLNode): TreeObject | null {
    return null;
  }
}
