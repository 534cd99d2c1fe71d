/*
 * Drives a dice page through taps, received templates and mocked time, then checks its reported
 * state, the sounds played and the templates sent. A resource map filled once stands behind the
 * mocked loader, so each page builds its skeleton and pictures from it in the constructor. Teacher
 * cases start from the button and follow the throw to its drawn result; watcher cases feed PLAY
 * and SYNC in by hand. Templates handed over before the display go through the hook of the page
 * helper, which is how a reload in mid-throw is reproduced. Random draws are pinned wherever a
 * particular face is expected.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSkeletonSupport, Texture } from '../../../../platform';
import type { FakeSoundBackend } from '../../../../platform/testing';
import { classroom } from '../../../../proto';
import { DICE_RESULT_DELAY_MS, DiceScene } from './DiceScene';
import { endExerciseTest, type Role, showExercisePage, startExerciseTest, tap } from './testing/exercisePage';

/**
 * Vitest lifts the mock factory above the imports, so the map it closes over has to be hoisted
 * too. The lookup reads the map at call time, which lets the entries be added later, in beforeAll.
 */
const resources = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../REVuv', () => ({
  REVUV: Object.assign(
    { instance: { getRes: (name: string) => resources.get(name) } },
    { getResByUrl: () => {} },
  ),
}));

const T = classroom.Template.Type;
const Dice = classroom.Template.Dice.Type;
const DEMO = resolve(import.meta.dirname, '../../../../resource/courses/demo/json');
const SOUND = 'blob:throw';
/** The demo's own throw: the skeleton and atlas as built for the demo courseware. */
const PAGE = {
  type: 'dice',
  'button-image': 'btn',
  'texture-image': 'dice_png',
  'texture-data': 'dice_tex',
  'skeleton-data': 'dice_ske',
  'armature-name': 'dice',
  results: 'f1,f2,missing,f3',
  'play-sound': 'snd',
};
/** The button picture is 200 × 100, so on a 2560-wide page it stands at x 2340, y 20. */
const BUTTON = [2440, 70] as const;

const play = (): classroom.Template.$Properties => ({ type: T.DICE, page: 3, dice: { type: Dice.PLAY } });
const sync = (payload: number): classroom.Template.$Properties => ({
  type: T.DICE,
  page: 3,
  dice: { type: Dice.SYNC, payload },
});
/**
 * Reduces sent templates to short strings, so one comparison checks kind, order and drawn index
 * together: a throw and its result read PLAY, SYNC 2.
 */
const kinds = (sent: classroom.Template.$Properties[]) =>
  sent.map((t) => (t.dice?.type === Dice.SYNC ? `SYNC ${t.dice.payload}` : 'PLAY'));

let sounds: FakeSoundBackend;

/**
 * The before callback gets the scene ahead of its display, while templates are still held instead
 * of applied.
 */
function show(
  role: Role = 'teacher',
  attributes: Record<string, string> = PAGE,
  before?: (s: DiceScene) => void,
) {
  return showExercisePage(DiceScene, [], { role, pageAttributes: attributes, beforeShow: before });
}

beforeAll(async () => {
  // Must finish before the first page is built, because the scene constructor parses the skeleton
  // and uses the result at once.
  await loadSkeletonSupport();
  const json = (file: string) => JSON.parse(readFileSync(resolve(DEMO, file), 'utf8'));
  resources.set('dice_ske', json('dice_ske.json'));
  resources.set('dice_tex', json('dice_tex.json'));
  resources.set('dice_png', Texture.blank(512, 512));
  resources.set('btn', Texture.blank(200, 100));
  // The fourth name in the results attribute, "missing", gets no entry here, so the page ends up
  // with three pictures.
  for (const face of ['f1', 'f2', 'f3']) resources.set(face, Texture.blank(160, 160));
  resources.set('snd', SOUND);
});

beforeEach(() => {
  sounds = startExerciseTest({ [SOUND]: 1.5 });
});
afterEach(endExerciseTest);

