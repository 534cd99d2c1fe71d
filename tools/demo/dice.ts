import { resolve } from 'node:path';
import type { AtlasPart } from '../lib/atlas';
import { type SkeletonSpec, tweenFrames } from '../lib/dragonbones';

const FACES = [1, 2, 3, 4, 5, 6];

/** The throw animation of the dice page: a die that hops, spins and shows each face in turn. */
export const DICE_PARTS: AtlasPart[] = FACES.map((n) => ({
  name: `face${n}`,
  width: 160,
  height: 160,
  source: resolve(import.meta.dirname, 'pictures', `die${n}.svg`),
}));

/** Two frames per face; the page's default animation repeats until the result is shown. */
const FRAMES = 2 * FACES.length;

export const DICE_SKELETON: SkeletonSpec = {
  name: 'dice',
  frameRate: 24,
  armatures: [
    {
      name: 'dice',
      aabb: { x: -80, y: -80, width: 160, height: 160 },
      bones: [{ name: 'root' }, { name: 'die', parent: 'root' }],
      slots: [{ name: 'die', parent: 'die' }],
      displays: { die: FACES.map((n) => ({ name: `face${n}` })) },
      animations: [
        {
          name: 'throw',
          duration: FRAMES,
          playTimes: 0,
          bone: [
            {
              name: 'die',
              translateFrame: tweenFrames([{ y: 0 }, { y: -60 }, { y: 0 }, { y: -24 }, { y: 0 }], FRAMES / 4),
              rotateFrame: tweenFrames(
                [{ rotate: 0 }, { rotate: 90 }, { rotate: 180 }, { rotate: 270 }, { rotate: 0 }],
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
