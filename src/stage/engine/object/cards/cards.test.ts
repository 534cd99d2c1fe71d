/*
 * Checks a group of flip cards on a whole page: taps, the teacher's drags and buttons, and
 * received CARD records. `cards` builds the page and returns readers for a card's side, width and
 * place, for the sounds played and for the records sent with their times. Time is faked, so a turn
 * moves on only when a test advances the clock. The picture registry is a shared object that the
 * setup refills before each test, and a test that changes it must do so before it builds its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSoundBackend, Texture } from '../../../../../platform';
import { FakeSoundBackend } from '../../../../../platform/testing';
import { classroom } from '../../../../../proto';
import { CardScene } from '../../scene/CardScene';
import {
  drag,
  el,
  endExerciseTest,
  type Role,
  showExercisePage,
  startExerciseTest,
  tap,
} from '../../scene/testing/exercisePage';
import type { CardObject } from './CardObject';
import { type CardsObject, SWAP_ALL_PICTURE } from './CardsObject';

/**
 * `vi.mock` is lifted above the imports, so state that its factory uses has to be created by
 * `vi.hoisted`. The textures come from an import, so the map starts empty and is filled in
 * `beforeEach`.
 */
const pictures = vi.hoisted(() => ({ map: new Map<string, unknown>(), byUrl: [] as string[] }));
vi.mock('../../../REVuv', () => {
  // The map is looked up at call time, so `beforeEach` can replace it with a new one.
  const registry = { getRes: (name: string) => pictures.map.get(name) };
  return {
    REVUV: Object.assign(
      { instance: registry },
      {
        // The callback runs at once, so the turn-all button is there as soon as the group is
        // initialised. A URL missing from the map gives undefined, which `init` rejects because it
        // is no Texture.
        getResByUrl: (url: string, callback: (r: unknown) => void) => {
          pictures.byUrl.push(url);
          callback(pictures.map.get(url));
        },
      },
    ),
  };
});

const Type = classroom.Template.Card.Type;
let sounds: FakeSoundBackend;
/**
 * The pictures are told apart by identity, so three separate blank textures are enough.
 */
const BACK = Texture.blank(4, 4);
const SUN = Texture.blank(4, 4);
const STAR = Texture.blank(4, 4);

/** Two 300 × 400 cards: c1 at (500, 600), c2 at (1200, 600). */
async function cards(
  role: Role = 'student',
  groupAttributes: Record<string, string> = { 'play-sound': 'snd_flip' },
) {
  const card = (id: string, x: number, front: string) =>
    el('card', {
      id,
      x: String(x),
      y: '600',
      width: '300',
      height: '400',
      'front-image': front,
      'reverse-image': 'card_back',
    });
  // Both cards share the reverse picture and differ in front, so one comparison with BACK tells
  // the side of either.
  const p = showExercisePage(
    CardScene,
    [
      el(
        'cards',
        { id: 'deck', ...groupAttributes },
        card('c1', 500, 'card_sun'),
        card('c2', 1200, 'card_star'),
      ),
    ],
    { role, pageAttributes: { type: 'card' } },
  );
  // Lets pending promises and zero-delay timers finish without moving the clock, so the times in
  // the log still count from 0.
  await vi.advanceTimersByTimeAsync(0);
  const c = (id: string) => p.byId<CardObject>(id);
  // Any texture but BACK reads as 'front', a missing picture included.
  const side = (id: string) => (c(id).picture?.texture === BACK ? 'back' : 'front');
  const width = (id: string) => c(id).picture?.scaleX;
  const at = (id: string) => [c(id).x, c(id).y];
  const heard = () => sounds.plays.length;
  // Gives one line per record, such as "520 DRAG c1 625,600". A group record has no id, and the
  // trim removes the space left over, as in "0 SWAP_ALL".
  const log = () =>
    p.sentAt().map(({ t, template: { card } }) => {
      const xy = card?.position ? ` ${card.position.x},${card.position.y}` : '';
      return `${t} ${Type[card!.type ?? 0]} ${card!.id ?? ''}${xy}`.trim();
    });
  return { ...p, deck: p.byId<CardsObject>('deck'), side, width, at, heard, log };
}

const template = (card: classroom.Template.Card.$Properties): classroom.Template.$Properties => ({
  type: classroom.Template.Type.CARD,
  page: 3,
  card,
});

beforeEach(() => {
  sounds = startExerciseTest({ 'blob:flip': 0.5 });
  // A new map for each test, because one test deletes an entry. The sound goes through two steps:
  // the name `snd_flip` gives the URL `blob:flip`, which is the key known to the fake sound
  // backend.
  pictures.map = new Map<string, unknown>([
    ['card_back', BACK],
    ['card_sun', SUN],
    ['card_star', STAR],
    ['snd_flip', 'blob:flip'],
    [SWAP_ALL_PICTURE, Texture.blank(4, 4)],
  ]);
  pictures.byUrl = [];
});
afterEach(endExerciseTest);

