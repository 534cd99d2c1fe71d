/*
 * Describes six DragonBones skeletons as plain data: each names its output folder and stem, the
 * SVG parts of its atlas, and the bones, slots, displays and animations built on them. The pieces
 * are linked by name: a display names a part, a slot names its parent bone, and an animation track
 * names a bone or slot, so a rename must be made in all those places. Times are counted in frames,
 * and the tracks of one animation add up to its duration. Lanes, puffs and board rows are
 * generated from small tables, which also number their names.
 */
import { resolve } from 'node:path';
import type { AtlasPart } from '../lib/atlas';
import { type AnimationSpec, type ArmatureSpec, type SkeletonSpec, tweenFrames } from '../lib/dragonbones';

/** One game-time skeleton: where its three files go and what they hold. */
export interface GameSkeleton {
  /** Folder under resource/assets/. */
  folder: string;
  /** File stem: the files are STEM_ske.json, STEM_tex.json and STEM_tex.png. */
  stem: string;
  /**
   * Its display names must match names in parts; that is the only link between a slot and its
   * picture.
   */
  skeleton: SkeletonSpec;
  /**
   * The pictures this skeleton draws, each with its size and SVG source. One part can serve
   * several slots: the smoke has a single puff part shown by three slots.
   */
  parts: AtlasPart[];
}

/**
 * Builds an atlas part whose SVG lies in the gametime folder beside this module, whatever the
 * working directory is. The file stem defaults to the part name, so part('moon', 900, 360) reads
 * gametime/moon.svg. Pass file only when the two names differ.
 */
const part = (name: string, width: number, height: number, file = name): AtlasPart => ({
  name,
  width,
  height,
  source: resolve(import.meta.dirname, 'gametime', `${file}.svg`),
});

/**
 * Frames per second, shared by all the skeletons here. Durations are written in frames, so 24 is
 * one second and 36 is one and a half. Changing this value changes the real length of every
 * animation, including the flame, whose frame count was worked out for 24.
 */
const FPS = 24;

/** The race's background, which drifts while the rockets climb. */
const stageBg: GameSkeleton = {
  folder: 'stagebg',
  stem: 'VelmoraBG',
  parts: [part('bg_space', 640, 400)],
  skeleton: {
    name: 'stagebg',
    frameRate: FPS,
    armatures: [
      {
        name: 'bg',
        aabb: { x: -320, y: -200, width: 640, height: 400 },
        bones: [{ name: 'root' }, { name: 'bg', parent: 'root' }],
        slots: [{ name: 'space', parent: 'bg' }],
        displays: { space: [{ name: 'bg_space' }] },
        animations: [
          {
            name: 'BGyundong',
            duration: 48,
            playTimes: 0,
            bone: [{ name: 'bg', translateFrame: tweenFrames([{ y: 0 }, { y: 24 }, { y: 0 }], 24) }],
          },
        ],
      },
    ],
  },
};

/**
 * Lane numbers start at 1 and become part of the names: lane 2 gives the bone and slot line2 and
 * the animation xianlu2. A fifth lane would be centred at x = 800, outside the platform, which
 * ends at 640.
 */
const LANES = [1, 2, 3, 4];
/**
 * Centre of a lane, with x = 0 in the middle of the platform. The 1280 wide platform is split into
 * four lanes of 320, giving centres at -480, -160, 160 and 480. A glow 220 wide grows to 264 at
 * its largest scale of 1.2, so it stays within its own lane.
 */
const laneX = (n: number) => -480 + 320 * (n - 1);

