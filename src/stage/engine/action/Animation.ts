import { DisplayObject, Tween } from '../../../../platform';
import type { XMLNode } from '../common/XMLNode';
import { EAnimationState } from './EAnimationState';

/**
 * One courseware action bound to one trigger of one object. It keeps the action's settings and a run
 * state; running it changes nothing on the page (its steps are stored, never played). A display object
 * only so that it could dispatch events: it is never added to the display.
 */
export class Animation extends DisplayObject {
  protected _steps: XMLNode[];
  protected _loop: string | number;
  protected _delay: string | number;
  protected _target: DisplayObject | null;
  protected _from: DisplayObject | null;
  protected _stepIndex = 0;
  protected _loopIndex = 0;
  protected _event: string;
  protected _state: EAnimationState = EAnimationState.STOP;
  protected _id: string | null;
  protected _fromServer = false;
  protected _endState: unknown = null;

  constructor(node: XMLNode, target: DisplayObject | null, event?: string) {
    super();
    this._steps = [...node.children];
    this._loop = passCount(node.attr('loop'));
    this._delay = node.attr('delay') || 0;
    this._target = target;
    this._from = target;
    this._event = event || 'auto';
    this._id = node.attr('id');
    // Readable as `name` too, like every display object.
    this.name = this._id ?? '';
    this.init();
  }

  static get(node: XMLNode, target: DisplayObject | null, event?: string): Animation {
    return new Animation(node, target, event);
  }

  get id(): string | null {
    return this._id;
  }

  get state(): EAnimationState {
    return this._state;
  }

  get loop(): string | number {
    return this._loop;
  }

  get delay(): string | number {
    return this._delay;
  }

  get event(): string {
    return this._event;
  }

  get steps(): readonly XMLNode[] {
    return this._steps;
  }

  get fromServer(): boolean {
    return this._fromServer;
  }

  get endState(): unknown {
    return this._endState;
  }

  init(): void {}

  runAnimation(): void {}

  animationFinish(): void {
    this._state = EAnimationState.STOP;
  }

  /** End of one pass; unused while no step is played. */
  onStepActionEnd(): void {}

  onStepEvent(_event: unknown): void {}

  run(_fromServer = false): void {
    if (this._state === EAnimationState.RUNNING) return;
  }

  stop(fromServer = false, endState: unknown = null): void {
    this._state = EAnimationState.STOPPING;
    this._fromServer = fromServer;
    this._endState = endState;
  }

  pause(): void {
    this._state = EAnimationState.PAUSING;
    if (this._target) Tween.pauseTweens(this._target);
  }

  resume(): void {
    if (this._state !== EAnimationState.PAUSE) return;
    this._state = EAnimationState.RUNNING;
    if (this._target) Tween.resumeTweens(this._target);
  }
}

/** The `loop` text as written; absent or empty means one pass, and so does a negative count. */
function passCount(text: string | null): string | number {
  if (text === null || text === '') return 1;
  return Number(text) < 0 ? 1 : text;
}
