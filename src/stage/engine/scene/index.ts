import { SceneManager } from '../../SceneManager';
import { CardScene } from './CardScene';
import { ChoiceScene } from './ChoiceScene';
import { ConnectScene } from './ConnectScene';
import { DiceScene } from './DiceScene';
import { FreeScene } from './FreeScene';
import { LegoScene } from './LegoScene';
import { VoiceScene } from './VoiceScene';
import { WheelScene } from './WheelScene';

/**
 * The page scene of each page type. A new page kind is one file (its scene class, on `PaintableScene`
 * or the timed scene) and one line here; a type with no line, or a page without a `type`, gets the
 * scene registered for "free". The answer pages (choice, connect, lego, voice) are timed scenes, timed
 * or not.
 */
export function registerPageScenes(): void {
  SceneManager.register('free', FreeScene);
  SceneManager.register('card', CardScene);
  SceneManager.register('wheel', WheelScene);
  SceneManager.register('lego', LegoScene);
  SceneManager.register('choice', ChoiceScene);
  SceneManager.register('connect', ConnectScene);
  SceneManager.register('voice', VoiceScene);
  SceneManager.register('dice', DiceScene);
}
