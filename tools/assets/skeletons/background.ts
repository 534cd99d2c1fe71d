import { crossing, FPS, type GameSkeleton, part } from './common';
import { BG_BOX } from './layout';

/** One pass of the scroll: the first pass's end lands the local user's rocket, 4 s after the launch. */
const PASS = 96;
const SKY = { width: 32, height: 440 };
/** The sky strip is stretched past the page's sides, so its soft edges stay off the page. */
const SKY_WIDTH = BG_BOX.width + 40;

/**
 * The summary's night sky: a gradient, a tile of stars stacked twice that scrolls down one tile a pass (so
 * the passes join without a seam), and two planets that drift past once a pass, a little faster.
 */
export const stageBg: GameSkeleton = {
  folder: 'stagebg',
  stem: 'VelmoraBG',
  atlasScale: 2,
  parts: [
    part('bg_sky', SKY.width, SKY.height),
    part('bg_stars', BG_BOX.width, BG_BOX.height),
    part('planet_ring', 160, 100),
    part('planet_small', 70, 70),
  ],
  skeleton: {
    name: 'stagebg',
    frameRate: FPS,
    armatures: [
      {
        name: 'bg',
        aabb: BG_BOX,
        bones: [
          { name: 'root' },
          { name: 'stars', parent: 'root' },
          { name: 'ring', parent: 'root', transform: { x: -190, y: -70 } },
          { name: 'moonlet', parent: 'root', transform: { x: 215, y: 95 } },
        ],
        slots: [
          { name: 'sky', parent: 'root' },
          { name: 'stars', parent: 'stars' },
          { name: 'starsAbove', parent: 'stars' },
          { name: 'ring', parent: 'ring' },
          { name: 'moonlet', parent: 'moonlet' },
        ],
        displays: {
          sky: [{ name: 'bg_sky', transform: { scX: SKY_WIDTH / SKY.width } }],
          stars: [{ name: 'bg_stars' }],
          starsAbove: [{ name: 'bg_stars', transform: { y: -BG_BOX.height } }],
          ring: [{ name: 'planet_ring' }],
          moonlet: [{ name: 'planet_small' }],
        },
        animations: [
          {
            name: 'BGyundong',
            duration: PASS,
            playTimes: 0,
            bone: [
              {
                name: 'stars',
                translateFrame: [
                  { duration: PASS, tweenEasing: 0, y: 0 },
                  { duration: 0, y: BG_BOX.height },
                ],
              },
              // Off the page beyond ±255 (the sky shows from −200 to 200, the planets are up to 50 tall).
              { name: 'ring', translateFrame: crossing(330, -190, PASS) },
              { name: 'moonlet', translateFrame: crossing(165, -345, PASS) },
            ],
          },
        ],
      },
    ],
  },
};
