/*
 * These tests run the drag, card and lego pages as teacher, student and guest, and check which
 * moves each client applies, keeps or sends. Two routes set a page up: `reload` builds the whole
 * four-page lesson behind the director and page manager and feeds it stored records, while
 * `showExercisePage` puts a single scene on a stage of its own. Remote moves arrive as a keyframe,
 * as a message on a topic, or straight at the scene; local ones are touches on the stage. Fake
 * timers drive it all, so a result that needs a tween or a replay shows only after time is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisplayObjectContainer, Stage, Texture } from '../../../../platform';
import { classroom } from '../../../../proto';
import { Director } from '../../Director';
import { PageManager } from '../../PageManager';
import { decodeKeyframeReply } from '../../pagemanager/keyframeDecode';
import { keyframeReply, type RecordSpec } from '../../pagemanager/keyframeFixture';
import { courseware, pageElement } from '../../testing/layoutFixtures';
import { recordOutbox } from '../../testing/outboxRecorder';
import { registerCoursewareObjects } from '../object';
import type { BaseObject } from '../object/BaseObject';
import type { BlockObject } from '../object/blocks/BlockObject';
import type { CardObject } from '../object/cards/CardObject';
import { actAs, type Role } from '../object/testing/objectPage';
import type { CardScene } from './CardScene';
import { FreeScene } from './FreeScene';
import { registerPageScenes } from './index';
import { drag, el, endExerciseTest, showExercisePage, startExerciseTest, tap } from './testing/exercisePage';

/**
 * Hoisted because vitest lifts the `vi.mock` below above the imports, where an ordinary constant
 * would not exist yet. The map is shared by all tests, so `beforeEach` refills it.
 */
const pictures = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../REVuv', () => ({
  REVUV: Object.assign(
    {
      instance: {
        getRes: (name: string) => pictures.get(name),
        getBitmapData: () => Promise.resolve(undefined),
      },
    },
    { getResByUrl: () => {} },
  ),
}));

const T = classroom.Template.Type;
const Free = classroom.Template.Free.Action;
const Card = classroom.Template.Card.Type;
const Block = classroom.Template.Block.Type;
const MT = classroom.Message.Type;
const CLASS = 'class/p_10964';
/**
 * 671 is the virtual class that `reload` signs students and guests in with, so this is the local
 * client's own topic.
 */
const VCLASS = 'class/p_10964/v_671';

const item = (id: string, x: number, y: number) =>
  el('image', { id, x: String(x), y: String(y), width: '200', height: '200' });
const card = (id: string, x: number) =>
  el('card', {
    id,
    x: String(x),
    y: '600',
    width: '300',
    height: '400',
    'front-image': 'f',
    'reverse-image': 'r',
  });
/**
 * Starts at (x, 1000) and has its target at (tx, 500): `k1` has to travel from (400, 1000) to
 * (1000, 500).
 */
const brick = (id: string, x: number, tx: number) =>
  el('block', { id, x: String(x), y: '1000', width: '200', height: '200', tx: String(tx), ty: '500' });

/** Four pages: a drag page, a card page, a lego page and a plain page shown first. */
const LESSON = [
  pageElement({ type: 'free' }, [el('dragable', { id: 'g' }, item('a', 500, 500), item('b', 1500, 500))]),
  pageElement({ type: 'card' }, [el('cards', {}, card('c1', 500), card('c2', 1200))]),
  pageElement({ type: 'lego' }, [el('blocks', {}, brick('k1', 400, 1000), brick('k2', 1600, 1800))]),
  pageElement(),
];

/**
 * Turns a template into the plain form a keyframe record holds, with enums and longs as numbers.
 * The default uid 74 is the teacher's; pass 5 for a record of the client that `reload` signs in.
 */
const stored = (template: classroom.Template.$Properties, uid = 74): RecordSpec => ({
  template: classroom.Template.toObject(classroom.Template.fromObject(template), {
    enums: Number,
    longs: Number,
    defaults: false,
  }),
  uid,
});
const freeMove = (id: string, x: number, y: number) => ({
  type: T.FREE,
  page: 0,
  free: { action: Free.UPDATING, id, payload: { x, y } },
});

