/*
 * Checks that the boxes and bones stored in the shared skeleton files still fit together on a 2560
 * by 1440 page. The armatures load once with the module, so a missing resource or armature fails
 * the whole file before any test runs. Placement functions built from their boxes turn armature
 * points into page points, and the tests push box corners or bones through them and compare the
 * results. The landed rocket takes two steps: first into landing-scene units, then onto the page.
 */
import { describe, expect, it } from 'vitest';
import { armatureOf, boneAt, commonSkeleton, type RawArmature } from './lib/skeletonFiles';

// The game-time panel places each armature from its measured size (the skeleton's bounding box) by fixed
// formulas; these tests place the written armatures the same way and check what the page then shows.
const W = 2560;
const H = 1440;

const box = (a: RawArmature) => a.aabb;
const stage = armatureOf(commonSkeleton('stage'), 'VelmoraClass');
/**
 * Shares its armature name with the stage; only the resource stem tells the two apart.
 */
const rocket = armatureOf(commonSkeleton('rocket'), 'VelmoraClass');
const landing = armatureOf(commonSkeleton('rocketLand'), 'Rocketlanding');
const board = armatureOf(commonSkeleton('jifenban'), 'jifenban');
const bg = armatureOf(commonSkeleton('stagebg'), 'bg');
const smoke = armatureOf(commonSkeleton('yanwu'), 'yanwu');

/** An armature placed at (x, y) with a scale: where a point of it lands on the page. */
const placed = (x: number, y: number, scale: number) => (p: { x: number; y: number }) => ({
  x: x + scale * p.x,
  y: y + scale * p.y,
});
/**
 * Top left first, then bottom right; the tests destructure in that order, which holds because
 * placements only shift and scale by positive factors.
 */
const corners = (a: RawArmature) => [
  { x: box(a).x, y: box(a).y },
  { x: box(a).x + box(a).width, y: box(a).y + box(a).height },
];

const stageScale = W / box(stage).width;
/**
 * Also added to the rocket slots below, so rockets and stage shift down together.
 */
const stageY = 61 * stageScale;
const onStage = placed(
  (W + box(stage).width) / 3,
  (H - box(stage).height - 143) / stageScale + stageY,
  stageScale,
);
const s = W / 1380;
/**
 * Offsets are divided by the scale, so neighbouring slots lie 735 / (2560 / 1380), about 396 page
 * units, apart.
 */
const inSlot = (i: number) =>
  placed((box(rocket).width + 2180 + 735 * i) / s, (1390 - box(rocket).height) / s + stageY, s);
/** The bottom of the nozzle: where the flame's bone hangs. */
const nozzle = boneAt(rocket, 'fire');

const landScale = W / box(landing).width;
const onLanding = placed(W - box(landing).width / 2 - 155, box(landing).height - 60, landScale);
// The landing rocket (× 1.2) in the landing scene after its descent; its texts lie within its box.
const landed = placed(30 - box(rocket).width, 1.2 * box(rocket).height - box(rocket).height - 110, 1.2);

describe('the race', () => {
  it.each([1, 2, 3, 4])('the rocket of lane %i stands on its pad', (n) => {
    // Slots count from 0, the stage's lane bones from 1.
    const foot = inSlot(n - 1)(nozzle);
    const pad = onStage(boneAt(stage, `lane${n}`));
    expect(Math.abs(foot.x - pad.x)).toBeLessThan(3);
    // On the pad's top face, which reaches 17 units above and below its centre line.
    expect(foot.y).toBeGreaterThan(pad.y - 17 * stageScale);
    expect(foot.y).toBeLessThan(pad.y + 17 * stageScale);
  });

  it('keeps the four rockets on the page, side by side, in its lower third', () => {
    const spans = [0, 1, 2, 3].map((i) => corners(rocket).map(inSlot(i)));
    for (const [top, bottom] of spans) {
      expect(top!.x).toBeGreaterThan(0);
      expect(bottom!.x).toBeLessThan(W);
      // Allows 50 units above the lower third: 960 - 50 = 910.
      expect(top!.y).toBeGreaterThan((2 * H) / 3 - 50);
      expect(bottom!.y).toBeLessThan(H);
    }
    for (let i = 1; i < 4; i++) expect(spans[i]![0]!.x).toBeGreaterThan(spans[i - 1]![1]!.x);
  });

  it('flies every rank to a height where the whole rocket shows', () => {
    for (const height of [-150, 100, 250, 400]) {
      // Only heights are compared, so x can stay 0.
      const [top, bottom] = corners(rocket).map(placed(0, height, s));
      expect(top!.y).toBeGreaterThan(0);
      expect(bottom!.y).toBeLessThan(H);
    }
  });
});

describe('the summary', () => {
  it('covers the page with the background sky', () => {
    // The side edges meet 0 and W exactly only if the box is centred on its origin; vertically it
    // may overshoot.
    const [top, bottom] = corners(bg).map(placed(W / 2, H - 800, W / box(bg).width));
    expect([top!.x, top!.y]).toEqual([0, expect.toSatisfy((y: number) => y <= 0)]);
    expect([bottom!.x, bottom!.y]).toEqual([W, expect.toSatisfy((y: number) => y >= H)]);
  });

  it('puts smoke around every pad', () => {
    const onSmoke = placed(W - 730, 460, W / 580);
    const puffs = smoke.bone
      .filter((b) => b.name.startsWith('puff'))
      .map((b) => onSmoke(boneAt(smoke, b.name)));
    for (let n = 1; n <= 4; n++) {
      const pad = onStage(boneAt(stage, `lane${n}`));
      // The window is 500 wide but pads stand about 396 apart, so one puff can count for two
      // neighbouring pads.
      const near = puffs.filter((p) => Math.abs(p.x - pad.x) < 250 && Math.abs(p.y - pad.y) < 120);
      expect(near.length).toBeGreaterThanOrEqual(2);
    }
  });

  it('covers the page with the moon scene, and lands the rocket on its pad', () => {
    const [top, bottom] = corners(landing).map(onLanding);
    expect(top!.x).toBeLessThanOrEqual(0);
    expect(top!.y).toBeLessThanOrEqual(0);
    expect(bottom!.x).toBeGreaterThanOrEqual(W);
    expect(bottom!.y).toBeGreaterThanOrEqual(H);
    // Both points are in landing-scene units, so the tolerances below are not page units.
    const foot = landed(boneAt(rocket, 'fire'));
    const pad = boneAt(landing, 'pad');
    expect(Math.abs(foot.x - pad.x)).toBeLessThan(3);
    expect(Math.abs(foot.y - pad.y)).toBeLessThan(12);
  });

  it('shows the score board on the page, right of the landed rocket', () => {
    const boardScale = W / box(landing).width;
    const onPage = placed(
      W - 2 * box(board).width,
      (H - box(board).height / boardScale) / 2 + 60 * boardScale,
      boardScale,
    );
    const [top, bottom] = corners(board).map(onPage);
    expect(top!.x).toBeGreaterThan(0);
    expect(top!.y).toBeGreaterThan(0);
    expect(bottom!.x).toBeLessThan(W);
    expect(bottom!.y).toBeLessThan(H);
    // Only x is used, so the corner's y can be 0.
    const rocketRight = onLanding(landed({ x: box(rocket).x + box(rocket).width, y: 0 })).x;
    expect(top!.x).toBeGreaterThan(rocketRight);
  });
});