describe('the teacher throws', () => {
  it('animates and sounds at once, and 2000 ms later shows and sends the drawn face', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.7);
    const page = show();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.scene.diceInfo).toEqual({ throwing: false, buttonShown: true, face: null, faces: 3 });
    tap(page.stage, ...BUTTON);
    // The face is null because starting a throw hides every result picture first.
    expect(page.scene.diceInfo).toMatchObject({ throwing: true, buttonShown: false, face: null });
    expect(page.scene.armatureDisplay?.isPlaying()).toBe(true);
    expect(sounds.plays.map((p) => p.url)).toEqual([SOUND]);
    expect(kinds(page.sent())).toEqual(['PLAY']);
    // The button is gone during the throw: a second tap starts nothing.
    tap(page.stage, ...BUTTON);
    // Stops one millisecond short of the delay, so the next single step proves the exact moment of
    // the draw.
    vi.advanceTimersByTime(DICE_RESULT_DELAY_MS - 1);
    expect(kinds(page.sent())).toEqual(['PLAY']);
    vi.advanceTimersByTime(1);
    // floor(0.7 × 3 resolved pictures): the third one, "f3" (the missing name counts no place).
    expect(kinds(page.sent())).toEqual(['PLAY', 'SYNC 2']);
    expect(page.scene.diceInfo).toEqual({ throwing: false, buttonShown: true, face: 2, faces: 3 });
    expect(page.scene.armatureDisplay?.isPlaying()).toBe(false);
  });

  it.each<Role>(['student', 'guest'])(
    "a %s's tap throws nothing, though the button shows the hand",
    (role) => {
      const page = show(role);
      expect(page.scene.playButton?.handCursor).toBe(true);
      tap(page.stage, ...BUTTON);
      vi.advanceTimersByTime(DICE_RESULT_DELAY_MS);
      expect(page.sent()).toEqual([]);
      expect(page.scene.diceInfo.throwing).toBe(false);
    },
  );

  // The two cases fail at different points: without a picture there is no button to tap, while
  // without skeleton data the button stands but play returns before it sends anything.
  it.each([
    ['no button picture', { 'button-image': '' }],
    ['no skeleton data', { 'skeleton-data': '' }],
  ])('a page with %s cannot be thrown', (_case, change) => {
    const page = show('teacher', { ...PAGE, ...change });
    tap(page.stage, ...BUTTON);
    expect(page.sent()).toEqual([]);
    expect(page.scene.diceInfo.throwing).toBe(false);
  });

  it('the sound stops when the page leaves the stage; the result timer still runs', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const page = show();
    await vi.advanceTimersByTimeAsync(0);
    page.scene.onClick();
    page.stage.removeChild(page.scene);
    // Removal from the stage stops the sound channel but leaves the result timer alone, so the
    // class still gets its face: floor(0 × 3) is 0.
    expect(sounds.plays[0]?.stopped).toBe(true);
    vi.advanceTimersByTime(DICE_RESULT_DELAY_MS);
    expect(kinds(page.sent())).toEqual(['PLAY', 'SYNC 0']);
  });
});

describe('watching clients', () => {
  it('a student throws on PLAY and shows the face of SYNC, sending nothing', async () => {
    const page = show('student');
    page.scene.onTemplateMessage(play());
    // A received template is applied from a zero-delay timer, so time has to be advanced by 0
    // before its effect can be seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.scene.diceInfo).toMatchObject({ throwing: true, buttonShown: false });
    expect(sounds.plays).toHaveLength(1);
    vi.advanceTimersByTime(5000);
    // Only the teacher draws: the student's throw waits for the SYNC.
    expect(page.scene.diceInfo.throwing).toBe(true);
    page.scene.onTemplateMessage(sync(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.scene.diceInfo).toEqual({ throwing: false, buttonShown: true, face: 1, faces: 3 });
    expect(page.sent()).toEqual([]);
  });

  // Each template cancels the pending timer of the one before. In the second case PLAY therefore
  // never runs, which is why no sound is expected there.
  it.each([
    ['SYNC then PLAY', [sync(2), play()], { throwing: true, face: null }],
    ['PLAY then SYNC', [play(), sync(2)], { throwing: false, face: 2 }],
  ])('of %s handed over in one turn only the later applies', async (_case, templates, expected) => {
    const page = show('student');
    for (const t of templates) page.scene.onTemplateMessage(t);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.scene.diceInfo).toMatchObject(expected);
    expect(sounds.plays).toHaveLength(expected.throwing ? 1 : 0);
  });

  it('applies what arrived before its first display during that display, the last one only', () => {
    const page = show('student', PAGE, (scene) => {
      scene.onTemplateMessage(play());
      scene.onTemplateMessage(sync(0));
      // A template of another kind is dropped before it can be held; otherwise it would be the
      // last one and the SYNC would not be.
      scene.onTemplateMessage({ type: T.WHEEL, page: 3, wheel: { angle: 30 } });
    });
    // showExercisePage has let 50 ms pass; the held SYNC was applied on the first zero-delay turn.
    expect(page.scene.diceInfo).toMatchObject({ throwing: false, face: 0 });
    expect(sounds.plays).toHaveLength(0);
  });

  it('ends a throw on no picture, with a console line, for a face it does not have', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = show('student');
    page.scene.onTemplateMessage(play());
    page.scene.onTemplateMessage(sync(7));
    await vi.advanceTimersByTimeAsync(0);
    // Index 7 has no picture among three, yet the button must come back, or the page would stay
    // stuck in the throw.
    expect(page.scene.diceInfo).toEqual({ throwing: false, buttonShown: true, face: null, faces: 3 });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('dice result'), 7, 'of', 3);
  });
});

describe('a reloaded teacher', () => {
  it('completes its own throw restored without a result: draws, shows and sends the face', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.4);
    const page = show('teacher', PAGE, (scene) => scene.onTemplateMessage(play()));
    expect(page.scene.diceInfo).toMatchObject({ throwing: true, buttonShown: false });
    await vi.advanceTimersByTimeAsync(DICE_RESULT_DELAY_MS);
    // No PLAY goes out, since a restored throw skips the sending and just schedules the draw:
    // floor(0.4 × 3) is 1.
    expect(kinds(page.sent())).toEqual(['SYNC 1']);
    expect(page.scene.diceInfo).toMatchObject({ throwing: false, buttonShown: true, face: 1 });
  });
});
