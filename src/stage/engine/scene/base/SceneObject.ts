import type { DisplayObjectContainer } from '../../../../../platform';
import type { classroom } from '../../../../../proto';
import type { Arrival, TrustRule } from '../../../pagemanager/senderTrust';
import type { BaseScene } from './BaseScene';

/** An object-action record: an action run or stopped on a courseware object. */
export interface AnimationRecord {
  targetId: string;
  [field: string]: unknown;
}

/**
 * What a page scene needs of a courseware object: its id and tag, the scene it reports to, and the
 * media and action hooks that only some kinds of object have.
 */
export interface SceneObject extends DisplayObjectContainer {
  scene: BaseScene | null;
  /** The `id` attribute, else the element name followed by its `z-index` text. */
  readonly id: string;
  /** The element name (`image`, `video`, `audio`, ...). */
  readonly tag: string;
  /**
   * Whom the object takes received media actions from (`trust.teacher`, `trust.anyone`, ...); anyone
   * when not given. The page drops an action whose arrival the rule refuses.
   */
  readonly mediaTrust?: TrustRule;
  onMediaMessage?(media: classroom.Media.$Properties, from?: Arrival): void;
  onSyncMessage?(record: classroom.SyncMedia.$Properties): void;
  stop?(fromServer?: boolean): void;
  onAnimationMessage?(record: AnimationRecord): void;
  /** What an exercise object shows now (a card's side, a piece's lock, the wheel's angle), for the debug view. */
  exerciseState?(): ExerciseState;
}

/** The exercise state of an object as the read-only debug view reports it. */
export interface ExerciseState {
  /** A card shows its front. */
  front?: boolean;
  /** A lego piece sits locked on its target. */
  locked?: boolean;
  /** The wheel's disc angle, in degrees. */
  angle?: number;
  /** The wheel turns. */
  spinning?: boolean;
}
