/*
 * Describes a single board armature and maps the row centres of the layout to one animation each,
 * so the list of rows decides how many animations exist and which number each name gets. The glow
 * hangs under the board bone and therefore grows with the board as it pops up. Its slot starts at
 * alpha 0, so no row is lit until an animation plays.
 */
import type { AnimationSpec } from '../../lib/dragonbones';
import { FPS, type GameSkeleton, part } from './common';
import { BOARD_BOX, BOARD_ROWS } from './layout';

/** The board pops up and lights up the local user's row (jifenban_NO1 to jifenban_NO4). */
function showRow(y: number, i: number): AnimationSpec {
  // The glow bone rests on the first row, so the offset is the distance from there: for the third
  // row 88 − (−130) = 218. Both translate keys hold it, so the glow doesn't slide between rows.
  // The durations of each track add up to 24, as in 14 + 4 + 3 + 3 for the glow, which dips to 40
  // and returns to full.
  return {
    name: `jifenban_NO${i + 1}`,
    duration: 24,
    playTimes: 1,
    bone: [
      {
        name: 'board',
        scaleFrame: [
          { duration: 9, tweenEasing: 1, x: 0.5, y: 0.5 },
          { duration: 5, tweenEasing: 0, x: 1.06, y: 1.06 },
          { duration: 10, x: 1, y: 1 },
          { duration: 0, x: 1, y: 1 },
        ],
      },
      {
        name: 'glow',
        translateFrame: [
          { duration: 24, y: y - BOARD_ROWS[0]! },
          { duration: 0, y: y - BOARD_ROWS[0]! },
        ],
      },
    ],
    slot: [
      {
        name: 'board',
        colorFrame: [
          { duration: 6, tweenEasing: 0, value: { aM: 0 } },
          { duration: 18, value: { aM: 100 } },
          { duration: 0, value: { aM: 100 } },
        ],
      },
      {
        name: 'glow',
        colorFrame: [
          { duration: 14, tweenEasing: 0, value: { aM: 0 } },
          { duration: 4, tweenEasing: 0, value: { aM: 100 } },
          { duration: 3, tweenEasing: 0, value: { aM: 40 } },
          { duration: 3, value: { aM: 100 } },
          { duration: 0, value: { aM: 100 } },
        ],
      },
    ],
  };
}

/** The score board: a row per rank, on which the panel writes the names and coins. */
export const board: GameSkeleton = {
  folder: 'jifenban',
  stem: 'jifenban',
  atlasScale: 1.5,
  parts: [part('board', BOARD_BOX.width, BOARD_BOX.height), part('row_glow', 456, 96)],
  skeleton: {
    name: 'jifenban',
    frameRate: FPS,
    armatures: [
      {
        name: 'jifenban',
        aabb: BOARD_BOX,
        bones: [
          { name: 'root' },
          { name: 'board', parent: 'root' },
          { name: 'glow', parent: 'board', transform: { x: 0, y: BOARD_ROWS[0] } },
        ],
        slots: [
          { name: 'board', parent: 'board' },
          { name: 'glow', parent: 'glow', alpha: 0 },
        ],
        displays: { board: [{ name: 'board' }], glow: [{ name: 'row_glow' }] },
        animations: BOARD_ROWS.map(showRow),
      },
    ],
  },
};
