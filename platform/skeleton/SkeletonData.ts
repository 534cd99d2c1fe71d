import type { Texture } from '../display/Texture';
import type { ArmatureDisplay } from './ArmatureDisplay';

/** One parsed skeleton with its texture atlas, under a data name of its own. */
export interface SkeletonData {
  /**
   * Unique among every skeleton parsed in this page (the skeleton's own name and a serial number), so two
   * files that define an armature of the same name never mix.
   */
  readonly name: string;
  readonly armatureNames: readonly string[];
  /** A new armature of this skeleton, synchronously; null (logged) for a name the skeleton lacks. */
  buildArmature(armatureName: string): ArmatureDisplay | null;
}

/** @internal The part of the skeleton support that lives in its own chunk. */
export interface SkeletonRuntime {
  parse(skeleton: unknown, atlas: unknown, texture: Texture): SkeletonData | null;
}
