import { clock } from '../clock/clock';
import type { EaseFunction } from './Ease';

type Props = Record<string, unknown>;

type Step =
  | { kind: 'to'; props: Props; duration: number; ease: EaseFunction | null }
  | { kind: 'wait'; duration: number }
  | { kind: 'call'; fn: (...args: unknown[]) => void; owner: unknown; args: unknown[] };

export interface TweenOptions {
  /** Removes the target's other tweens first. */
  override?: boolean;
}

const active: Tween[] = [];
const FRAME_ORDER = 0;

function onFrame(now: number): void {
  for (const t of active.slice()) t._advance(now);
}

function track(t: Tween): void {
  if (active.length === 0) clock.addFrameListener(onFrame, FRAME_ORDER);
  active.push(t);
}

function untrack(t: Tween): void {
  const i = active.indexOf(t);
  if (i < 0) return;
  active.splice(i, 1);
  if (active.length === 0) clock.removeFrameListener(onFrame);
}

/**
 * A chain of steps run in order on one target: move properties to values over a time with an ease, wait,
 * call a function. Intermediate values follow the frames; every step ends exactly at its time (a timer
 * closes it), so a test that advances fake time by the chain's length sees the end state and callbacks.
 */
export class Tween {
  private readonly steps: Step[] = [];
  private index = 0;
  /** Clock time at which the current step began, in tween-local time (pauses excluded). */
  private stepStart: number;
  private startValues: Record<string, number> = {};
  private stepBegun = false;
  private startedAt: number;
  private pausedAt: number | null = null;
  private pausedTotal = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private armedFor = -1;
  private done = false;

  private constructor(readonly target: object) {
    this.startedAt = clock.now();
    this.stepStart = 0;
  }

  static get(target: object, options: TweenOptions = {}): Tween {
    if (!target || (typeof target !== 'object' && typeof target !== 'function')) {
      console.error('Tween.get: target is not an object:', target);
      // A detached tween keeps chained calls harmless.
      const t = new Tween({});
      t.done = true;
      return t;
    }
    if (options.override) Tween.removeTweens(target);
    const t = new Tween(target);
    track(t);
    return t;
  }

  /** Stops and discards every tween of the target, where it stands now. */
  static removeTweens(target: object): void {
    for (const t of active.slice()) if (t.target === target) t.kill();
  }

  static pauseTweens(target: object): void {
    for (const t of active) if (t.target === target) t.setPaused(true);
  }

  static resumeTweens(target: object): void {
    for (const t of active) if (t.target === target) t.setPaused(false);
  }

  static removeAllTweens(): void {
    for (const t of active.slice()) t.kill();
  }

  /** Whether the target has a tween that has not ended. */
  static hasTweens(target: object): boolean {
    return active.some((t) => t.target === target);
  }

  /** Moves numeric properties to the values over `duration` ms; other values are set when the step ends. */
  to(props: Props, duration = 0, ease: EaseFunction | null = null): this {
    if (!props || typeof props !== 'object') {
      console.error('Tween.to: props is not a record:', props);
      return this;
    }
    this.push({ kind: 'to', props: { ...props }, duration: validDuration(duration), ease });
    return this;
  }

  /** Sets properties at once when the chain reaches this step. */
  set(props: Props): this {
    return this.to(props, 0);
  }

  wait(duration: number): this {
    this.push({ kind: 'wait', duration: validDuration(duration) });
    return this;
  }

  call(fn: (...args: never[]) => void, owner?: unknown, args: unknown[] = []): this {
    if (typeof fn !== 'function') {
      console.error('Tween.call: not a function:', fn);
      return this;
    }
    this.push({ kind: 'call', fn: fn as (...args: unknown[]) => void, owner, args });
    return this;
  }

  get paused(): boolean {
    return this.pausedAt !== null;
  }

  setPaused(paused: boolean): this {
    if (this.done || paused === this.paused) return this;
    const now = clock.now();
    if (paused) {
      this._advance(now);
      if (this.done) return this;
      this.pausedAt = now;
      this.clearTimer();
    } else {
      this.pausedTotal += now - this.pausedAt!;
      this.pausedAt = null;
      this.arm();
    }
    return this;
  }

  /** @internal Runs the chain up to clock time `now`. */
  _advance(now: number, closeCurrent = false): void {
    if (this.done || this.pausedAt !== null) return;
    const local = now - this.startedAt - this.pausedTotal;
    while (this.index < this.steps.length) {
      const step = this.steps[this.index]!;
      if (step.kind === 'call') {
        this.index++;
        this.stepBegun = false;
        try {
          step.fn.apply(step.owner, step.args);
        } catch (err) {
          console.error('tween call failed:', err);
        }
        if (this.done || this.pausedAt !== null) return;
        continue;
      }
      if (!this.stepBegun) this.begin(step);
      const end = this.stepStart + step.duration;
      if (local >= end || closeCurrent) {
        closeCurrent = false;
        if (step.kind === 'to') this.apply(step, 1);
        this.index++;
        this.stepBegun = false;
        this.stepStart = end;
        continue;
      }
      if (step.kind === 'to') this.apply(step, (local - this.stepStart) / step.duration);
      // Armed once per step: re-arming on every frame would queue the end behind timers set meanwhile.
      if (this.timer === null || this.armedFor !== this.index) this.arm();
      return;
    }
    this.finish();
  }

  private push(step: Step): void {
    if (this.done) return;
    this.steps.push(step);
    if (this.steps.length === this.index + 1) this.arm();
  }

  private begin(step: Extract<Step, { kind: 'to' | 'wait' }>): void {
    this.stepBegun = true;
    if (step.kind !== 'to') return;
    this.startValues = {};
    const target = this.target as Props;
    for (const key of Object.keys(step.props)) {
      const from = target[key];
      if (typeof from === 'number' && typeof step.props[key] === 'number') this.startValues[key] = from;
    }
  }

  private apply(step: Extract<Step, { kind: 'to' }>, progress: number): void {
    const target = this.target as Props;
    const p = progress >= 1 ? 1 : step.ease ? step.ease(progress) : progress;
    for (const [key, to] of Object.entries(step.props)) {
      const from = this.startValues[key];
      if (from === undefined) {
        if (progress >= 1) target[key] = to;
        continue;
      }
      target[key] = progress >= 1 ? to : from + ((to as number) - from) * p;
    }
  }

  /** A timer at the end of the current step, so steps end on time even between frames. */
  private arm(): void {
    this.clearTimer();
    if (this.done || this.pausedAt !== null || this.index >= this.steps.length) return;
    const step = this.steps[this.index]!;
    const local = clock.now() - this.startedAt - this.pausedTotal;
    const stepStart = this.stepBegun ? this.stepStart : Math.max(this.stepStart, 0);
    const remaining = step.kind === 'call' ? 0 : Math.max(0, stepStart + step.duration - local);
    const index = this.index;
    this.armedFor = index;
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      // Timers never fire early by our clock's reading, but a coarse clock may read a hair short.
      this._advance(clock.now(), this.index === index);
    }, remaining);
  }

  private clearTimer(): void {
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private finish(): void {
    this.done = true;
    this.clearTimer();
    untrack(this);
  }

  private kill(): void {
    this.finish();
  }
}

function validDuration(ms: number): number {
  if (typeof ms === 'number' && Number.isFinite(ms) && ms >= 0) return ms;
  console.error('tween duration must be a number of ms >= 0:', ms);
  return 0;
}
