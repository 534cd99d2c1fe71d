import { Event } from '../events/Event';

/** What an armature reports of its animations; dispatched on the `ArmatureDisplay`, not bubbling. */
export class ArmatureEvent extends Event {
  /** After every pass through an animation, the last one included. */
  static readonly LOOP_COMPLETE = 'loopComplete';
  /** After the last pass of an animation with a finite play count (never for one that repeats for ever). */
  static override readonly COMPLETE = 'complete';

  constructor(
    type: string,
    /** The animation that finished a pass. */
    readonly animationName: string,
    /** Its animation group ("" when it was started by `play`). */
    readonly groupName: string,
  ) {
    super(type);
  }
}
