import { resolve } from 'node:path';
import type { AtlasPart } from '../lib/atlas';
import { type SkeletonSpec, tweenFrames } from '../lib/dragonbones';

const FACES = [1, 2, 3, 4, 5, 6];

/** The throw animation's pictures: the six faces (the result pictures' sources too) and a shadow. */
export const DICE_PARTS: AtlasPart[] = [
  ...FACES.map((n) => ({
    name: `face${n}`,
    width: 160,
    height: 160,
    source: resolve(import.meta.dirname, 'pictures', `die${n}.svg`),
  })),
  {
    name: 'shadow',
    width: 160,
    height: 36,
    source: resolve(import.meta.dirname, 'skeleton', 'die_shadow.svg'),
  },
];

/** Two frames per face; the page's default animation repeats until the result is shown. */
const FRAMES = 2 * FACES.length;
const HOPS = [{ y: 0 }, { y: -60 }, { y: 0 }, { y: -24 }, { y: 0 }];

/**
 * The throw of the dice page: a die that hops twice, spins and shows each face in turn, its shadow
 * shrinking as it rises, and squashes a little as it lands.
 */
export const DICE_SKELETON: SkeletonSpec = {
  name: 'dice',
  frameRate: 24,
  armatures: [
    {
      name: 'dice',
      aabb: { x: -80, y: -80, width: 160, height: 160 },
      bones: [
        { name: 'root' },
        { name: 'shadow', parent: 'root', transform: { y: 92 } },
        // The hop's bone stands at the die's foot, so the landing squash keeps it on the table; the die
        // spins about its middle.
        { name: 'hop', parent: 'root', transform: { y: 80 } },
        { name: 'spin', parent: 'hop', transform: { y: -80 } },
      ],
      slots: [
        { name: 'shadow', parent: 'shadow' },
        { name: 'die', parent: 'spin' },
      ],
      displays: {
        shadow: [{ name: 'shadow' }],
        die: FACES.map((n) => ({ name: `face${n}` })),
      },
      animations: [
        {
          name: 'throw',
          duration: FRAMES,
          playTimes: 0,
          bone: [
            {
              name: 'spin',
              rotateFrame: tweenFrames(
                [{ rotate: 0 }, { rotate: 90 }, { rotate: 180 }, { rotate: 270 }, { rotate: 360 }],
                FRAMES / 4,
              ),
            },
            {
              name: 'hop',
              translateFrame: tweenFrames(HOPS, FRAMES / 4),
              scaleFrame: [
                { duration: 5, tweenEasing: 0, x: 1.08, y: 0.9 },
                { duration: 6, tweenEasing: 0, x: 1, y: 1 },
                { duration: 1, x: 1.04, y: 0.95 },
                { duration: 0, x: 1.08, y: 0.9 },
              ],
            },
            {
              name: 'shadow',
              scaleFrame: tweenFrames(
                HOPS.map((h) => ({ x: 1 + h.y / 120, y: 1 + h.y / 120 })),
                FRAMES / 4,
              ),
            },
          ],
          slot: [
            {
              name: 'die',
              displayFrame: [
                ...FACES.map((_n, i) => ({ duration: FRAMES / FACES.length, value: i })),
                { duration: 0, value: 0 },
              ],
            },
          ],
        },
      ],
    },
  ],
};