/** A client of the lesson that applies a keyframe of stored templates, then shows page `show`. */
function reload(role: Role, records: RecordSpec[], show = 3) {
  // Objects and scenes are registered before the director gets the lesson, so its elements and
  // page types can be resolved to their classes.
  registerCoursewareObjects();
  registerPageScenes();
  actAs(role);
  const sent = recordOutbox(5, role === 'teacher' ? null : 671);
  const director = Director.instance;
  director.initializePPT(courseware(LESSON));
  const stage = new Stage(2560, 1440);
  const container = new DisplayObjectContainer();
  stage.addChild(container);
  const pm = PageManager.instance;
  pm.registerRoot(container);
  // The records go through the real keyframe decoder, and before any exercise page is opened,
  // which is the position of a late joiner.
  pm.onKeyFrameMessage(decodeKeyframeReply(keyframeReply({ records }))!);
  // 300 ms outlasts both the 200 ms page fade and the 50 ms replay pass, so a page is settled when
  // `open` returns.
  const open = (page: number) => {
    pm.gotoPage(page);
    vi.advanceTimersByTime(300);
  };
  if (show !== 3) open(show);
  // The cast is unchecked: the caller names the class, and an unknown id fails only when a
  // property is read.
  const object = <O extends BaseObject>(page: number, id: string) =>
    director.pageAt(page)!.findObjectById(id) as unknown as O;
  const at = (page: number, id: string) => [object(page, id).x, object(page, id).y];
  return { pm, director, open, object, at, sent };
}

beforeEach(() => {
  startExerciseTest();
  pictures.clear();
  pictures.set('f', Texture.blank(2, 2));
  pictures.set('r', Texture.blank(2, 2));
});
afterEach(endExerciseTest);

describe('a late joiner restores every exercise template in order', () => {
  // One record per object: if a later record replaced the earlier one, `a` would still stand at
  // its layout position (500, 500).
  it('on a drag page: every object the teacher moved, not only the last one', () => {
    const w = reload('student', [stored(freeMove('a', 700, 800)), stored(freeMove('b', 1900, 300))]);
    w.open(0);
    expect([w.at(0, 'a'), w.at(0, 'b')]).toEqual([
      [700, 800],
      [1900, 300],
    ]);
  });

  it('on a card page: every card turned, and a turn followed by a drag of the same card keeps both', () => {
    const w = reload('student', [
      stored({ type: T.CARD, page: 1, card: { type: Card.SWAP, id: 'c1' } }),
      stored({ type: T.CARD, page: 1, card: { type: Card.SWAP, id: 'c2' } }),
      stored({ type: T.CARD, page: 1, card: { type: Card.DRAG, id: 'c1', position: { x: 900, y: 0 } } }),
    ]);
    w.open(1);
    const c1 = w.object<CardObject>(1, 'c1');
    // A zero coordinate left out of the stored record is the page's edge.
    expect([c1.swaped, w.object<CardObject>(1, 'c2').swaped, w.at(1, 'c1')]).toEqual([true, true, [900, 0]]);
  });

  // `k1` starts at (400, 1000). The DRAGGING record alone would leave it at (700, 700); the
  // DRAG_END puts it on its target (1000, 500) and locks it, and a locked piece still counts as
  // enabled.
  it('on a lego page: a DRAGGING then a DRAG_END of one piece leaves it where the DRAG_END puts it', () => {
    const w = reload('student', [
      stored({
        type: T.BLOCK,
        page: 2,
        block: { type: Block.DRAGGING, id: 'k1', position: { x: 700, y: 700 } },
      }),
      stored({
        type: T.BLOCK,
        page: 2,
        block: { type: Block.DRAG_END, id: 'k1', locked: true, position: { x: 1000, y: 500 } },
      }),
    ]);
    w.open(2);
    const k1 = w.object<BlockObject>(2, 'k1');
    expect([w.at(2, 'k1'), k1.locked, k1.enabled]).toEqual([[1000, 500], true, true]);
  });

  // The second record carries uid 5, the local user's, and stands later in the list, so `a` goes
  // from (500, 500) past the teacher's (700, 800) to (300, 300).
  it('gives a reloading student its own moves back over the teacher’s older ones', () => {
    const w = reload('student', [stored(freeMove('a', 700, 800), 74), stored(freeMove('a', 300, 300), 5)], 0);
    expect(w.at(0, 'a')).toEqual([300, 300]);
  });

  // No time is advanced after the second keyframe, so a tween would still show `b` at its start
  // (1500, 500).
  it('applies a keyframe to a page already shown at once, without tweens', () => {
    const w = reload('student', [], 0);
    w.pm.onKeyFrameMessage(decodeKeyframeReply(keyframeReply({ records: [stored(freeMove('b', 10, 20))] }))!);
    expect(w.at(0, 'b')).toEqual([10, 20]);
  });
});

