import {
  byId,
  CARD_PAGE,
  differingPoints,
  dragStage,
  essentials,
  FREE_PAGE,
  goTo,
  inside,
  LEGO_PAGE,
  RESET_BUTTON,
  SPIN_BUTTON,
  SWAP_ALL_BUTTON,
  sameObjects,
  settledOn,
  showsPicture,
  templatesFrom,
  WHEEL_PAGE,
} from './exercises-helpers';
import { type Client, expect, test } from './harness';
import { coveredPoints, demoBackgrounds, openAll, tapStage } from './objects-helpers';

// The demo's exercise pages in Chromium with real pointer input: the teacher's drags, flips, spin and lego
// drop reach every client (checked through the read-only view and by pixels), students' moves stay on their
// own pages, a guest's reach nobody and cost it nothing, and reloading students get the exercises back,
// their own moves included.

// The lesson service keeps every template for late joiners: each test gets a lesson of its own.
test.use({ freshServer: true });

const FRUIT = [
  'fruit_apple',
  'fruit_banana',
  'fruit_orange',
  'fruit_grapes',
  'fruit_pear',
  'fruit_strawberry',
];
const CARDS = ['card1', 'card2', 'card3', 'card4'];
const BRICKS = ['brick1', 'brick2', 'brick3', 'brick4'];

async function onPage(clients: readonly Client[], page: number): Promise<void> {
  for (const c of clients) await settledOn(c, page);
}

const list = async (c: Client, page: number, ids: readonly string[]) =>
  Object.values(await byId(c, page, ids));

test('free drag: the teacher’s drag and reset reach everyone; a student’s stays its own; a guest’s goes nowhere', async ({
  classroom,
}) => {
  test.setTimeout(120_000);
  const everyone = await openAll(classroom, ['teacher', 'student', 'student', 'guest']);
  const [teacher, amy, ben, guest] = everyone as [Client, Client, Client, Client];
  const fromGuest = templatesFrom(classroom, guest.user.id);
  const fromTeacher = templatesFrom(classroom, teacher.user.id);
  await goTo(teacher, FREE_PAGE, 0);
  await onPage(everyone, FREE_PAGE);
  const garden = demoBackgrounds()[FREE_PAGE]!;
  const start = await list(teacher, FREE_PAGE, FRUIT);

  // The teacher puts the apple in the middle of the sky.
  await dragStage(teacher, { x: 420, y: 560 }, { x: 1280, y: 600 });
  const moved = await list(teacher, FREE_PAGE, FRUIT);
  expect(essentials(moved[0]!)).toMatchObject({ x: 1280, y: 600 });
  for (const c of [amy, ben, guest]) await sameObjects(c, FREE_PAGE, moved);
  const apple = moved[0]!;
  for (const c of [amy, guest]) {
    await expect(async () => {
      expect(
        await coveredPoints(c, garden, inside([apple])),
        `${c.role}: the apple at its new place`,
      ).toBeGreaterThan(12);
      expect(
        await coveredPoints(c, garden, inside([start[0]!])),
        `${c.role}: its old place is bare`,
      ).toBeLessThan(2);
    }).toPass({ timeout: 15_000 });
  }

  // Amy moves the banana on her own page: nobody else sees it, the teacher's next move still reaches her.
  await dragStage(amy, { x: 780, y: 470 }, { x: 1000, y: 900 });
  await expect
    .poll(async () => essentials((await list(amy, FREE_PAGE, ['fruit_banana']))[0]!))
    .toMatchObject({
      x: 1000,
      y: 900,
    });
  // The guest moves the orange on its own page.
  await dragStage(guest, { x: 1780, y: 470 }, { x: 1700, y: 1000 });
  await expect
    .poll(async () => essentials((await list(guest, FREE_PAGE, ['fruit_orange']))[0]!))
    .toMatchObject({
      x: 1700,
      y: 1000,
    });
  await dragStage(teacher, { x: 2140, y: 560 }, { x: 2000, y: 700 });
  const afterTeacher = await list(teacher, FREE_PAGE, ['fruit_grapes', 'fruit_banana', 'fruit_orange']);
  for (const c of [ben, amy, guest]) await sameObjects(c, FREE_PAGE, [afterTeacher[0]!]);
  // Both moves came before the teacher's: had they gone out, they would have arrived first.
  for (const c of [teacher, ben]) await sameObjects(c, FREE_PAGE, afterTeacher.slice(1));
  expect(fromTeacher.length).toBeGreaterThan(0);
  expect(fromGuest).toEqual([]);
  expect(guest.console.filter((l) => /pageerror|connection closed|offline/i.test(l))).toEqual([]);

  // The teacher's reset puts everything back everywhere, the local moves included.
  await tapStage(teacher, RESET_BUTTON);
  for (const c of everyone) await sameObjects(c, FREE_PAGE, start);
});

