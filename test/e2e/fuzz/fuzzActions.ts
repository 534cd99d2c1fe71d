import { classroom } from '../../../proto/generated/classroom';
import { expect } from '../harness';
import { debug } from '../whiteboardPage';
import type { FuzzLesson } from './fuzzLesson';

// What happens in a fuzzed lesson, one row per kind of step: the teacher's page turns, marks and
// exercise moves, a student's network dropping and coming back, a reload, a restart of the lesson
// server. A new kind of page is a new row (and, where its state shows in the debug view, a reader in
// fuzzChecks.ts).

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const FreeAction = classroom.Template.Free.Action;
const CardType = classroom.Template.Card.Type;

/** The demo pages the fuzz turns to: plain, free drag, cards, wheel, and a plain page after the video. */
export const PAGES = { plain: 0, drag: 1, cards: 5, wheel: 7, seaside: 9 } as const;
/** The demo's fruit where its layout puts them. */
export const FRUIT_HOME = {
  fruit_apple: { x: 420, y: 560 },
  fruit_banana: { x: 780, y: 470 },
  fruit_orange: { x: 1780, y: 470 },
  fruit_grapes: { x: 2140, y: 560 },
  fruit_pear: { x: 300, y: 1000 },
} as const;
const FRUIT = Object.keys(FRUIT_HOME);
export const CARDS = ['card1', 'card2', 'card3', 'card4'] as const;

export interface FuzzAction {
  name: string;
  /** How often it is picked, against the other rows that can run. */
  weight: number;
  can?(w: FuzzLesson): boolean;
  /** Does it; the line it returns goes into the lesson's trace. */
  run(w: FuzzLesson): Promise<string>;
}

const point = (w: FuzzLesson) => ({ x: 100 + w.rng.below(2300), y: 100 + w.rng.below(1200) });
const away = (w: FuzzLesson) => w.pupils.filter((p) => p.gate.isShut);
const here = (w: FuzzLesson) => w.pupils.filter((p) => !p.gate.isShut);

async function stroke(w: FuzzLesson): Promise<string> {
  const { model, rng } = w;
  const page = model.page;
  const cid = `s${w.trace.length}`;
  const state = { color: rng.pick([0xff0000, 0x0000ff, 0x00aa00]), thickness: 4 + rng.below(12) };
  await w.control({ type: T.PEN, page, pen: { cid, action: A.START, mode: 0, payload: [point(w)], state } });
  let points = 1;
  for (let i = rng.below(3); i >= 0; i--) {
    const batch = Array.from({ length: 1 + rng.below(6) }, () => point(w));
    points += batch.length;
    await w.control({ type: T.PEN, page, pen: { cid, action: A.UPDATING, mode: 0, payload: batch, state } });
  }
  await w.control({ type: T.PEN, page, pen: { cid, action: A.END, mode: 0, payload: [], state } });
  model.marks(page).push({ cid, points });
  return `stroke ${cid} of ${points} points on ${page}`;
}

async function text(w: FuzzLesson): Promise<string> {
  const { model, rng } = w;
  const page = model.page;
  const cid = `t${w.trace.length}`;
  const words = rng.pick(['apple', 'big red bus', 'Hello, Ben!', 'ça va? 好']);
  const state = { size: 60, color: 0x222222, width: 900 };
  await w.control({ type: T.TEXT, page, text: { cid, action: A.START, position: point(w), state } });
  await w.control({
    type: T.TEXT,
    page,
    text: { cid, action: A.UPDATING, payload: encodeURIComponent(words), state },
  });
  model.marks(page).push({ cid, text: words });
  return `text ${cid} "${words}" on ${page}`;
}

