import type { XMLNode } from './engine/common/XMLNode';
import type { BaseScene } from './engine/scene/base/BaseScene';
import { PaintableScene } from './engine/scene/base/PaintableScene';

export type SceneClass = new (node: XMLNode, pageIndex: number) => BaseScene;

/**
 * The scene class of each page type. Until each type has its own scene, every page is a drawing page
 * scene; a type not listed, or none at all, is a free page.
 */
const FreeScene: SceneClass = PaintableScene;
const SCENE_CLASSES: Readonly<Record<string, SceneClass>> = {
  choice: PaintableScene,
  voice: PaintableScene,
  free: FreeScene,
  connect: PaintableScene,
  dice: PaintableScene,
  wheel: PaintableScene,
  card: PaintableScene,
  lego: PaintableScene,
};

/** The scene factory: one new page scene per page element, chosen by its `type` attribute. */
export class SceneManager {
  private static _instance: SceneManager | null = null;

  static get instance(): SceneManager {
    if (!SceneManager._instance) SceneManager._instance = new SceneManager();
    return SceneManager._instance;
  }

  createScene(node: XMLNode | null | undefined, pageIndex: number): BaseScene | undefined {
    if (!node) return undefined;
    const type = node.attr('type') || 'free';
    const SceneType = Object.hasOwn(SCENE_CLASSES, type) ? SCENE_CLASSES[type] : FreeScene;
    return new (SceneType ?? FreeScene)(node, pageIndex);
  }
}
