import type { DisplayObjectContainer } from '../../../platform';
import type { PagePoint } from './ToolEvent';

/** What a touch gives for its point: the point in its listener's space and on the stage. */
export interface TouchPoint {
  readonly localX: number;
  readonly localY: number;
  readonly stageX: number;
  readonly stageY: number;
}

/**
 * The page point of a touch. Every mark draws, and every whiteboard control carries its points, in the
 * page container's space, so a point names the same place of the page on every client whatever its
 * screen or zoom. While the page is not zoomed a touch heard on the page container has the same local
 * and stage coordinates; otherwise (zoomed, or heard on an object away from the origin) the stage
 * point is converted into the page container's space.
 */
export function pagePointOf(touch: TouchPoint, container: DisplayObjectContainer | null): PagePoint {
  const { localX, localY, stageX, stageY } = touch;
  if (localX === stageX && localY === stageY) return { x: localX, y: localY };
  if (!container) return { x: localX, y: localY };
  const p = container.globalToLocal(stageX, stageY);
  return { x: p.x, y: p.y };
}
