import { CachedLayer, clock, type DisplayObject } from '../../../../../platform';
import { Tool } from '../../../component/Tool';
import { ToolEvent } from '../../../component/ToolEvent';

/**
 * A received mark that has not changed for this long is taken as finished. A text mark never says that
 * it is (no TEXT END is sent), and a stroke whose END went out after a page turn carries the new page.
 */
export const SETTLE_AFTER_MS = 2000;

/**
 * A page's drawing layer: a container of marks that also finds them by cid. The map follows the child
 * list through the container's own add and remove operations, so it can never name a mark that is gone.
 *
 * Finished marks are drawn from the layer's picture; a mark being drawn, here or on another client, is
 * drawn live above it until it ends, so drawing over a full page costs what the new mark costs. A local
 * mark ends with its END event; a received one when the scene passes on its END (`markDone`) or, failing
 * that, once it has not changed for `SETTLE_AFTER_MS`.
 */
export class DrawLayer extends CachedLayer {
  readonly cidMap = new Map<string, Tool>();
  /**
   * When each received mark still being drawn is due to be taken as finished, soonest first: every
   * deadline is its last change plus the same delay, and a change moves the mark to the end. One timer
   * serves them all (a timer per update would cost more than the update).
   */
  private readonly settleDue = new Map<Tool, number>();
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    // Marks take no touches (a stroke follows the page container), so touches never search them.
    this.touchChildren = false;
  }

  override addChildAt<T extends DisplayObject>(child: T, index: number): T {
    const joining = child.parent !== this;
    const added = super.addChildAt(child, index);
    if (child instanceof Tool && child.parent === this) {
      this.cidMap.set(child.cid, child);
      // A new mark is being drawn; one moved within the layer stays as it was.
      if (joining) {
        this.setChildLive(child, true);
        child.addEventListener(ToolEvent.TOOL_UPDATE, this.onMarkEvent, this);
      }
    }
    return added;
  }

  override removeChildAt(index: number): DisplayObject | null {
    const child = super.removeChildAt(index);
    if (child instanceof Tool && child.parent !== this) {
      if (this.cidMap.get(child.cid) === child) this.cidMap.delete(child.cid);
      child.removeEventListener(ToolEvent.TOOL_UPDATE, this.onMarkEvent, this);
      this.forgetDue(child);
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

  /** A received mark changed: it is drawn live until it ends or stays unchanged for a while. */
  markDrawn(mark: Tool): void {
    if (mark.parent !== this) return;
    this.setChildLive(mark, true);
    this.settleDue.delete(mark);
    this.settleDue.set(mark, clock.now() + SETTLE_AFTER_MS);
    if (this.settleTimer === null) this.settleTimer = clock.setTimeout(this.settleQuiet, SETTLE_AFTER_MS);
  }

  /** The mark is finished: it joins the picture once the marks below it have. */
  markDone(mark: Tool): void {
    this.forgetDue(mark);
    if (mark.parent === this) this.setChildLive(mark, false);
  }

  private forgetDue(mark: Tool): void {
    if (!this.settleDue.delete(mark) || this.settleDue.size > 0) return;
    clock.clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private onMarkEvent(event: ToolEvent): void {
    if (event.action === ToolEvent.Actions.END) this.markDone(event.target as Tool);
  }

  /** Takes the marks unchanged for the whole delay as finished; waits again for the next one due. */
  private readonly settleQuiet = (): void => {
    this.settleTimer = null;
    const now = clock.now();
    for (const [mark, due] of this.settleDue) {
      if (due > now) {
        this.settleTimer = clock.setTimeout(this.settleQuiet, due - now);
        return;
      }
      this.markDone(mark);
    }
  };
}
