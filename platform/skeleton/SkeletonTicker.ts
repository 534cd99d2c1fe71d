import { clock } from '../clock/clock';
import type { ArmatureDisplay, ArmatureTicker } from './ArmatureDisplay';

/** After tweens (0), before enter-frame listeners (50) and the render (100). */
const FRAME_ORDER = 10;
/** A frame longer than this many passes of the shortest playing animation is advanced in one go after it. */
const MAX_STEPS = 100;

/**
 * Advances the skeleton runtime from the engine's one clock, frame by frame, instead of the renderer's
 * shared ticker, so fake timers drive armatures together with tweens and timers. It listens to frames only
 * while some armature moves, so an idle clock leaves no interval behind.
 */
export class SkeletonTicker implements ArmatureTicker {
  private readonly displays = new Set<ArmatureDisplay>();
  private last = 0;
  private running = false;
  private readonly onFrame = (now: number) => this.frame(now);

  /** @param advance moves the runtime's clock (and every armature built on it) by seconds. */
  constructor(private readonly advance: (seconds: number) => void) {}

  add(display: ArmatureDisplay): void {
    this.displays.add(display);
  }

  forget(display: ArmatureDisplay): void {
    this.displays.delete(display);
    if (this.running && ![...this.displays].some((d) => d._moving())) this.sleep();
  }

  wake(): void {
    if (!this.running) {
      this.running = true;
      this.last = clock.now();
    }
    // Also when running: the clock makes its interval again if the timer functions were replaced.
    clock.addFrameListener(this.onFrame, FRAME_ORDER);
  }

  private sleep(): void {
    this.running = false;
    clock.removeFrameListener(this.onFrame);
  }

  private frame(now: number): void {
    const moving = [...this.displays].filter((d) => d._moving());
    const passed = (now - this.last) / 1000;
    this.last = now;
    if (passed > 0) this.step(passed, moving);
    let busy = false;
    for (const d of this.displays) {
      if (d._moving()) {
        busy = true;
        if (!moving.includes(d)) moving.push(d);
      }
    }
    // Cached pictures of layers holding a moving armature are redrawn.
    for (const d of moving) d._contentChanged(true);
    if (!busy) this.sleep();
  }

  /**
   * The runtime reports one loop-complete per advance however many passes it spans (a background tab's
   * late frame), so a long frame is advanced in steps no longer than the shortest playing pass.
   */
  private step(seconds: number, moving: ArmatureDisplay[]): void {
    let shortest = 0;
    for (const d of moving) {
      const pass = d._shortestLoop();
      if (pass > 0 && (shortest === 0 || pass < shortest)) shortest = pass;
    }
    const steps = shortest > 0 ? Math.min(MAX_STEPS, Math.ceil(seconds / shortest - 1e-9)) : 1;
    if (steps <= 1) {
      this.advance(seconds);
      return;
    }
    for (let i = 1; i < steps; i++) this.advance(shortest);
    this.advance(seconds - shortest * (steps - 1));
  }
}
