import { SceneManager } from '../../SceneManager';
import { TimerScene } from './base/TimerScene';
import { CardScene } from './CardScene';
import { DiceScene } from './DiceScene';
import { FreeScene } from './FreeScene';
import { LegoScene } from './LegoScene';
import { WheelScene } from './WheelScene';

/** A timed page: its `timer` attribute is present and not empty ("0" included). */
export const isTimedPage = (node: { attr(name: string): string | null }): boolean =>
  Boolean(node.attr('timer'));

/**
 * The page scene of each page type. A new page kind is one file (its scene class, on `PaintableScene`
 * or the timed scene) and one line here; a type with no line, or a page without a `type`, gets the
 * scene registered for "free". Until the kinds "choice", "voice" and "connect" have their own
 * scenes, they are free pages, and a timed choice, connect or voice page runs its countdown as a bare
 * timed page. The lego page has no countdown yet: a timed one is an untimed puzzle.
 */
export function registerPageScenes(): void {
  SceneManager.register('free', FreeScene);
  SceneManager.register('card', CardScene);
  SceneManager.register('wheel', WheelScene);
  SceneManager.register('lego', LegoScene);
  SceneManager.register('dice', DiceScene);
  for (const type of ['choice', 'connect', 'voice']) {
    SceneManager.register(type, TimerScene, { when: isTimedPage });
  }
}
