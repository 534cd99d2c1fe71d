import { type DisplayObject, Ease, Tween } from '../../../../platform';
import { TransitionScene } from './TransitionScene';

/** Every page fades in over this time, whatever time the transition was made with. */
export const FADE_MS = 200;

/** Fades the new page in on top of the page being left, which stays fully visible beneath it. */
export class TransitionFade<S extends DisplayObject = DisplayObject> extends TransitionScene<S> {
  static get<S extends DisplayObject>(time: number, scene: S): TransitionFade<S> {
    return new TransitionFade(time, scene);
  }

  override run(end: () => void): void {
    super.run(end);
    const scene = this._scene;
    // A fade of the same scene still running stops here, and its end never comes.
    Tween.removeTweens(scene);
    scene.alpha = 0;
    Tween.get(scene)
      .to({ alpha: 1 }, FADE_MS, Ease.linear)
      .call(() => this.onTransitionEnd());
  }

  onTransitionEnd(): void {
    this._endCallback?.();
  }
}
