import type { DisplayObject } from '../../../../platform';

/**
 * A short-lived wrapper around the page scene about to be shown. The director runs anything derived
 * from this class and shows anything else at once.
 */
export class TransitionScene<S extends DisplayObject = DisplayObject> {
  /** Kept as given; no transition of the classroom reads it. */
  protected _time: number;
  protected _scene: S;
  protected _endCallback: (() => void) | null = null;

  constructor(time: number, scene: S) {
    this._time = time;
    this._scene = scene;
  }

  run(end: () => void): void {
    this._endCallback = end;
  }

  get target(): S {
    return this._scene;
  }
}