export const ACTIONS: readonly FuzzAction[] = [
  {
    name: 'turn',
    weight: 3,
    async run(w) {
      const from = w.model.page;
      const to = w.rng.pick(Object.values(PAGES).filter((p) => p !== from));
      await w.control({ type: T.PAGE, page: from, pageaction: { payload: String(to) } });
      w.model.turnTo(to);
      return `turn ${from} → ${to}`;
    },
  },
  { name: 'stroke', weight: 5, run: stroke },
  { name: 'text', weight: 2, run: text },
  {
    name: 'undo',
    weight: 2,
    can: (w) => w.model.marks(w.model.page).length > 0,
    async run(w) {
      const page = w.model.page;
      const { cid } = w.rng.pick(w.model.marks(page));
      await w.control({ type: T.UNDO, page, undo: { payload: cid } });
      w.model.undo(page, cid);
      return `undo ${cid} on ${page}`;
    },
  },
  {
    name: 'clear',
    weight: 1,
    can: (w) => w.model.marks(w.model.page).length > 0,
    async run(w) {
      const page = w.model.page;
      await w.control({ type: T.CLEAR, page });
      w.model.marks(page).splice(0);
      return `clear ${page}`;
    },
  },
  {
    name: 'drag',
    weight: 3,
    can: (w) => w.model.page === PAGES.drag,
    async run(w) {
      const id = w.rng.pick(FRUIT);
      const at = { x: 300 + w.rng.below(1900), y: 300 + w.rng.below(800) };
      const page = PAGES.drag;
      await w.template({ type: classroom.Template.Type.FREE, page, free: { action: FreeAction.START, id } });
      await w.template({
        type: classroom.Template.Type.FREE,
        page,
        free: { action: FreeAction.UPDATING, id, payload: at },
      });
      await w.template({ type: classroom.Template.Type.FREE, page, free: { action: FreeAction.END, id } });
      w.model.objects(page).set(id, at);
      return `drag ${id} to ${at.x},${at.y}`;
    },
  },
  {
    name: 'fruit back',
    weight: 1,
    can: (w) => w.model.page === PAGES.drag,
    async run(w) {
      const page = PAGES.drag;
      await w.template({ type: classroom.Template.Type.FREE, page, free: { action: FreeAction.RESET } });
      for (const [id, at] of Object.entries(FRUIT_HOME)) w.model.objects(page).set(id, at);
      return 'fruit back';
    },
  },
  {
    name: 'flip',
    weight: 3,
    can: (w) => w.model.page === PAGES.cards,
    async run(w) {
      const id = w.rng.pick(CARDS);
      const page = PAGES.cards;
      await w.template({ type: classroom.Template.Type.CARD, page, card: { type: CardType.SWAP, id } });
      // A card turns once, to its front; only a reset turns it back.
      w.model.objects(page).set(id, true);
      return `flip ${id}`;
    },
  },
  {
    name: 'cards back',
    weight: 1,
    can: (w) => w.model.page === PAGES.cards,
    async run(w) {
      const page = PAGES.cards;
      await w.template({ type: classroom.Template.Type.CARD, page, card: { type: CardType.RESET } });
      for (const id of CARDS) w.model.objects(page).set(id, false);
      return 'cards back';
    },
  },
  {
    name: 'spin',
    weight: 2,
    can: (w) => w.model.page === PAGES.wheel,
    async run(w) {
      // A spin's total angle as the teacher's wheel answers it: whole turns and where it stops.
      const angle = 360 * (3 + w.rng.below(3)) + w.rng.below(360);
      const page = PAGES.wheel;
      await w.template({ type: classroom.Template.Type.WHEEL, page, wheel: { angle } });
      w.model.objects(page).set('prize_wheel', angle);
      return `spin to ${angle}`;
    },
  },
  {
    name: 'drop',
    weight: 2,
    can: (w) => here(w).length > 0,
    async run(w) {
      const p = w.rng.pick(here(w));
      p.gate.shut();
      return `${p.name} drops`;
    },
  },
  {
    name: 'back',
    weight: 2,
    can: (w) => away(w).length > 0,
    async run(w) {
      const p = w.rng.pick(away(w));
      p.gate.open();
      return `${p.name} back`;
    },
  },
  {
    // A page loads its code and pictures from where the lesson server serves them here, a content
    // server in a real lesson that a restart of the lesson server leaves alone: a reload ends once the
    // page is back in the lesson, before anything else happens.
    name: 'reload',
    weight: 1,
    can: (w) => here(w).length > 0,
    async run(w) {
      const p = w.rng.pick(here(w));
      await p.page.reload();
      await expect.poll(() => debug(p, 'shownPage'), { timeout: 30_000 }).not.toBeNull();
      return `${p.name} reloads`;
    },
  },
  {
    name: 'restart',
    weight: 0.4,
    async run(w) {
      await w.restartServer();
      return 'server restarts';
    },
  },
];

/** Picks a row by weight among those that can run now. */
export function pickAction(w: FuzzLesson, table: readonly FuzzAction[] = ACTIONS): FuzzAction {
  const open = table.filter((a) => a.can?.(w) ?? true);
  let r = w.rng.next() * open.reduce((s, a) => s + a.weight, 0);
  for (const a of open) {
    r -= a.weight;
    if (r < 0) return a;
  }
  return open[open.length - 1]!;
}
