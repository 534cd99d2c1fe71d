import { MouseInput } from '../input/MouseInput';
import { TouchInput } from '../input/TouchInput';
import { DisplayObjectContainer } from './DisplayObjectContainer';

/**
 * The root of the display tree, of a fixed design size. It works without a renderer (unit tests);
 * `startEngine` gives it one, fits it into the window and drives its frames.
 */
export class Stage extends DisplayObjectContainer {
  readonly isStage = true;
  /** Touch input in stage coordinates; the engine feeds it from the canvas, tests call it directly. */
  readonly touch: TouchInput;
  /** The desktop mouse extension (off until enabled). */
  readonly mouse: MouseInput;
  /** @internal Shows or hides the hand cursor; the engine points it at the canvas. */
  _showHand: (hand: boolean) => void = () => {};
  private readonly _stageWidth: number;
  private readonly _stageHeight: number;

  constructor(stageWidth = 2560, stageHeight = 1440) {
    super();
    this._stageWidth = stageWidth;
    this._stageHeight = stageHeight;
    this._stage = this;
    this._onStage = true;
    this.touchEnabled = true;
    this.touch = new TouchInput(this);
    this.mouse = new MouseInput(this.touch, (hand) => this._showHand(hand));
  }

  get stageWidth(): number {
    return this._stageWidth;
  }

  get stageHeight(): number {
    return this._stageHeight;
  }

  // The stage catches every touch that no object takes.
  protected override hitArea() {
    return null;
  }
}
