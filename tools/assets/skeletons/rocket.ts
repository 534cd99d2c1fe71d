import { type AnimationSpec, tweenFrames } from '../../lib/dragonbones';
import { FPS, type GameSkeleton, part } from './common';
import { ROCKET_BOX, ROCKET_CENTRE_X, ROCKET_NOZZLE_Y, ROCKET_WINDOW_Y } from './layout';

/** Index of each badge picture in the badge slot. */
const BADGE = { plus1: 0, plus3: 1, plus2: 2 } as const;
type Badge = keyof typeof BADGE;

/** A score badge that rises and fades above the rocket; a second badge follows for the first-answer award. */
function scoreAnimation(name: string, first: Badge, second?: Badge): AnimationSpec {
  const one = 18;
  const duration = second ? 2 * one : one;
  const rise = (from: number) => tweenFrames([{ y: from }, { y: from - 50 }], one);
  return {
    name,
    duration,
    playTimes: 1,
    bone: [
      {
        name: 'badge',
        translateFrame: second ? [{ duration: one, y: 0 }, ...rise(0)] : rise(0),
        scaleFrame: [
          { duration: 4, tweenEasing: 0, x: 0.5, y: 0.5 },
          { duration: duration - 4, x: 1, y: 1 },
          { duration: 0, x: 1, y: 1 },
        ],
      },
    ],
    slot: [
      {
        name: 'badge',
        displayFrame: second
          ? [
              { duration: one, value: BADGE[first] },
              { duration: one, value: BADGE[second] },
              { duration: 0, value: -1 },
            ]
          : [
              { duration: one, value: BADGE[first] },
              { duration: 0, value: -1 },
            ],
        colorFrame: second
          ? [
              { duration: one, value: { aM: 100 } },
              { duration: one, tweenEasing: 0, value: { aM: 100 } },
              { duration: 0, value: { aM: 0 } },
            ]
          : [
              { duration: 10, tweenEasing: 0, value: { aM: 100 } },
              { duration: one - 10, value: { aM: 0 } },
              { duration: 0, value: { aM: 0 } },
            ],
      },
    ],
  };
}

const FIRE = { Fly_fire_small: 0, Fly_fire_middle: 1, Fly_fire_large: 2 } as const;
/** The climb lasts 5670 ms: the flame burns for as long (136 frames at 24 a second), then stays lit. */
const FLAME_FRAMES = 136;

function flameAnimation(name: keyof typeof FIRE): AnimationSpec {
  const flickers = FLAME_FRAMES / 4;
  const scale = Array.from({ length: flickers + 1 }, (_v, i) =>
    i % 2 === 0 ? { x: 1, y: 1 } : { x: 0.88, y: 1.16 },
  );
  return {
    name,
    duration: FLAME_FRAMES,
    playTimes: 1,
    bone: [{ name: 'fire', scaleFrame: tweenFrames(scale, 4) }],
    slot: [
      {
        name: 'fire',
        displayFrame: [
          { duration: FLAME_FRAMES, value: FIRE[name] },
          { duration: 0, value: FIRE[name] },
        ],
      },
    ],
  };
}

/** The body turns about the score window, so the name and score texts on it stay close to their places. */
const PIVOT_Y = ROCKET_WINDOW_Y - 5;
const DRAWING = { width: 136, height: 220 };
/** The flames reach a little way up into the nozzle. */
const flame = (height: number) => ({ y: height / 2 - 6 });

/**
 * A student's rocket: score badges ("rocket-score-group"), a wobble (its slot's "yaobai" group) and three
 * launch flames (its slot's "fire" group), each group on bones and slots of its own.
 */
export const rocket: GameSkeleton = {
  folder: 'rocket',
  stem: 'Rocket',
  atlasScale: 2,
  parts: [
    part('rocket', DRAWING.width, DRAWING.height),
    part('fire_small', 60, 100),
    part('fire_middle', 76, 127),
    part('fire_large', 92, 153),
    part('plus1', 120, 76),
    part('plus2', 120, 76),
    part('plus3', 120, 76),
  ],
  skeleton: {
    name: 'rocket',
    frameRate: FPS,
    armatures: [
      {
        name: 'VelmoraClass',
        aabb: ROCKET_BOX,
        bones: [
          { name: 'root' },
          { name: 'body', parent: 'root', transform: { x: ROCKET_CENTRE_X, y: PIVOT_Y } },
          { name: 'fire', parent: 'body', transform: { y: ROCKET_NOZZLE_Y - PIVOT_Y } },
          { name: 'badge', parent: 'root', transform: { x: ROCKET_CENTRE_X, y: ROCKET_BOX.y - 50 } },
        ],
        slots: [
          { name: 'fire', parent: 'fire', displayIndex: -1 },
          { name: 'body', parent: 'body' },
          { name: 'badge', parent: 'badge', displayIndex: -1 },
        ],
        displays: {
          fire: [
            { name: 'fire_small', transform: flame(100) },
            { name: 'fire_middle', transform: flame(127) },
            { name: 'fire_large', transform: flame(153) },
          ],
          body: [{ name: 'rocket', transform: { y: ROCKET_BOX.y + DRAWING.height / 2 - PIVOT_Y } }],
          badge: [{ name: 'plus1' }, { name: 'plus3' }, { name: 'plus2' }],
        },
        animations: [
          scoreAnimation('rocket_+1', 'plus1'),
          scoreAnimation('rocket_+1+2', 'plus1', 'plus2'),
          scoreAnimation('rocket_+3', 'plus3'),
          scoreAnimation('rocket_+3+2', 'plus3', 'plus2'),
          {
            name: 'rocket_yaobai',
            duration: 20,
            playTimes: 1,
            bone: [
              {
                name: 'body',
                rotateFrame: tweenFrames(
                  [{ rotate: 0 }, { rotate: -6 }, { rotate: 6 }, { rotate: -3 }, { rotate: 0 }],
                  5,
                ),
              },
            ],
          },
          flameAnimation('Fly_fire_small'),
          flameAnimation('Fly_fire_middle'),
          flameAnimation('Fly_fire_large'),
        ],
      },
    ],
  },
};
