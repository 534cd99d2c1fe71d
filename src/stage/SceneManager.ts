import { singleInstance } from '../utils/instances';
import type { XMLNode } from './engine/common/XMLNode';
import type { BaseScene } from './engine/scene/base/BaseScene';
import type { SceneContext } from './engine/scene/base/SceneContext';

/** A page scene class: built with the page element, the page index and the scene's context. */
export type SceneClass = new (node: XMLNode, pageIndex: number, context: SceneContext) => BaseScene;

/** The page type of a page without a `type` attribute, and of a type nobody registered. */
export const DEFAULT_SCENE_TYPE = 'free';

/** When a registration applies to a page of its type (a timed page, say). */
export interface SceneRule {
  /** Read for each page of the type; a registration without it takes every page the others leave. */
  when?: (node: XMLNode) => boolean;
}

interface Entry {
  Class: SceneClass;
  when?: (node: XMLNode) => boolean;
}

/** Per page type: its registrations, the latest first. */
const registry = new Map<string, Entry[]>();

/**
 * The scene factory: one new page scene per page element, chosen by its `type` attribute from the
 * registered scene classes, and where a registration has a rule, by the page's other attributes too.
 * Each page kind registers itself in `engine/scene/index.ts` (`SceneManager.register('choice',
 * ChoiceScene)`), which the lesson loads; a type nobody registered for the page, or none at all, is a
 * free page.
 */
export class SceneManager {
  private static readonly _slot = singleInstance(() => new SceneManager());

  static get instance(): SceneManager {
    return SceneManager._slot();
  }

  /**
   * Makes pages of `type` with `Class`. A registration with a rule is asked first (the latest first)
   * and takes the pages its rule accepts; one without a rule replaces every earlier registration of
   * the type, so a page kind that handles all its pages itself takes over from interim ones.
   */
  static register(type: string, Class: SceneClass, rule: SceneRule = {}): void {
    // The same registration made again (the lesson wired twice) stays one entry.
    const others = rule.when
      ? (registry.get(type) ?? []).filter((e) => e.Class !== Class || e.when !== rule.when)
      : [];
    registry.set(type, [{ Class, when: rule.when }, ...others]);
  }

  /** The class the page gets, after the fallback to the free page. */
  static classFor(node: XMLNode): SceneClass | undefined {
    const pick = (type: string) => registry.get(type)?.find((entry) => !entry.when || entry.when(node));
    return (pick(node.attr('type') || DEFAULT_SCENE_TYPE) ?? pick(DEFAULT_SCENE_TYPE))?.Class;
  }

  createScene(
    node: XMLNode | null | undefined,
    pageIndex: number,
    context: SceneContext,
  ): BaseScene | undefined {
    if (!node) return undefined;
    const SceneType = SceneManager.classFor(node);
    if (!SceneType) {
      console.error('no page scene registered for page type', node.attr('type'), '(nor "free")');
      return undefined;
    }
    return new SceneType(node, pageIndex, context);
  }
}