/** The launch stage with one lane per rocket slot; a lane flashes when its rocket scores. */
const stage: GameSkeleton = {
  folder: 'stage',
  stem: 'stage',
  parts: [part('platform', 1280, 220), part('lane_glow', 220, 200)],
  skeleton: {
    name: 'stage',
    frameRate: FPS,
    armatures: [
      {
        name: 'VelmoraClass',
        aabb: { x: -640, y: -110, width: 1280, height: 220 },
        bones: [
          { name: 'root' },
          { name: 'platform', parent: 'root' },
          ...LANES.map((n) => ({ name: `line${n}`, parent: 'root', transform: { x: laneX(n), y: -60 } })),
        ],
        slots: [
          { name: 'platform', parent: 'platform' },
          ...LANES.map((n) => ({ name: `line${n}`, parent: `line${n}`, alpha: 0 })),
        ],
        displays: {
          platform: [{ name: 'platform' }],
          ...Object.fromEntries(LANES.map((n) => [`line${n}`, [{ name: 'lane_glow' }]])),
        },
        animations: LANES.map(
          (n): AnimationSpec => ({
            name: `xianlu${n}`,
            duration: 24,
            playTimes: 1,
            bone: [
              {
                name: `line${n}`,
                scaleFrame: tweenFrames(
                  [
                    { x: 0.8, y: 0.8 },
                    { x: 1.2, y: 1.2 },
                    { x: 1, y: 1 },
                  ],
                  12,
                ),
              },
            ],
            slot: [
              {
                name: `line${n}`,
                colorFrame: tweenFrames(
                  [{ value: { aM: 0 } }, { value: { aM: 100 } }, { value: { aM: 0 } }],
                  12,
                ),
              },
            ],
          }),
        ),
      },
    ],
  },
};

/**
 * Position and delay in frames of each puff. The delay shifts work between keyframes but keeps
 * every track at 36 frames: for delay 4 the scale track is 4 + 24 + 8 and the colour track 20 +
 * 16. With delay 0 the leading hold would have no length, so the filter drops it and 28 + 8
 * remain. Each puff reaches full size at frame 28, but is fully faded at frame 16, 20 or 24. A
 * delay must stay below 20, or the colour track's second keyframe loses its length.
 */
const PUFFS = [
  { x: -160, y: 0, delay: 0 },
  { x: 0, y: -40, delay: 4 },
  { x: 160, y: 0, delay: 8 },
];

/** Launch smoke: three puffs that swell and fade one after the other. */
const smoke: GameSkeleton = {
  folder: 'yanwu',
  stem: 'yanwu',
  parts: [part('puff', 220, 180)],
  skeleton: {
    name: 'yanwu',
    frameRate: FPS,
    armatures: [
      {
        name: 'yanwu',
        aabb: { x: -270, y: -130, width: 540, height: 220 },
        bones: [
          { name: 'root' },
          ...PUFFS.map((p, i) => ({ name: `puff${i + 1}`, parent: 'root', transform: { x: p.x, y: p.y } })),
        ],
        slots: PUFFS.map((_p, i) => ({ name: `puff${i + 1}`, parent: `puff${i + 1}` })),
        displays: Object.fromEntries(PUFFS.map((_p, i) => [`puff${i + 1}`, [{ name: 'puff' }]])),
        animations: [
          {
            name: 'yanwu',
            duration: 36,
            playTimes: 1,
            bone: PUFFS.map((p, i) => ({
              name: `puff${i + 1}`,
              scaleFrame: [
                { duration: p.delay, x: 0.3, y: 0.3 },
                { duration: 28 - p.delay, tweenEasing: 0, x: 0.3, y: 0.3 },
                { duration: 8, x: 1.3, y: 1.3 },
                { duration: 0, x: 1.3, y: 1.3 },
              ].filter((f, k) => k !== 0 || f.duration > 0),
            })),
            slot: PUFFS.map((p, i) => ({
              name: `puff${i + 1}`,
              colorFrame: [
                { duration: p.delay + 16, tweenEasing: 0, value: { aM: 100 } },
                { duration: 20 - p.delay, value: { aM: 0 } },
                { duration: 0, value: { aM: 0 } },
              ],
            })),
          },
        ],
      },
    ],
  },
};