test('cards, wheel and lego: the teacher’s flips, spin and drop reach everyone; a student’s flip stays its own', async ({
  classroom,
}) => {
  test.setTimeout(150_000);
  const everyone = await openAll(classroom, ['teacher', 'student', 'student', 'guest']);
  const [teacher, amy, ben, guest] = everyone as [Client, Client, Client, Client];
  const others = [amy, ben, guest];

  // Lego: the teacher drops brick 1 onto its slot; it locks there on every page.
  await goTo(teacher, LEGO_PAGE, 0);
  await onPage(everyone, LEGO_PAGE);
  await dragStage(teacher, { x: 1040, y: 1180 }, { x: 690, y: 630 });
  await expect
    .poll(async () => essentials((await list(teacher, LEGO_PAGE, ['brick1']))[0]!))
    .toEqual({ id: 'brick1', x: 680, y: 620, state: { locked: true } });
  const bricks = await list(teacher, LEGO_PAGE, BRICKS);
  for (const c of others) await sameObjects(c, LEGO_PAGE, bricks);
  await expect(async () => {
    expect(await showsPicture(amy, 'num1.png', bricks[0]!, inside([bricks[0]!]))).toBeGreaterThan(12);
  }).toPass({ timeout: 15_000 });

  // Cards: the teacher turns card 1; Amy turns card 3 on her own; the teacher turns card 2.
  await goTo(teacher, CARD_PAGE, LEGO_PAGE);
  await onPage(everyone, CARD_PAGE);
  await tapStage(teacher, { x: 560, y: 820 });
  for (const c of everyone)
    await expect.poll(async () => (await list(c, CARD_PAGE, ['card1']))[0]!.state).toEqual({ front: true });
  await tapStage(amy, { x: 1520, y: 820 });
  await expect.poll(async () => (await list(amy, CARD_PAGE, ['card3']))[0]!.state).toEqual({ front: true });
  await tapStage(teacher, { x: 1040, y: 820 });
  const sides = async (c: Client) => (await list(c, CARD_PAGE, CARDS)).map((o) => o.state?.front);
  await expect.poll(() => sides(teacher)).toEqual([true, true, false, false]);
  const two = await list(teacher, CARD_PAGE, CARDS);
  for (const c of [ben, guest]) await sameObjects(c, CARD_PAGE, two);
  const faces = ['card_sun.png', 'card_star.png', 'card_heart.png', 'card_moon.png'];
  for (const c of [ben, guest]) {
    await expect(async () => {
      for (const [i, card] of two.entries()) {
        const shown = await showsPicture(c, i < 2 ? faces[i]! : 'card_back.png', card, inside([card]));
        expect(shown, `${c.role} ${card.id}`).toBeGreaterThan(12);
      }
    }).toPass({ timeout: 15_000 });
  }
  // Then all of them.
  await tapStage(teacher, SWAP_ALL_BUTTON);
  await expect
    .poll(async () => (await list(teacher, CARD_PAGE, CARDS)).map((o) => o.state?.front))
    .toEqual([true, true, true, true]);
  const all = await list(teacher, CARD_PAGE, CARDS);
  for (const c of others) await sameObjects(c, CARD_PAGE, all);
  await expect(async () => {
    for (const [i, card] of all.entries())
      expect(await showsPicture(ben, faces[i]!, card, inside([card])), card.id).toBeGreaterThan(12);
  }).toPass({ timeout: 15_000 });

  // The wheel: every disc comes to rest at the teacher's angle.
  await goTo(teacher, WHEEL_PAGE, CARD_PAGE);
  await onPage(everyone, WHEEL_PAGE);
  await tapStage(teacher, SPIN_BUTTON);
  const rest = async (c: Client) => {
    const [wheel] = await list(c, WHEEL_PAGE, ['prize_wheel']);
    return wheel!.state?.spinning === false && (wheel!.state.angle ?? 0) > 0 ? wheel!.state.angle : null;
  };
  await expect.poll(() => rest(teacher), { timeout: 10_000 }).not.toBeNull();
  const angle = (await rest(teacher))!;
  expect(angle % 60).toBe(0);
  for (const c of others) await expect.poll(() => rest(c), { timeout: 10_000 }).toBe(angle);
  const [disc] = await list(teacher, WHEEL_PAGE, ['prize_wheel']);
  const onDisc = inside([disc!]);
  for (const c of others) {
    expect(await differingPoints(teacher, c, onDisc), `${c.role}'s disc`).toBeLessThan(2);
    expect(await showsPicture(c, 'wheel_disc.png', disc!, onDisc, angle)).toBeGreaterThan(12);
  }
});

