import { resolve } from 'node:path';
import type { AtlasPart } from '../../lib/atlas';
import type { SkeletonSpec, TranslateFrame } from '../../lib/dragonbones';

/** One game-time skeleton: where its three files go and what they hold. */
export interface GameSkeleton {
  /** Folder under resource/assets/. */
  folder: string;
  /** File stem: the files are STEM_ske.json, STEM_tex.json and STEM_tex.png. */
  stem: string;
  skeleton: SkeletonSpec;
  parts: AtlasPart[];
  /** Texture pixels per skeleton unit, for armatures that the race shows enlarged. */
  atlasScale?: number;
}

export const FPS = 24;

/** A picture of the atlas drawn from tools/assets/gametime/FILE.svg at a size in skeleton units. */
export const part = (name: string, width: number, height: number, file = name): AtlasPart => ({
  name,
  width,
  height,
  source: resolve(import.meta.dirname, '..', 'gametime', `${file}.svg`),
});

/**
 * Translate key frames for something that crosses a looping scroll once per pass: from its rest place down
 * to `exit`, one held frame there, a jump to `entry` and back down to rest, at one speed. `exit` and
 * `entry` must lie outside the view, so the jump is never seen and the loop has no seam.
 */
export function crossing(exit: number, entry: number, duration: number): TranslateFrame[] {
  const down = (duration - 1) * (exit / (exit - entry));
  const first = Math.round(down);
  return [
    { duration: first, tweenEasing: 0, y: 0 },
    { duration: 1, y: exit },
    { duration: duration - 1 - first, tweenEasing: 0, y: entry },
    { duration: 0, y: 0 },
  ];
}
