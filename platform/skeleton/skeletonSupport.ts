import type { Texture } from '../display/Texture';
import type { SkeletonData, SkeletonRuntime } from './SkeletonData';

let runtime: SkeletonRuntime | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the skeletal-animation runtime, which is a chunk of its own so that lessons without game or dice
 * pages never download it. Call it while preloading; once it has resolved, parsing skeletons and building
 * armatures are synchronous. Calls while it loads share one download; a failed download is logged, rejects,
 * and the next call tries again.
 */
export function loadSkeletonSupport(): Promise<void> {
  if (runtime) return Promise.resolve();
  loading ??= import('./runtime').then(
    (module) => {
      runtime = module.skeletonRuntime;
    },
    (err: unknown) => {
      loading = null;
      console.error('skeleton support failed to load:', err instanceof Error ? err.message : err);
      throw err;
    },
  );
  return loading;
}

/** Whether `loadSkeletonSupport` has finished. */
export function skeletonSupportLoaded(): boolean {
  return runtime !== null;
}

/**
 * Parses DragonBones skeleton data and its texture atlas (both as parsed JSON) with the atlas picture, under
 * a data name of its own. The same three objects parsed again give the same `SkeletonData`. Null (logged)
 * before `loadSkeletonSupport` has resolved and for data the runtime cannot read. Image slots draw on both
 * renderers; mesh slots only on "webgl".
 */
export function parseSkeleton(skeleton: unknown, atlas: unknown, texture: Texture): SkeletonData | null {
  if (!runtime) {
    console.error(
      'parseSkeleton: skeleton support is not loaded; call loadSkeletonSupport() while preloading',
    );
    return null;
  }
  return runtime.parse(skeleton, atlas, texture);
}
