import { singleInstance } from '../utils/instances';
import type { XMLNode } from './engine/common/XMLNode';
import type { BaseScene } from './engine/scene/base/BaseScene';
import type { SceneContext } from './engine/scene/base/SceneContext';

/** A page scene class: built with the page element, the page index and the scene's context. */
export type SceneClass = new (node: XMLNode, pageIndex: number, context: SceneContext) => BaseScene;

/** The page type of a page without a `type` attribute, and of a type nobody registered. */
export const DEFAULT_SCENE_TYPE = 'free';

const registry = new Map<string, SceneClass>();

/**
 * The scene factory: one new page scene per page element, chosen by its `type` attribute from the
 * registered scene classes. Each page kind registers itself in `engine/scene/index.ts`
 * (`SceneManager.register('choice', ChoiceScene)`), which the lesson loads; a type nobody registered,
 * or none at all, is a free page.
 */
export class SceneManager {
  private static readonly _slot = singleInstance(() => new SceneManager());

  static get instance(): SceneManager {
    return SceneManager._slot();
  }

  /** Makes pages of `type` with `Class`; a later registration of the type replaces the earlier one. */
  static register(type: string, Class: SceneClass): void {
    registry.set(type, Class);
  }

  /** The class that pages of `type` get, after the fallback to the free page. */
  static classOf(type: string | null | undefined): SceneClass | undefined {
    return registry.get(type || DEFAULT_SCENE_TYPE) ?? registry.get(DEFAULT_SCENE_TYPE);
  }

  createScene(
    node: XMLNode | null | undefined,
    pageIndex: number,
    context: SceneContext,
  ): BaseScene | undefined {
    if (!node) return undefined;
    const SceneType = SceneManager.classOf(node.attr('type'));
    if (!SceneType) {
      console.error('no page scene registered for page type', node.attr('type'), '(nor "free")');
      return undefined;
    }
    return new SceneType(node, pageIndex, context);
  }
}