/** The landing place on the moon; the local user's landing rocket is put into it. */
const landing: GameSkeleton = {
  folder: 'rocketLand',
  stem: 'Rocketland',
  parts: [part('moon', 900, 360), part('beacon', 60, 60)],
  skeleton: {
    name: 'rocketLand',
    frameRate: FPS,
    armatures: [
      {
        name: 'Rocketlanding',
        aabb: { x: -450, y: -180, width: 900, height: 360 },
        bones: [
          { name: 'root' },
          { name: 'ground', parent: 'root' },
          { name: 'beacon', parent: 'ground', transform: { x: 0, y: -40 } },
        ],
        slots: [
          { name: 'moon', parent: 'ground' },
          { name: 'beacon', parent: 'beacon' },
        ],
        displays: { moon: [{ name: 'moon' }], beacon: [{ name: 'beacon' }] },
        animations: [
          {
            name: 'landing',
            duration: 36,
            playTimes: 1,
            bone: [{ name: 'ground', translateFrame: tweenFrames([{ y: 80 }, { y: 0 }, { y: 0 }], 18) }],
            slot: [
              {
                name: 'moon',
                colorFrame: tweenFrames(
                  [{ value: { aM: 0 } }, { value: { aM: 100 } }, { value: { aM: 100 } }],
                  18,
                ),
              },
              {
                name: 'beacon',
                colorFrame: tweenFrames(
                  [
                    { value: { aM: 0 } },
                    { value: { aM: 100 } },
                    { value: { aM: 20 } },
                    { value: { aM: 100 } },
                  ],
                  12,
                ),
              },
            ],
          },
        ],
      },
    ],
  },
};

/** Board rows' centres, in board coordinates (the coins land on these rows). */
const ROW_Y = [-144, -35, 74, 183];

/** The score board: it pops up and lights the local user's row. */
const board: GameSkeleton = {
  folder: 'jifenban',
  stem: 'jifenban',
  parts: [part('board', 520, 580), part('row_glow', 460, 100)],
  skeleton: {
    name: 'jifenban',
    frameRate: FPS,
    armatures: [
      {
        name: 'jifenban',
        aabb: { x: -260, y: -290, width: 520, height: 580 },
        bones: [
          { name: 'root' },
          { name: 'board', parent: 'root' },
          { name: 'glow', parent: 'board', transform: { x: 0, y: ROW_Y[0] } },
        ],
        slots: [
          { name: 'board', parent: 'board' },
          { name: 'glow', parent: 'glow', alpha: 0 },
        ],
        displays: { board: [{ name: 'board' }], glow: [{ name: 'row_glow' }] },
        animations: ROW_Y.map(
          (y, i): AnimationSpec => ({
            name: `jifenban_NO${i + 1}`,
            duration: 24,
            playTimes: 1,
            bone: [
              {
                name: 'board',
                scaleFrame: tweenFrames(
                  [
                    { x: 0.6, y: 0.6 },
                    { x: 1.05, y: 1.05 },
                    { x: 1, y: 1 },
                  ],
                  12,
                ),
              },
              {
                name: 'glow',
                translateFrame: [
                  { duration: 24, y: y - ROW_Y[0]! },
                  { duration: 0, y: y - ROW_Y[0]! },
                ],
              },
            ],
            slot: [
              {
                name: 'glow',
                colorFrame: tweenFrames(
                  [{ value: { aM: 0 } }, { value: { aM: 0 } }, { value: { aM: 100 } }],
                  12,
                ),
              },
            ],
          }),
        ),
      },
    ],
  },
};

/**
 * Positions in the badge slot's display list in rocketArmature, not point values: plus3 is 1 and
 * plus2 is 2 because that list runs plus1, plus3, plus2. Reordering one without the other shows
 * the wrong badge.
 */
const BADGE = { plus1: 0, plus3: 1, plus2: 2 } as const;
type Badge = keyof typeof BADGE;

/** A score badge that rises and fades above the rocket; a second badge follows for the first-answer award. */
function scoreAnimation(name: string, first: Badge, second?: Badge): AnimationSpec {
  // Frames each badge is shown: 18 at 24 per second is 0.75 s.
  const one = 18;
  // Must equal the sum of each track below: 18 frames for one badge, 36 for two.
  const duration = second ? 2 * one : one;
  // Moves the badge up by 50 over one badge's time; y grows downwards, so up is negative.
  const rise = (from: number) => tweenFrames([{ y: from }, { y: from - 50 }], one);
  // With two badges, the first stands still and opaque for 18 frames, and only the second rises
  // and fades. For rocket_+3+2 the slot shows display 1 from frame 0 and display 2 from frame 18,
  // then -1 at frame 36 hides it. The position stays at 0 during the first half so that the second
  // badge starts its rise from the same place.
  return {
    name,
    duration,
    playTimes: 1,
    bone: [
      {
        name: 'badge',
        translateFrame: second ? [{ duration: one, y: 0 }, ...rise(0)] : rise(0),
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
          : tweenFrames([{ value: { aM: 100 } }, { value: { aM: 0 } }], one),
      },
    ],
  };
}