describe('a tap on a card', () => {
  it('turns it in 300 + 300 ms with the sound and one SWAP; it counts as turned from the middle on', async () => {
    const p = await cards();
    tap(p.stage, 500, 600);
    // The sound and the SWAP go out with the tap itself, while the card still shows its back at
    // full width.
    expect([p.side('c1'), p.width('c1'), p.heard(), p.log()]).toEqual(['back', 1, 1, ['0 SWAP c1']]);
    vi.advanceTimersByTime(299);
    expect([p.side('c1'), p.byId<CardObject>('c1').swaped]).toEqual(['back', false]);
    expect(p.width('c1')).toBeLessThan(0.1);
    // The 300th millisecond is the middle: at width 0 the picture changes and `swaped` becomes
    // true together, so the change of side is not seen.
    vi.advanceTimersByTime(1);
    expect([p.side('c1'), p.byId<CardObject>('c1').swaped, p.width('c1')]).toEqual(['front', true, 0]);
    vi.advanceTimersByTime(300);
    expect(p.width('c1')).toBe(1);
    // One way only: a tap on a front does nothing.
    tap(p.stage, 500, 600);
    vi.advanceTimersByTime(600);
    expect([p.side('c1'), p.heard(), p.log()]).toEqual(['front', 1, ['0 SWAP c1']]);
  });

  it('ignores a second tap while the card turns', async () => {
    const p = await cards();
    tap(p.stage, 500, 600);
    // 100 ms is inside the first half of the turn; the 600 ms after the second tap cover the 500
    // ms that remain.
    vi.advanceTimersByTime(100);
    tap(p.stage, 500, 600);
    vi.advanceTimersByTime(600);
    expect([p.side('c1'), p.heard(), p.log()]).toEqual(['front', 1, ['0 SWAP c1']]);
  });

  it('keeps its turn and its SWAP when the flip sound fails to play', async () => {
    // This backend knows no URL, while the registry still names `blob:flip`, so the card tries to
    // play a sound that fails. Assigning `sounds` as well keeps `heard` reading the backend in
    // use.
    sounds = new FakeSoundBackend({});
    setSoundBackend(sounds);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = await cards();
    tap(p.stage, 500, 600);
    vi.advanceTimersByTime(600);
    expect([p.side('c1'), p.log()]).toEqual(['front', ['0 SWAP c1']]);
    // The failure is reported once and does not stop the turn.
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('turns a card silently when the group has no flip sound', async () => {
    // The empty object replaces the default attributes, so `play-sound` is absent and the cards
    // get no sound URL.
    const p = await cards('student', {});
    tap(p.stage, 500, 600);
    vi.advanceTimersByTime(600);
    expect([p.side('c1'), p.heard(), p.log()]).toEqual(['front', 0, ['0 SWAP c1']]);
  });
});

describe('the teacher’s drag', () => {
  it('sends DRAG 500 ms after the first move, then at most every 500 ms, the last after the release; it turns nothing', async () => {
    const p = await cards('teacher');
    // Sixty moves of 5 units, 20 ms apart. The first comes at 20 ms, so the first DRAG goes out at
    // 520 ms with the place of the 25th move, 500 + 125 = 625. The last move, to 800, is reported
    // at 1520 ms, after the release at 1200 ms.
    const way = Array.from({ length: 60 }, (_, k) => [500 + 5 * (k + 1), 600] as [number, number]);
    drag(p.stage, [[500, 600], ...way]);
    vi.advanceTimersByTime(1000);
    expect(p.log()).toEqual(['520 DRAG c1 625,600', '1020 DRAG c1 750,600', '1520 DRAG c1 800,600']);
    expect(p.side('c1')).toBe('back');
  });

  it('keeps taps off the card for 300 ms after a drag ends', async () => {
    const p = await cards('teacher');
    drag(p.stage, [
      [500, 600],
      [600, 600],
    ]);
    // 200 ms after the release is still within the 300 ms pause, so this tap is dropped; the one
    // below comes 800 ms after the release and turns the card.
    vi.advanceTimersByTime(200);
    tap(p.stage, 600, 600);
    vi.advanceTimersByTime(600);
    expect(p.side('c1')).toBe('back');
    tap(p.stage, 600, 600);
    vi.advanceTimersByTime(600);
    expect(p.side('c1')).toBe('front');
  });

  // On a page of 2560 × 1440 a 300 × 400 card stops at y = 1440 − 200 = 1240 and at x = 0 + 150.
  it.each<[string, [number, number], [number, number]]>([
    ['the bottom edge', [500, 2000], [500, 1240]],
    ['the left edge', [-100, 600], [150, 600]],
  ])('stops a card at %s with its centre half its size inside', async (_name, to, expected) => {
    const p = await cards('teacher');
    drag(p.stage, [[500, 600], to]);
    expect(p.at('c1')).toEqual(expected);
  });

  it('is the teacher’s alone: a student’s drag moves no card, and its tap only turns it', async () => {
    const p = await cards('student');
    drag(p.stage, [
      [500, 600],
      [900, 900],
    ]);
    // Long enough for a turn or a delayed DRAG to show up; neither comes, as a touch that moved is
    // no tap.
    vi.advanceTimersByTime(600);
    expect(p.at('c1')).toEqual([500, 600]);
    expect(p.log()).toEqual([]);
  });
});

describe('the teacher’s buttons', () => {
  it('turn every card (each with its sound, one SWAP_ALL) and put them all back at once', async () => {
    const p = await cards('teacher');
    expect(pictures.byUrl).toEqual([SWAP_ALL_PICTURE]);
    // The turn-all button is placed at x = 2560 − 240 = 2320, y = 10; the tap lands 78 units
    // further in both directions.
    tap(p.stage, 2560 - 240 + 78, 10 + 78);
    vi.advanceTimersByTime(600);
    // Two sounds but one record: the group turns its cards as if the turn had been received, so
    // they send no SWAP of their own.
    expect([p.side('c1'), p.side('c2'), p.heard(), p.log()]).toEqual(['front', 'front', 2, ['0 SWAP_ALL']]);
    drag(p.stage, [
      [1200, 600],
      [1500, 700],
    ]);
    tap(p.stage, 2560 - 440 + 78, 10 + 78);
    expect([p.side('c1'), p.side('c2'), p.at('c2')]).toEqual(['back', 'back', [1200, 600]]);
    // 600 ms of turning plus 20 ms for the single move of the drag make 620.
    expect(p.log().at(-1)).toBe('620 RESET');
  });

  it('are not there for a student, and the turn-all button waits for its picture', async () => {
    expect((await cards('student')).deck.children).toHaveLength(2);
    pictures.map.delete(SWAP_ALL_PICTURE);
    // Two cards and the reset button. The reset button does not wait for a picture: this registry
    // has none named `drag_reset`.
    expect((await cards('teacher')).deck.children).toHaveLength(3);
  });

  it('cancels a turn under way with a reset: the reverse side at full width, for good', async () => {
    const p = await cards('teacher');
    tap(p.stage, 500, 600);
    vi.advanceTimersByTime(150);
    p.deck.reset();
    expect([p.side('c1'), p.width('c1')]).toEqual(['back', 1]);
    // Waits past the end of the cancelled turn, so a step left running would change the side or
    // the width.
    vi.advanceTimersByTime(600);
    expect([p.side('c1'), p.width('c1'), p.byId<CardObject>('c1').swaped]).toEqual(['back', 1, false]);
  });
});

describe('received CARD templates', () => {
  it('turn a card with its sound live and at once in silence when replayed; they send nothing back', async () => {
    const p = await cards('student');
    p.scene.onTemplateMessage(template({ type: Type.SWAP, id: 'c1' }), false);
    p.scene.onTemplateMessage(template({ type: Type.SWAP, id: 'c2' }), true);
    // The replayed SWAP has turned c2 with no time passing, and the one sound heard belongs to the
    // live turn of c1.
    expect([p.side('c2'), p.heard()]).toEqual(['front', 1]);
    vi.advanceTimersByTime(600);
    expect([p.side('c1'), p.log()]).toEqual(['front', []]);
    // c1 already shows its front, so a repeated SWAP starts no turn and plays no sound.
    p.scene.onTemplateMessage(template({ type: Type.SWAP, id: 'c1' }), false);
    expect(p.heard()).toBe(1);
  });

  it('place a dragged card at once, and a RESET turns every card back home', async () => {
    const p = await cards('student');
    p.scene.onTemplateMessage(template({ type: Type.SWAP_ALL }), true);
    p.scene.onTemplateMessage(template({ type: Type.DRAG, id: 'c2', position: { x: 1500, y: 300 } }), false);
    expect([p.at('c2'), p.side('c1'), p.side('c2')]).toEqual([[1500, 300], 'front', 'front']);
    p.scene.onTemplateMessage(template({ type: Type.RESET }), false);
    expect([p.at('c2'), p.side('c1'), p.side('c2')]).toEqual([[1200, 600], 'back', 'back']);
  });
});

it('leaves a card without both pictures empty: nothing to tap, turn or reset', async () => {
  // The registry does hold `card_sun`, so the missing `reverse-image` alone keeps the card empty.
  // The direct `swap` covers the received path, the tap covers the touch path.
  const p = showExercisePage(CardScene, [
    el('cards', {}, el('card', { id: 'bare', x: '500', y: '600', 'front-image': 'card_sun' })),
  ]);
  const bare = p.byId<CardObject>('bare');
  bare.swap(true);
  tap(p.stage, 500, 600);
  expect([bare.picture, bare.swaped, bare.numChildren]).toEqual([null, false, 0]);
});