describe('received live', () => {
  function envelope(template: classroom.Template.$Properties, idenity: classroom.User.Idenity, uid: number) {
    return {
      key: `k${uid}${Math.random()}`,
      type: MT.TEMPLATE,
      template,
      sender: { idenity, uid, pid: 10964 },
    };
  }
  const { TEACHER, STUDENT } = classroom.User.Idenity;

  // The rows differ only in identity and topic. The last one shows that the teacher identity alone
  // is not enough: the message must also come on the class topic.
  it.each<[string, classroom.User.Idenity, string, boolean]>([
    ['the teacher on the class topic', TEACHER, CLASS, true],
    ['a classmate on the virtual class', STUDENT, VCLASS, false],
    ['a classmate claiming to be the teacher', TEACHER, VCLASS, false],
  ])('a template from %s applies: %s', (_name, idenity, topic, applies) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = reload('student', [], 0);
    // The uid is 714 in each row, the teacher's included, so it cannot be what decides.
    w.pm.onMessage(envelope(freeMove('a', 900, 900), idenity, 714), topic);
    vi.advanceTimersByTime(100);
    expect(w.at(0, 'a')).toEqual(applies ? [900, 900] : [500, 500]);
    // A refused template must leave a console line, and an accepted one must not.
    expect(
      errors.mock.calls.some((c) => String(c[0]).includes('TEMPLATE from a sender it does not trust')),
    ).toBe(!applies);
  });

  // Both moves arrive with no time between them, so the second must not push out the first.
  it('applies every FREE and CARD template of one turn, each in turn', () => {
    const w = reload('student', [], 0);
    const page = w.director.pageAt(0)!;
    page.onTemplateMessage(freeMove('a', 900, 900));
    page.onTemplateMessage(freeMove('b', 100, 100));
    vi.advanceTimersByTime(100);
    expect([w.at(0, 'a'), w.at(0, 'b')]).toEqual([
      [900, 900],
      [100, 100],
    ]);
    w.open(1);
    const cards = w.director.pageAt(1) as CardScene;
    cards.onTemplateMessage({ type: T.CARD, page: 1, card: { type: Card.SWAP, id: 'c1' } }, true);
    cards.onTemplateMessage({
      type: T.CARD,
      page: 1,
      card: { type: Card.DRAG, id: 'c1', position: { x: 8, y: 9 } },
    });
    // No time has passed since the two calls, so the turn and the new position must both be in
    // place at once.
    expect([w.object<CardObject>(1, 'c1').swaped, w.at(1, 'c1')]).toEqual([true, [8, 9]]);
  });

  // Only x is bad here, y is a valid 5: one unusable coordinate drops the whole move, and `a`
  // stays at (500, 500).
  it.each([
    ['not a number', Number.NaN],
    ['infinite', Number.NEGATIVE_INFINITY],
  ])('drops a position that is %s with a console line', (_name, x) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = reload('student', [], 0);
    w.director.pageAt(0)!.onTemplateMessage(freeMove('a', x, 5), true);
    expect(w.at(0, 'a')).toEqual([500, 500]);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('FREE UPDATING'), x, 5);
  });

  // Covers both routes: a card record stored for the drag page, and a live block template that
  // arrives before that page is opened.
  it('leaves a template of another kind alone, neither held nor applied', () => {
    const w = reload('student', [stored({ type: T.CARD, page: 0, card: { type: Card.RESET } })]);
    w.director.pageAt(0)!.onTemplateMessage({ type: T.BLOCK, page: 0, block: { type: Block.RESET } });
    w.open(0);
    expect(w.at(0, 'a')).toEqual([500, 500]);
  });
});

