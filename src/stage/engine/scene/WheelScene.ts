import { Capabilities, clock, TouchEvent } from '../../../../platform';
import { classroom } from '../../../../proto';
import { TemplateMessage } from '../../../message/TemplateMessage';
import type { Arrival } from '../../pagemanager/senderTrust';
import { NO_SPIN, WheelObject } from '../object/wheel/WheelObject';
import { PaintableScene } from './base/PaintableScene';
import type { SceneObject } from './base/SceneObject';

type Template = classroom.Template.$Properties;

/**
 * A wheel page (`wheel`): a prize wheel (`wheel`) and its spin button (`wheel-spin`). Only the teacher
 * spins; the angle the teacher's wheel answers goes to the class as a WHEEL template, and every other
 * wheel turns to it. Templates handed over in one turn of the event loop (a keyframe, the held replay)
 * apply only the last: the disc ends where the last spin put it.
 */
export class WheelScene extends PaintableScene {
  protected _spinButton: SceneObject | null = null;
  protected _wheel: WheelObject | null = null;
  protected _msgHandler: ReturnType<typeof setTimeout> | null = null;

  override get scenceType(): string {
    return 'wheel';
  }

  get wheel(): WheelObject | null {
    return this._wheel;
  }

  override init(): void {
    super.init();
    this._spinButton = this.findObjectsByTag('wheel-spin')[0] ?? null;
    const wheel = this.findObjectsByTag('wheel')[0];
    this._wheel = wheel instanceof WheelObject ? wheel : null;
    const button = this._spinButton;
    // Students get the hand but their taps do nothing; a guest gets neither.
    if (!button || this.context.role.isGuest) return;
    button.touchEnabled = true;
    if (!Capabilities.isMobile) button.handCursor = true;
    button.addEventListener(TouchEvent.TOUCH_TAP, this.onClick, this);
  }

  onClick(): void {
    if (this.context.role.isTeacher) this.play();
  }

  /** A local spin (the teacher's tap) sends its angle; a received one turns the wheel to it. */
  play(angle = 0, fromServer = false, playback = false): void {
    const wheel = this._wheel;
    if (!wheel) return;
    if (fromServer) {
      wheel.playAngle(angle, playback);
      return;
    }
    const total = wheel.play();
    if (total !== NO_SPIN) this.sendMessage(total);
  }

  override sendMessage(angle: number): void {
    this.sendTemplate(
      (page) => new TemplateMessage({ page, type: classroom.Template.Type.WHEEL, wheel: { angle } }),
    );
  }

  /** A template of another kind is neither held nor applied; of several in one turn only the last applies. */
  override onTemplateMessage(template: Template, playback = false, from?: Arrival): void {
    if (template.type !== classroom.Template.Type.WHEEL) return;
    const spin = template.wheel;
    if (!spin) {
      console.error('WHEEL template without its spin dropped');
      return;
    }
    super.onTemplateMessage(template, playback, from);
    if (!this.templateApplies(playback)) return;
    clock.clearTimeout(this._msgHandler);
    this._msgHandler = clock.setTimeout(() => {
      this._msgHandler = null;
      this.play(spin.angle ?? 0, true, playback);
    }, 0);
  }
}
