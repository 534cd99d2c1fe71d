/*
 * Builds the deck and, for each lane number, a pad with a light over it and a beam that share one
 * lane bone placed by the layout. The lane number is part of the bone, slot, display and animation
 * names, which is how a flash finds its own lane. Beams and lights start at alpha 0 and return to
 * 0 at the end of a flash, so a lane at rest shows a plain pad.
 */
import type { AnimationSpec } from '../../lib/dragonbones';
import { FPS, type GameSkeleton, part } from './common';
import { PAD_Y, padX, STAGE_BOX } from './layout';

/**
 * Lanes count from 1, as the layout's lane functions expect; a 0 here would put a pad one lane to
 * the left of the first.
 */
const LANES = [1, 2, 3, 4];
/**
 * The height also places the picture: its centre hangs 260 / 2 − 6 = 124 units above the bone, so
 * 6 units of the beam reach below the pad's centre line.
 */
const BEAM = { width: 150, height: 260 };

/** Lane n flashes when its rocket scores: a beam shoots up from its pad, which lights up twice. */
function laneFlash(n: number): AnimationSpec {
  // The timelines each last 24 frames. The light peaks at frame 4, drops to 30 at frame 10 and
  // peaks again at frame 14, just as the beam starts to fade. Stretching the beam leaves the pad
  // and light alone, since they hang on the lane bone and not on the beam's.
  return {
    name: `xianlu${n}`,
    duration: 24,
    playTimes: 1,
    bone: [
      {
        name: `beam${n}`,
        scaleFrame: [
          { duration: 8, tweenEasing: 1, x: 0.7, y: 0.2 },
          { duration: 16, x: 1, y: 1 },
          { duration: 0, x: 1, y: 1 },
        ],
      },
    ],
    slot: [
      {
        name: `beam${n}`,
        colorFrame: [
          { duration: 5, tweenEasing: 0, value: { aM: 0 } },
          { duration: 9, tweenEasing: 0, value: { aM: 100 } },
          { duration: 10, tweenEasing: 0, value: { aM: 100 } },
          { duration: 0, value: { aM: 0 } },
        ],
      },
      {
        name: `light${n}`,
        colorFrame: [
          { duration: 4, tweenEasing: 0, value: { aM: 0 } },
          { duration: 6, tweenEasing: 0, value: { aM: 100 } },
          { duration: 4, tweenEasing: 0, value: { aM: 30 } },
          { duration: 10, tweenEasing: 0, value: { aM: 100 } },
          { duration: 0, value: { aM: 0 } },
        ],
      },
    ],
  };
}

/** The launch stage along the bottom of the page: a deck with a pad per rocket slot. */
export const stage: GameSkeleton = {
  folder: 'stage',
  stem: 'stage',
  parts: [
    part('deck', 1320, 70),
    part('pad', 180, 46),
    part('pad_light', 180, 46),
    part('lane_glow', BEAM.width, BEAM.height),
  ],
  skeleton: {
    name: 'stage',
    frameRate: FPS,
    armatures: [
      {
        name: 'VelmoraClass',
        aabb: STAGE_BOX,
        bones: [
          { name: 'root' },
          { name: 'deck', parent: 'root', transform: { y: PAD_Y + 47 } },
          ...LANES.flatMap((n) => [
            { name: `lane${n}`, parent: 'root', transform: { x: padX(n), y: PAD_Y } },
            // The beam grows from the pad: its bone sits there and the picture hangs above it.
            { name: `beam${n}`, parent: `lane${n}` },
          ]),
        ],
        slots: [
          { name: 'deck', parent: 'deck' },
          ...LANES.flatMap((n) => [
            { name: `beam${n}`, parent: `beam${n}`, alpha: 0 },
            { name: `pad${n}`, parent: `lane${n}` },
            { name: `light${n}`, parent: `lane${n}`, alpha: 0 },
          ]),
        ],
        displays: {
          deck: [{ name: 'deck' }],
          ...Object.fromEntries(
            LANES.flatMap((n) => [
              [`beam${n}`, [{ name: 'lane_glow', transform: { y: -BEAM.height / 2 + 6 } }]],
              [`pad${n}`, [{ name: 'pad' }]],
              [`light${n}`, [{ name: 'pad_light' }]],
            ]),
          ),
        },
        animations: LANES.map(laneFlash),
      },
    ],
  },
};
