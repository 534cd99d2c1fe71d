import { Ease, Tween } from '../../../../../platform';
import type { CentrePoint } from './receivedPoint';

/**
 * Moves an object to a point: at once, or in `ms` along `ease`. Either way the object's running tweens
 * stop first, so an older move can never carry it on past the new one.
 */
export function moveTo(target: object & CentrePoint, to: CentrePoint, ms = 0, ease = Ease.linear): void {
  // Checked first: a keyframe replays thousands of moves of objects that are standing still.
  if (Tween.hasTweens(target)) Tween.removeTweens(target);
  if (ms <= 0) {
    target.x = to.x;
    target.y = to.y;
    return;
  }
  Tween.get(target).to({ x: to.x, y: to.y }, ms, ease);
}
