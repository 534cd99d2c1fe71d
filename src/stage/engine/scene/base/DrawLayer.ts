import { type DisplayObject, Sprite } from '../../../../../platform';
import { Tool } from '../../../component/Tool';

/**
 * A page's drawing layer: a container of marks that also finds them by cid. The map follows the child
 * list through the container's own add and remove operations, so it can never name a mark that is gone.
 */
export class DrawLayer extends Sprite {
  readonly cidMap = new Map<string, Tool>();

  override addChildAt<T extends DisplayObject>(child: T, index: number): T {
    const added = super.addChildAt(child, index);
    if (child instanceof Tool && child.parent === this) this.cidMap.set(child.cid, child);
    return added;
  }

  override removeChildAt(index: number): DisplayObject | null {
    const child = super.removeChildAt(index);
    if (child instanceof Tool && child.parent !== this && this.cidMap.get(child.cid) === child) {
      this.cidMap.delete(child.cid);
    }
    return child;
  }

  override removeChildren(): void {
    super.removeChildren();
    this.cidMap.clear();
  }

  isCidInPage(cid: string): boolean {
    return this.cidMap.has(cid);
  }

  getChildByCid(cid: string): Tool | null {
    return this.cidMap.get(cid) ?? null;
  }
}
