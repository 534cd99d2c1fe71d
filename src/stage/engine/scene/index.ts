import { SceneManager } from '../../SceneManager';
import { PaintableScene } from './base/PaintableScene';

/**
 * The page scene of each page type. A new page kind is one file (its scene class, on `PaintableScene`
 * or the timed scene) and one line here; a type with no line, or a page without a `type`, gets the
 * scene registered for "free". Until the kinds of the courseware ("choice", "voice", "connect",
 * "dice", "wheel", "card", "lego") have their own scenes, every page is a drawing page.
 */
export function registerPageScenes(): void {
  SceneManager.register('free', PaintableScene);
}