describe('a guest', () => {
  it('moves, turns and snaps on its own screen and sends nothing', async () => {
    const free = showExercisePage(FreeScene, LESSON[0]!.$$ as ReturnType<typeof el>[], { role: 'guest' });
    drag(free.stage, [
      [500, 500],
      [800, 900],
    ]);
    vi.advanceTimersByTime(300);
    expect([free.byId('a').x, free.byId('a').y]).toEqual([800, 900]);
    expect(free.sent()).toEqual([]);
    const w = reload('guest', [], 1);
    const stage = w.director.pageAt(1)!.stage!;
    // The centre of `c1`, whose turn is given 600 ms to finish.
    tap(stage, 500, 600);
    vi.advanceTimersByTime(600);
    expect(w.object<CardObject>(1, 'c1').swaped).toBe(true);
    w.open(2);
    // Dropped exactly on the target of `k1`, which locks it. The stage taken from page 1 still
    // serves, since the pages share the one that `reload` made.
    drag(stage, [
      [400, 1000],
      [1000, 500],
    ]);
    vi.advanceTimersByTime(300);
    expect(w.object<BlockObject>(2, 'k1').locked).toBe(true);
    expect(w.sent.filter((m) => m.type === MT.TEMPLATE)).toEqual([]);
  });
});

describe('the drag page', () => {
  const song = el('audio', { id: 'song', src: 'snd', x: '2300', y: '1200', width: '100', height: '100' });

  it.each<[Role, boolean]>([
    ['teacher', true],
    ['student', false],
    ['guest', false],
  ])('on a %s client: reset button and audio button shown %s', (role, teacher) => {
    const p = showExercisePage(FreeScene, [el('dragable', { id: 'g' }, item('a', 500, 500)), song], { role });
    const audio = p.byId('song');
    // With a group on the page the audio button leaves its own place (2300, 1200) for x = 2560 -
    // 550 = 2010, y = 85, and grows from 100 to 156 wide. That holds for each role; only its
    // visibility differs.
    expect([audio.visible, audio.x, audio.y, audio.width, audio.parent === p.scene]).toEqual([
      teacher,
      2560 - 550,
      85,
      156,
      true,
    ]);
    expect(p.scene.scenceType).toBe('drag');
    // Probes x = 2560 - 440 + 78 = 2198. On a teacher's page the touch lands on the reset button,
    // otherwise it falls through to the scene or the stage.
    const reset = p.stage.touch.targetAt(2560 - 440 + 78, 88);
    expect(reset !== p.stage && reset !== p.scene).toBe(teacher);
  });

  it('resets every group at the teacher’s tap, after sending RESET', () => {
    const p = showExercisePage(FreeScene, [
      el('dragable', {}, item('a', 500, 500)),
      el('dragable', {}, item('b', 1500, 500)),
    ]);
    drag(p.stage, [
      [500, 500],
      [900, 900],
    ]);
    drag(p.stage, [
      [1500, 500],
      [1200, 1200],
    ]);
    vi.advanceTimersByTime(300);
    // One tap must bring back objects of two separate groups, with no time advanced before the
    // check, and RESET must be the last template sent.
    tap(p.stage, 2560 - 440 + 78, 88);
    expect([p.byId('a').x, p.byId('b').y, p.sent().at(-1)?.free]).toEqual([500, 500, { action: Free.RESET }]);
  });

  // Without a `dragable` group the scene type is "free" instead of "drag", and the audio button
  // stays at its own x of 2300.
  it('is a plain free page without groups: the audio keeps its place, hidden but for the teacher', () => {
    const p = showExercisePage(FreeScene, [song], { role: 'student' });
    const audio = p.byId('song');
    expect([p.scene.scenceType, p.scene.isSplitScreen, audio.visible, audio.x]).toEqual([
      'free',
      false,
      false,
      2300,
    ]);
  });
});
