import type { XMLNode } from '../../common/XMLNode';
import { LayerObject } from '../LayerObject';

/**
 * An option (`choice`, and the two columns `connect-choice` and `connect-answer` of a matching page): a layer
 * with a key that takes taps everywhere but on a guest's client. The page scene decides what a tap means and
 * shows the picked option through `setActive`.
 */
export class ChoiceObject extends LayerObject {
  protected _key: string | null;

  constructor(node: XMLNode) {
    super(node);
    this._key = node.attr('key');
  }

  get key(): string | null {
    return this._key;
  }

  override init(): void {
    super.init();
    // A guest's taps on an option must reach no page scene.
    if (!this.role.isGuest) this.buildClickEvent();
  }

  /** Shows the `active` look children and hides the `normal` ones, or the reverse; nothing else changes. */
  setActive(active: boolean): void {
    for (const child of this.findChildrenByTag('active')) child.visible = active;
    for (const child of this.findChildrenByTag('normal')) child.visible = !active;
  }
}
