import { SceneManager } from '../../SceneManager';
import { PaintableScene } from './base/PaintableScene';
import { TimerScene } from './base/TimerScene';

/** A timed page: its `timer` attribute is present and not empty ("0" included). */
export const isTimedPage = (node: { attr(name: string): string | null }): boolean =>
  Boolean(node.attr('timer'));

/**
 * The page scene of each page type. A new page kind is one file (its scene class, on `PaintableScene`
 * or the timed scene) and one line here; a type with no line, or a page without a `type`, gets the
 * scene registered for "free". Until the kinds of the courseware ("choice", "voice", "connect",
 * "dice", "wheel", "card", "lego") have their own scenes, every page is a drawing page, and a timed
 * choice, connect or voice page runs its countdown as a bare timed page.
 */
export function registerPageScenes(): void {
  SceneManager.register('free', PaintableScene);
  for (const type of ['choice', 'connect', 'voice']) {
    SceneManager.register(type, TimerScene, { when: isTimedPage });
  }
}
