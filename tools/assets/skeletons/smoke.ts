/*
 * Spreads eleven copies of one puff picture along the row of launch pads and gives each its own
 * swell, drift and fade. Positions come from the page layout, converted to smoke units when the
 * module loads, so the smoke follows the pads if the lanes move. The puff table drives bones,
 * slots, displays and timelines alike, joined by the puff number in their names.
 */
import type { AnimationSpec } from '../../lib/dragonbones';
import { FPS, type GameSkeleton, part } from './common';
import { laneCentre, rocketBottom, SMOKE_BOX, smokeX, smokeY } from './layout';

/** 3 s: the rockets leave at 1.33 s, out of the thickest smoke, which then thins away. */
const DURATION = 72;
/**
 * The base line lies 10 page pixels below the nozzles, about 205.6 in smoke units.
 */
const BASE = smokeY(rocketBottom() + 10);
/**
 * The first lane's centre, about −257.7. The row of puffs starts half a lane further left and,
 * after ten steps of step / 2.5, ends half a lane beyond the last pad.
 */
const left = smokeX(laneCentre(1));
const right = smokeX(laneCentre(4));
/**
 * Four lanes have three gaps between them, each about 89.8 units.
 */
const step = (right - left) / 3;

/** Two puffs per pad, rolling outward, and one between pads, each starting a little later. */
const PUFFS = Array.from({ length: 11 }, (_v, i) => ({
  x: left - step / 2 + (i * step) / 2.5,
  y: BASE + (i % 2 === 0 ? 4 : -6),
  drift: i % 2 === 0 ? -14 : 14,
  delay: (i * 5) % 9,
}));

function puffTimelines(): Pick<AnimationSpec, 'bone' | 'slot'> {
  // A puff with delay 0 would open with a key of no length, so the filters drop that first key but
  // keep the closing one, whose duration is 0 by design. The delay is taken back from a later key:
  // with delay 5 the fade runs 5 + 4 + 29 + 34 = 72.
  return {
    bone: PUFFS.map((p, i) => ({
      name: `puff${i + 1}`,
      scaleFrame: [
        { duration: p.delay, x: 0.2, y: 0.2 },
        { duration: 14, tweenEasing: 1, x: 0.2, y: 0.2 },
        { duration: DURATION - 14 - p.delay, tweenEasing: 0, x: 1, y: 1 },
        { duration: 0, x: 1.25, y: 1.2 },
      ].filter((f, k) => k !== 0 || f.duration > 0),
      translateFrame: [
        { duration: p.delay, y: 0 },
        { duration: DURATION - p.delay, tweenEasing: 1, x: 0, y: 0 },
        { duration: 0, x: p.drift, y: -16 },
      ].filter((f, k) => k !== 0 || f.duration > 0),
    })),
    slot: PUFFS.map((p, i) => ({
      name: `puff${i + 1}`,
      colorFrame: [
        { duration: p.delay, value: { aM: 0 } },
        { duration: 4, tweenEasing: 0, value: { aM: 0 } },
        { duration: 34 - p.delay, tweenEasing: 0, value: { aM: 100 } },
        { duration: DURATION - 38, tweenEasing: 0, value: { aM: 90 } },
        { duration: 0, value: { aM: 0 } },
      ].filter((f, k) => k !== 0 || f.duration > 0),
    })),
  };
}

/** Launch smoke that billows around the pads, swells and thins away. */
export const smoke: GameSkeleton = {
  folder: 'yanwu',
  stem: 'yanwu',
  atlasScale: 2,
  parts: [part('puff', 130, 100)],
  skeleton: {
    name: 'yanwu',
    frameRate: FPS,
    armatures: [
      {
        name: 'yanwu',
        aabb: SMOKE_BOX,
        bones: [
          { name: 'root' },
          ...PUFFS.map((p, i) => ({ name: `puff${i + 1}`, parent: 'root', transform: { x: p.x, y: p.y } })),
        ],
        slots: PUFFS.map((_p, i) => ({ name: `puff${i + 1}`, parent: `puff${i + 1}`, alpha: 0 })),
        displays: Object.fromEntries(PUFFS.map((_p, i) => [`puff${i + 1}`, [{ name: 'puff' }]])),
        animations: [{ name: 'yanwu', duration: DURATION, playTimes: 1, ...puffTimelines() }],
      },
    ],
  },
};
