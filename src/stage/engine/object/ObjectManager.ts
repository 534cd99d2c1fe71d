import type { DisplayObjectContainer } from '../../../../platform';
import { singleInstance } from '../../../utils/instances';
import type { XMLNode } from '../common/XMLNode';
import type { TreeObject } from '../common/XMLParser';

/**
 * A courseware object class, built from its layout element. Display containers qualify: the builder only
 * ever adds to an object the objects this factory made beneath it.
 */
export type ObjectClass = new (node: XMLNode) => TreeObject | DisplayObjectContainer;

/** When an element of a registered name makes no object (the teacher's notes on other clients). */
export interface ObjectRule {
  /** Read at each build; false gives no object, so the element and its subtree are dropped. */
  when?: () => boolean;
}

const registry = new Map<string, { Class: ObjectClass; rule: ObjectRule }>();

/**
 * The one place where courseware objects are made from layout elements, chosen by element name
 * (compared exactly). Each object kind registers itself in `engine/object/index.ts`
 * (`ObjectManager.register('image', ImageObject)`), which the lesson loads. An element nobody
 * registered gives no object, and the page build drops it with everything inside it.
 */
export class ObjectManager {
  private static readonly _slot = singleInstance(() => new ObjectManager());

  static get instance(): ObjectManager {
    return ObjectManager._slot();
  }

  /** Makes objects of elements named `tag` with `Class`; a later registration replaces the earlier one. */
  static register(tag: string, Class: ObjectClass, rule: ObjectRule = {}): void {
    registry.set(tag, { Class, rule });
  }

  /** Whether elements of that name make objects at all (on some client). */
  static isRegistered(tag: string): boolean {
    return registry.has(tag);
  }

  createObject(node: XMLNode): TreeObject | null {
    const entry = node.name === undefined ? undefined : registry.get(node.name);
    if (!entry) return null;
    if (entry.rule.when && !entry.rule.when()) return null;
    return new entry.Class(node) as TreeObject;
  }
}