test('a reloading student gets every exercise back as the teacher’s page shows it, and its own moves too', async ({
  classroom,
}) => {
  test.setTimeout(180_000);
  const [teacher, amy, ben] = (await openAll(classroom, ['teacher', 'student', 'student'])) as [
    Client,
    Client,
    Client,
  ];
  const fromBen = templatesFrom(classroom, ben.user.id);
  /** Amy, who made no moves, reloads once she shows what the teacher did; she gets it all back. */
  const reloadAndCompare = async (page: number, ids: readonly string[], reloadBen = false) => {
    const reference = await list(teacher, page, ids);
    await sameObjects(amy, page, reference);
    await amy.page.reload();
    if (reloadBen) await ben.page.reload();
    await onPage(reloadBen ? [amy, ben] : [amy], page);
    await sameObjects(amy, page, reference);
    await expect(async () => {
      expect(await differingPoints(teacher, amy, inside(reference)), `Amy's page ${page}`).toBeLessThan(3);
    }).toPass({ timeout: 15_000 });
    return reference;
  };

  // The free page: the teacher moves two fruits; Ben moves the pear on his own page.
  await goTo(teacher, FREE_PAGE, 0);
  await onPage([teacher, amy, ben], FREE_PAGE);
  await dragStage(teacher, { x: 420, y: 560 }, { x: 1280, y: 600 });
  await dragStage(teacher, { x: 2260, y: 1000 }, { x: 1900, y: 800 });
  await dragStage(ben, { x: 300, y: 1000 }, { x: 700, y: 1100 });
  // Its last position reached the lesson service (a slow drag sends more than one).
  await expect
    .poll(() => fromBen.filter((t) => t.free?.id === 'fruit_pear' && t.free.payload).at(-1)?.free?.payload)
    .toEqual({ x: 700, y: 1100 });
  const fruit = await reloadAndCompare(FREE_PAGE, FRUIT, true);
  // Ben's own move came back to him alone; the teacher's moves to both.
  await sameObjects(
    ben,
    FREE_PAGE,
    fruit.filter((o) => o.id !== 'fruit_pear'),
  );
  expect(essentials((await list(ben, FREE_PAGE, ['fruit_pear']))[0]!)).toMatchObject({ x: 700, y: 1100 });
  expect(essentials((await list(amy, FREE_PAGE, ['fruit_pear']))[0]!)).toMatchObject({ x: 300, y: 1000 });

  // The lego page: one brick locked on its slot.
  await goTo(teacher, LEGO_PAGE, FREE_PAGE);
  await onPage([amy, ben], LEGO_PAGE);
  await dragStage(teacher, { x: 2000, y: 1180 }, { x: 1080, y: 620 });
  await expect
    .poll(async () => (await list(teacher, LEGO_PAGE, ['brick2']))[0]!.state)
    .toEqual({ locked: true });
  await reloadAndCompare(LEGO_PAGE, BRICKS);

  // The card page: one card turned, another dragged.
  await goTo(teacher, CARD_PAGE, LEGO_PAGE);
  await onPage([amy, ben], CARD_PAGE);
  await tapStage(teacher, { x: 2000, y: 820 });
  await dragStage(teacher, { x: 1040, y: 820 }, { x: 1200, y: 700 });
  await expect
    .poll(async () => (await list(teacher, CARD_PAGE, ['card4']))[0]!.state)
    .toEqual({ front: true });
  await reloadAndCompare(CARD_PAGE, CARDS);

  // The wheel page: one spin.
  await goTo(teacher, WHEEL_PAGE, CARD_PAGE);
  await onPage([amy, ben], WHEEL_PAGE);
  await tapStage(teacher, SPIN_BUTTON);
  await expect
    .poll(async () => (await list(teacher, WHEEL_PAGE, ['prize_wheel']))[0]!.state, { timeout: 10_000 })
    .toMatchObject({ spinning: false, angle: expect.any(Number) });
  const [wheel] = await reloadAndCompare(WHEEL_PAGE, ['prize_wheel']);
  expect(wheel!.state?.angle).toBeGreaterThanOrEqual(8 * 360);
});
