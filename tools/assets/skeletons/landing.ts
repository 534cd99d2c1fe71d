/*
 * Places the moon scene from the box and landing spot of the layout, then animates it once over 36
 * frames. The pad, beacon and flag are children of the ground bone, so they ride up with it, and
 * their positions have the ground's own position subtracted. The star table feeds the bones,
 * slots, displays and fade timelines by index, so the names stay matched when a star is added or
 * removed. Slots are listed from back to front, with the sky first. The key durations of each
 * timeline add up to 36, and a change to one key needs a matching change in its neighbours.
 */
import { FPS, type GameSkeleton, part } from './common';
import { LAND_BOX, LAND_SPOT } from './layout';

/**
 * The sky picture is a narrow strip that its display stretches sideways: (1280 + 50) / 32 makes it
 * 1330 units wide, 25 beyond the box on either side. Its height isn't stretched, so 760 has to
 * exceed the box height of 720 by itself.
 */
const SKY = { width: 32, height: 760 };
/**
 * The peak is measured from the picture's top left corner and has to agree with the drawing, or
 * the rocket lands beside the summit. The height also sets the start of the rise: the ground
 * begins 170 + 20 = 190 units low, which puts its top edge at about 489, below the box's bottom
 * edge at 390.
 */
const GROUND = { width: 1330, height: 170, peakX: 463, peakY: 32 };
/** The ground picture's place: its highest point right under the landing rocket. */
const groundX = LAND_SPOT.x - GROUND.peakX + GROUND.width / 2;
/**
 * A picture is centred on its bone, so half its size is added after the peak is lined up. With the
 * landing spot at (−444, 331.2), x is −444 − 463 + 665 = −242 and y is 331.2 − 32 + 85 = 384.2.
 * The ground then reaches from −907 to 423, past both sides of the box, and its lower part hangs
 * below the box.
 */
const groundY = LAND_SPOT.y - GROUND.peakY + GROUND.height / 2;
/**
 * The box isn't centred on the armature's origin, so the sky bone needs this offset: −882.5 + 640
 * = −242.5.
 */
const centreX = LAND_BOX.x + LAND_BOX.width / 2;
/**
 * Here −330 + 360 = 30, so the sky runs from −350 to 410 and overlaps the box by 20 units at the
 * top and bottom.
 */
const centreY = LAND_BOX.y + LAND_BOX.height / 2;

/** Stars of the moon's sky: place and size. */
const STARS: [number, number, number][] = [
  [-820, -290, 1],
  [-560, -250, 0.7],
  [-420, -120, 1.2],
  [-840, -40, 0.8],
  [-300, -280, 0.9],
  [-160, -200, 0.6],
  [60, -300, 1.1],
  [260, -240, 0.8],
  [340, -90, 1],
  [-620, 40, 0.6],
  [-120, 60, 0.9],
  [220, 120, 0.7],
];

/**
 * The moon: a sky over the whole page with the Earth and stars, and the ground with a landing spot, a
 * blinking beacon and the class flag. "landing" brings it in: the sky fades in while the ground rises
 * into place, then the flag pops up. The local user's landing rocket is added on top by the panel.
 */
export const landing: GameSkeleton = {
  folder: 'rocketLand',
  stem: 'Rocketland',
  parts: [
    part('land_sky', SKY.width, SKY.height),
    part('moon_ground', GROUND.width, GROUND.height),
    part('earth', 200, 200),
    part('star', 24, 24),
    part('land_pad', 170, 40),
    part('flag', 80, 120),
    part('beacon', 40, 40),
  ],
  skeleton: {
    name: 'rocketLand',
    frameRate: FPS,
    armatures: [
      {
        name: 'Rocketlanding',
        aabb: LAND_BOX,
        bones: [
          { name: 'root' },
          { name: 'sky', parent: 'root', transform: { x: centreX, y: centreY } },
          { name: 'earth', parent: 'root', transform: { x: -700, y: -165 } },
          ...STARS.map(([x, y, s], i) => ({
            name: `star${i + 1}`,
            parent: 'root',
            transform: { x, y, scX: s, scY: s },
          })),
          { name: 'ground', parent: 'root', transform: { x: groundX, y: groundY } },
          {
            name: 'pad',
            parent: 'ground',
            transform: { x: LAND_SPOT.x - groundX, y: LAND_SPOT.y - groundY + 2 },
          },
          { name: 'beacon', parent: 'ground', transform: { x: LAND_SPOT.x - 120 - groundX, y: -66 } },
          // Left of the rocket, clear of the score board; it grows from the foot of its pole.
          { name: 'flag', parent: 'ground', transform: { x: -740 - groundX, y: -33 } },
        ],
        slots: [
          { name: 'sky', parent: 'sky' },
          { name: 'earth', parent: 'earth' },
          ...STARS.map((_s, i) => ({ name: `star${i + 1}`, parent: `star${i + 1}` })),
          { name: 'ground', parent: 'ground' },
          { name: 'pad', parent: 'pad' },
          { name: 'beacon', parent: 'beacon' },
          { name: 'flag', parent: 'flag' },
        ],
        displays: {
          sky: [{ name: 'land_sky', transform: { scX: (LAND_BOX.width + 50) / SKY.width } }],
          earth: [{ name: 'earth' }],
          ...Object.fromEntries(STARS.map((_s, i) => [`star${i + 1}`, [{ name: 'star' }]])),
          ground: [{ name: 'moon_ground' }],
          pad: [{ name: 'land_pad' }],
          beacon: [{ name: 'beacon' }],
          flag: [{ name: 'flag', transform: { x: 29, y: -58 } }],
        },
        animations: [
          {
            name: 'landing',
            duration: 36,
            playTimes: 1,
            bone: [
              {
                name: 'ground',
                translateFrame: [
                  { duration: 20, tweenEasing: 1, y: GROUND.height + 20 },
                  { duration: 16, y: 0 },
                  { duration: 0, y: 0 },
                ],
              },
              {
                name: 'earth',
                translateFrame: [
                  { duration: 24, tweenEasing: 1, y: 80 },
                  { duration: 12, y: 0 },
                  { duration: 0, y: 0 },
                ],
              },
              {
                name: 'flag',
                scaleFrame: [
                  { duration: 22, x: 0, y: 0 },
                  { duration: 6, tweenEasing: 0, x: 0, y: 0 },
                  { duration: 4, tweenEasing: 0, x: 1.15, y: 1.15 },
                  { duration: 4, x: 1, y: 1 },
                  { duration: 0, x: 1, y: 1 },
                ],
              },
            ],
            slot: [
              {
                name: 'sky',
                colorFrame: [
                  { duration: 12, tweenEasing: 0, value: { aM: 0 } },
                  { duration: 24, value: { aM: 100 } },
                  { duration: 0, value: { aM: 100 } },
                ],
              },
              {
                name: 'beacon',
                colorFrame: [
                  { duration: 20, value: { aM: 0 } },
                  { duration: 4, value: { aM: 100 } },
                  { duration: 4, value: { aM: 20 } },
                  { duration: 4, value: { aM: 100 } },
                  { duration: 4, value: { aM: 20 } },
                  { duration: 0, value: { aM: 100 } },
                ],
              },
              ...STARS.map((_s, i) => ({
                name: `star${i + 1}`,
                colorFrame: [
                  { duration: 8 + (i % 4) * 3, tweenEasing: 0, value: { aM: 0 } },
                  { duration: 28 - (i % 4) * 3, value: { aM: 100 } },
                  { duration: 0, value: { aM: 100 } },
                ],
              })),
            ],
          },
        ],
      },
    ],
  },
};
