/**
 * Where the game-time panel puts each armature follows from the armature's measured size (its `aabb`) by
 * fixed formulas; these are the sizes and in-armature places that make those formulas give a tidy race on
 * the 2560 × 1440 page:
 *
 * - race: four lanes 396 px apart along the bottom of the page, the rockets standing on launch pads;
 * - summary: a scrolling starry sky, smoke around the pads, then a moon scene over the whole page with the
 *   local user's rocket landing left of centre and the score board on the right.
 *
 * `tools/skeletons.test.ts` places the written armatures by the panel's formulas and checks this layout.
 */

export const PAGE = { width: 2560, height: 1440 };

/** The stage armature's size: the panel scales it to the page width (× 2) and centres it. */
export const STAGE_BOX = { x: -640, y: 300, width: 1280, height: 100 };
/** The panel's vertical offset of the race: 61 × the stage's scale. */
export const STAGE_Y = 61 * (PAGE.width / STAGE_BOX.width);

/** The rocket armature's size; the panel scales game rockets by W ÷ 1380. */
export const ROCKET_BOX = { x: -355, y: 110, width: 120, height: 220 };
/**
 * Centre of the rocket's drawing in armature units. The panel puts the name text 3 × the armature's width
 * to the left of the armature's origin, one armature width wide, so the drawing sits about 2.5 widths left.
 */
export const ROCKET_CENTRE_X = -295;
/**
 * Where the score window's centre sits (armature units; rocket.svg draws it, and the name plate at 195):
 * the panel's name text starts 35 units above the armature's height and its score text 10 units below it,
 * both read from the top.
 */
export const ROCKET_WINDOW_Y = 252;
/** The bottom of the nozzle, where the flame hangs. */
export const ROCKET_NOZZLE_Y = 326;

const GAME_SCALE = PAGE.width / 1380;

/** The panel's x of a game rocket's armature in slot `index` (from 0). */
export const rocketX = (index: number) => (ROCKET_BOX.width + 2180 + 735 * index) / GAME_SCALE;

/** The centre of lane n (1 to 4) on the page: under the drawing of the rocket in slot n − 1. */
export const laneCentre = (n: number) => rocketX(n - 1) + GAME_SCALE * ROCKET_CENTRE_X;

const stageScale = PAGE.width / STAGE_BOX.width;
const stageX = (PAGE.width + STAGE_BOX.width) / 3;
const stageY = (PAGE.height - STAGE_BOX.height - 143) / stageScale + STAGE_Y;

/** Lane n's pad in stage armature units. */
export const padX = (n: number) => (laneCentre(n) - stageX) / stageScale;
/** The pads' centre line in stage units: each nozzle stands in the middle of its pad's top face. */
export const PAD_Y = (rocketBottom() - stageY) / stageScale + 4;

/** The page y of a game rocket's nozzle as it stands in its lane. */
export function rocketBottom(): number {
  const y = (1390 - ROCKET_BOX.height) / GAME_SCALE + STAGE_Y;
  return y + GAME_SCALE * ROCKET_NOZZLE_Y;
}

/** The smoke armature: scaled by W ÷ 580 and placed at (W − 730, 460). */
export const SMOKE_BOX = { x: -340, y: 100, width: 580, height: 160 };
const SMOKE_SCALE = PAGE.width / SMOKE_BOX.width;
export const smokeX = (pageX: number) => (pageX - (PAGE.width - 730)) / SMOKE_SCALE;
export const smokeY = (pageY: number) => (pageY - 460) / SMOKE_SCALE;

/** The background armature: scaled to the page width and placed at (W / 2, H − 800): it covers the page. */
export const BG_BOX = { x: -320, y: -200, width: 640, height: 400 };

/**
 * The landing scene: scaled to the page width, at x = W − its width / 2 − 155 and y = its height − 60. This
 * box makes it cover the page exactly; the landing rocket (× 1.2, inside it) touches down at LAND_SPOT.
 */
export const LAND_BOX = { x: -882.5, y: -330, width: 1280, height: 720 };
const LAND_ROCKET_Y = 1.2 * ROCKET_BOX.height - ROCKET_BOX.height - 110;
export const LAND_SPOT = {
  x: 30 - ROCKET_BOX.width + 1.2 * ROCKET_CENTRE_X,
  y: LAND_ROCKET_Y + 1.2 * ROCKET_NOZZLE_Y + 6,
};

/** The score board (scaled like the landing scene, × 2): rows' centres, where the panel writes each rank. */
export const BOARD_BOX = { x: -240, y: -290, width: 480, height: 580 };
export const BOARD_ROWS = [-130, -21, 88, 197];