/**
 * Positions in the fire slot's display list in rocketArmature, ordered small, middle, large. The
 * keys are also the animation names, so renaming one renames the animation that players of the
 * skeleton ask for.
 */
const FIRE = { Fly_fire_small: 0, Fly_fire_middle: 1, Fly_fire_large: 2 } as const;
/** The climb lasts 5670 ms: the flame burns for as long (136 frames at 24 per second). */
const FLAME_FRAMES = 136;

/**
 * Shows one flame for the whole climb and makes it flicker by scaling the fire bone, while the
 * display itself stays fixed.
 */
function flameAnimation(name: keyof typeof FIRE): AnimationSpec {
  // Number of 4-frame steps: 136 / 4 = 34. FLAME_FRAMES has to stay a multiple of 4, or the steps
  // no longer add up to the duration.
  const flickers = FLAME_FRAMES / 4;
  // One more keyframe than steps, because the last one closes the final step. Even keyframes are
  // the normal size and odd ones are narrower and taller. With 34 steps the last index is 34,
  // which is even, so the flame ends at its normal size.
  const scale = Array.from({ length: flickers + 1 }, (_v, i) =>
    i % 2 === 0 ? { x: 1, y: 1 } : { x: 0.9, y: 1.15 },
  );
  // Unlike the badge, the closing display keyframe repeats the flame's index instead of -1, so the
  // track does not hide the flame at its end.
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

/**
 * Slots are drawn in list order, so the flame lies behind the body and the badge in front. Flame
 * and badge start at display -1, hidden until an animation selects a picture. The flame offsets
 * 35, 55 and 75 are half the picture heights 70, 110 and 150, so all three flames start at the
 * same height, near the rocket's lower edge. The fire bone hangs from the body and tilts with the
 * wobble, while the badge hangs from the root and stays upright.
 */
const rocketArmature: ArmatureSpec = {
  name: 'VelmoraClass',
  aabb: { x: -70, y: -130, width: 140, height: 260 },
  bones: [
    { name: 'root' },
    { name: 'body', parent: 'root' },
    { name: 'fire', parent: 'body', transform: { y: 128 } },
    { name: 'badge', parent: 'root', transform: { y: -180 } },
  ],
  slots: [
    { name: 'fire', parent: 'fire', displayIndex: -1 },
    { name: 'body', parent: 'body' },
    { name: 'badge', parent: 'badge', displayIndex: -1 },
  ],
  displays: {
    fire: [
      { name: 'fire_small', transform: { y: 35 } },
      { name: 'fire_middle', transform: { y: 55 } },
      { name: 'fire_large', transform: { y: 75 } },
    ],
    body: [{ name: 'rocket' }],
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
            [{ rotate: 0 }, { rotate: -8 }, { rotate: 8 }, { rotate: -4 }, { rotate: 0 }],
            5,
          ),
        },
      ],
    },
    flameAnimation('Fly_fire_small'),
    flameAnimation('Fly_fire_middle'),
    flameAnimation('Fly_fire_large'),
  ],
};

/** A student's rocket: score badges, a wobble and three launch flames. */
const rocket: GameSkeleton = {
  folder: 'rocket',
  stem: 'Rocket',
  parts: [
    part('rocket', 140, 260),
    part('fire_small', 60, 70),
    part('fire_middle', 76, 110),
    part('fire_large', 92, 150),
    part('plus1', 110, 70),
    part('plus2', 110, 70),
    part('plus3', 110, 70),
  ],
  skeleton: { name: 'rocket', frameRate: FPS, armatures: [rocketArmature] },
};

/**
 * The module's only exported data: a skeleton defined above but left out here cannot be reached
 * from outside. Each entry has its own folder, so their files do not overwrite one another. Tell
 * entries apart by folder, stem or skeleton name, not by armature name, since the stage and the
 * rocket both call theirs VelmoraClass.
 */
export const GAME_SKELETONS: GameSkeleton[] = [stage, smoke, board, stageBg, rocket, landing];
