/*
 * Drives a lego puzzle with touches, calls on its group and received templates, and checks where
 * the pieces stand, what was sent, what was heard and which matches were announced. A shared
 * builder shows a page with three pieces and returns the probes that the tests read. Results
 * arrive through tweens and send delays, so a test advances the fake clock past them before it
 * looks. Sent records are compared together with their time, which pins the delays as well as the
 * content. The sound backend is renewed before each test and has to be in place before the page is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSoundBackend } from '../../../../../platform';
import { FakeSoundBackend } from '../../../../../platform/testing';
import { classroom } from '../../../../../proto';
import type { XMLNode } from '../../common/XMLNode';
import type { BaseScene } from '../../scene/base/BaseScene';
import { TimerScene } from '../../scene/base/TimerScene';
import { LegoScene } from '../../scene/LegoScene';
import {
  drag,
  el,
  endExerciseTest,
  type Role,
  showExercisePage,
  startExerciseTest,
  tap,
} from '../../scene/testing/exercisePage';
import { BlockEvent } from './BlockEvent';
import type { BlockObject } from './BlockObject';
import type { BlocksObject } from './BlocksObject';

/**
 * Vitest moves vi.mock above the imports, so the map its factory refers to has to be hoisted too,
 * or it could be read before it is initialised.
 */
const resources = vi.hoisted(
  () =>
    new Map<string, unknown>([
      ['snd_snap', 'blob:snap'],
      ['snd_wrong', 'blob:wrong'],
    ]),
);
// The group resolves its sound names through getRes while it is constructed; a name that is not in
// the map gives undefined, which leaves that sound unset.
vi.mock('../../../REVuv', () => ({ REVUV: { instance: { getRes: (name: string) => resources.get(name) } } }));

const Type = classroom.Template.Block.Type;
let sounds: FakeSoundBackend;

/** A 200 × 200 piece at (x, y) whose target is (tx, ty). */
const piece = (id: string, x: number, y: number, tx: number, ty: number) =>
  el('block', {
    id,
    x: String(x),
    y: String(y),
    width: '200',
    height: '200',
    tx: String(tx),
    ty: String(ty),
  });

/** A puzzle: p1 from (400, 1000) to (1000, 500), p2 from (1600, 1000) to (1800, 500), p3 without target. */
async function lego(
  role: Role = 'student',
  pageAttributes: Record<string, string> = { type: 'lego' },
  Scene: new (node: XMLNode, index: number) => BaseScene = LegoScene,
) {
  // p3 has ty 500 but tx 0, and one zero coordinate is enough for isBlock to be false.
  const p = showExercisePage(
    Scene,
    [
      el(
        'blocks',
        { id: 'bricks', 'right-sound': 'snd_snap', 'wrong-sound': 'snd_wrong' },
        piece('p1', 400, 1000, 1000, 500),
        piece('p2', 1600, 1000, 1800, 500),
        piece('p3', 2200, 1000, 0, 500),
      ),
    ],
    { role, pageAttributes },
  );
  // Lets waiting promise callbacks and due timers run before the group is looked up, without
  // moving the clock, so logged times still count from 0.
  await vi.advanceTimersByTimeAsync(0);
  const group = p.byId<BlocksObject>('bricks');
  const matched: string[] = [];
  // The listener sits on the group, yet the tests expect piece ids: the event passed on must keep
  // the piece as its target.
  group.addEventListener(BlockEvent.MATCHED, (e) => matched.push((e.target as BlockObject).id), null);
  const at = (id: string) => [p.byId(id).x, p.byId(id).y];
  const locked = (id: string) => p.byId<BlockObject>(id).locked;
  // Reads the variable at call time, so it follows a backend that a test has swapped in before
  // building its page.
  const heard = () => sounds.plays.map((s) => s.url.replace('blob:', ''));
  /** What was sent, as "ms TYPE id x,y [locked]". */
  const log = () =>
    p.sentAt().map(({ t, template: { block } }) => {
      const xy = block?.position ? ` ${block.position.x},${block.position.y}` : '';
      // A RESET carries neither id nor position; trim removes the space this would leave at its
      // end.
      return `${t} ${Type[block!.type ?? 0]} ${block!.id ?? ''}${xy}${block!.locked ? ' locked' : ''}`.trim();
    });
  return { ...p, group, matched, at, locked, heard, log };
}

const template = (block: classroom.Template.Block.$Properties): classroom.Template.$Properties => ({
  type: classroom.Template.Type.BLOCK,
  page: 3,
  block,
});

beforeEach(() => {
  sounds = startExerciseTest({ 'blob:snap': 0.4, 'blob:wrong': 0.4 });
});
afterEach(endExerciseTest);

describe('a piece dragged onto its target', () => {
  // The pieces are 200 wide and high, so the tolerance is 0.3 × 200 = 60 units. The comparison is
  // strict: 59 locks, 60 does not.
  it.each<[string, number, number, boolean]>([
    ['just inside the tolerance across', 59, 0, true],
    ['at the tolerance across', 60, 0, false],
    ['just inside it down', 0, -59, true],
    ['at it down', 0, 60, false],
    ['inside on both axes', -59, 59, true],
  ])('%s (%d, %d from the target) locks: %s', async (_name, dx, dy, locks) => {
    const p = await lego();
    drag(p.stage, [
      [400, 1000],
      [1000 + dx, 500 + dy],
    ]);
    // Long enough for either outcome: the snap takes 50 ms and the way home 150 ms.
    vi.advanceTimersByTime(300);
    expect(p.locked('p1')).toBe(locks);
    expect(p.at('p1')).toEqual(locks ? [1000, 500] : [400, 1000]);
  });

  it('snaps in 50 ms with the right sound while the finger is down, then MATCHED once and DRAG_END 200 ms later', async () => {
    const p = await lego();
    // The second point is 30 and 20 units from the target, both under 60, so the piece locks
    // there. onTouchMove returns early on a locked piece, which is why the third point changes
    // nothing.
    drag(
      p.stage,
      [
        [400, 1000],
        [1030, 520],
        [1200, 700],
      ],
      { release: false },
    );
    // Locked at the first move into the tolerance; the later move is ignored.
    expect(p.locked('p1')).toBe(true);
    vi.advanceTimersByTime(50);
    // No match is announced yet, because MATCHED is dispatched from onTouchEnd and not from the
    // snap.
    expect([p.at('p1'), p.heard(), p.matched]).toEqual([[1000, 500], ['snap'], []]);
    // The end must carry the id of the finger that began the drag; for another one onTouchEnd
    // returns before it announces or sends.
    p.stage.touch.end(1200, 700, 1);
    expect(p.matched).toEqual(['p1']);
    expect(console.log).toHaveBeenCalledWith('布洛克匹配成功', 'p1');
    vi.advanceTimersByTime(300);
    // The first move comes at 20 ms and arms the DRAGGING for 220. It reports (1000, 500) and not
    // (1030, 520), since the position is read when the record is sent. The touch ends at 90 ms, so
    // DRAG_END follows at 290.
    expect(p.log()).toEqual(['220 DRAGGING p1 1000,500', '290 DRAG_END p1 1000,500 locked']);
    // The piece has had its say: a later touch neither moves it, nor announces, nor sends.
    drag(p.stage, [
      [1000, 500],
      [600, 600],
    ]);
    vi.advanceTimersByTime(300);
    expect([p.at('p1'), p.matched, p.log().length]).toEqual([[1000, 500], ['p1'], 2]);
  });

  // The offset counts from x 1000: -598 releases the piece at 402, 2 units from its start. Only
  // more than 2 counts as moved, so the wrong sound stays silent.
  it.each<[string, number, string[]]>([
    ['released 1 unit outside the tolerance: home in 150 ms with the wrong sound', 61, ['wrong']],
    ['moved only 2 units: home silently', -598, []],
  ])('%s', async (_name, dx, heard) => {
    const p = await lego();
    drag(p.stage, [
      [400, 1000],
      [1000 + dx, 1000],
    ]);
    vi.advanceTimersByTime(75);
    const [x] = p.at('p1') as [number];
    expect(x === 400 || (x > 400 && x < 1000 + dx)).toBe(true);
    vi.advanceTimersByTime(75);
    expect([p.at('p1'), p.heard(), p.locked('p1'), p.matched]).toEqual([[400, 1000], heard, false, []]);
    vi.advanceTimersByTime(100);
    // The release at 20 ms starts the 150 ms way home, over by 170. The record leaves at 220 and
    // so reports the home position, not the place of release.
    expect(p.log().at(-1)).toBe('220 DRAG_END p1 400,1000');
  });

  it('locks at a tap when its origin lies within the tolerance of its target', async () => {
    const p = showExercisePage(
      LegoScene,
      [el('blocks', { 'right-sound': 'snd_snap' }, piece('near', 500, 500, 530, 500))],
      {
        role: 'student',
      },
    );
    await vi.advanceTimersByTimeAsync(0);
    // Nothing moves during a tap, so the match is found by the check in onTouchEnd: the origin is
    // 30 units from the target, under the limit of 60.
    tap(p.stage, 500, 500);
    vi.advanceTimersByTime(250);
    expect(p.byId<BlockObject>('near').locked).toBe(true);
    expect(sounds.plays.map((s) => s.url)).toEqual(['blob:snap']);
    expect((p.scene as LegoScene).lockedBlockNum).toBe(1);
  });

  it('stays where it is dropped when it has no target, and never locks', async () => {
    const p = await lego();
    drag(p.stage, [
      [2200, 1000],
      [2100, 700],
    ]);
    vi.advanceTimersByTime(300);
    expect([p.at('p3'), p.locked('p3'), p.group.getQuestionTotal()]).toEqual([[2100, 700], false, 2]);
  });

  it('still reports where it stands when it is disabled: a tap moves nothing, DRAG_END follows', async () => {
    const p = await lego();
    p.group.disable();
    drag(p.stage, [
      [400, 1000],
      [700, 700],
    ]);
    vi.advanceTimersByTime(300);
    expect(p.at('p1')).toEqual([400, 1000]);
    // There is no DRAGGING, because onTouchMove returns on a disabled piece before it arms the
    // send timer.
    expect(p.log()).toEqual(['220 DRAG_END p1 400,1000']);
  });

  it('keeps its snap and its message when its sound fails to play', async () => {
    // Swapped before the page is built, since the pieces are given their sounds during the group's
    // init.
    sounds = new FakeSoundBackend({});
    setSoundBackend(sounds);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = await lego();
    drag(p.stage, [
      [400, 1000],
      [1000, 500],
    ]);
    vi.advanceTimersByTime(300);
    expect([p.locked('p1'), p.at('p1'), p.matched]).toEqual([true, [1000, 500], ['p1']]);
    expect(p.log().at(-1)).toBe('220 DRAG_END p1 1000,500 locked');
    // One failed play gives one error: the check at the touch end returns at once, as the move had
    // already locked the piece.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('the teacher’s reset and standard answer', () => {
  it('send a locally matched piece home for good; one placed by the answer stays draggable', async () => {
    const p = await lego('teacher');
    drag(p.stage, [
      [400, 1000],
      [1000, 500],
    ]);
    p.group.showAnswer();
    vi.advanceTimersByTime(300);
    // The answer moves p2 in 150 ms, locked, silently, and announces nothing.
    expect([p.at('p2'), p.locked('p2'), p.matched, p.heard()]).toEqual([[1800, 500], true, ['p1'], ['snap']]);
    // p2 reports at 20 ms, when showAnswer runs, while both records of p1 wait 200 ms after its
    // move and release. showAnswer skips p1 because it is already locked.
    expect(p.log()).toEqual([
      '20 DRAG_END p2 1800,500 locked',
      '220 DRAGGING p1 1000,500',
      '220 DRAG_END p1 1000,500 locked',
    ]);
    // Aims 78 units inside the reset button on both axes, measured from its place near the top
    // right of the page.
    tap(p.stage, 2560 - 440 + 78, 10 + 78);
    expect(p.log().at(-1)).toBe('320 RESET');
    vi.advanceTimersByTime(150);
    expect([p.at('p1'), p.at('p2'), p.locked('p1'), p.locked('p2')]).toEqual([
      [400, 1000],
      [1600, 1000],
      false,
      false,
    ]);
    // Under the finger: p1 stays home, p2 follows.
    drag(p.stage, [
      [400, 1000],
      [500, 900],
    ]);
    // The finger stays down, because a release away from the target would send p2 home. p2 still
    // takes touches since it never announced a match; p1 gave up its touch listeners when it did.
    drag(
      p.stage,
      [
        [1600, 1000],
        [1700, 900],
      ],
      { id: 2, release: false },
    );
    expect([p.at('p1'), p.at('p2')]).toEqual([
      [400, 1000],
      [1700, 900],
    ]);
  });

  it('sends one DRAG_END per unlocked target piece: a locked piece and one without a target send none', async () => {
    const p = await lego('teacher');
    // A replayed record locks p1 without sending anything, so the log below holds only what
    // showAnswer sends.
    p.scene.onTemplateMessage(
      template({ type: Type.DRAG_END, id: 'p1', locked: true, position: { x: 1000, y: 500 } }),
      true,
    );
    p.group.showAnswer();
    expect(p.log()).toEqual(['0 DRAG_END p2 1800,500 locked']);
  });

  it.each<
    [string, Role, Record<string, string>, new (node: XMLNode, index: number) => BaseScene, boolean, boolean]
  >([
    ['an untimed lego page, teacher', 'teacher', { type: 'lego' }, LegoScene, true, true],
    ['an untimed lego page, student', 'student', { type: 'lego' }, LegoScene, false, true],
    ['a timed lego page, teacher', 'teacher', { type: 'lego', timer: '20' }, LegoScene, false, true],
    ['a voice page, teacher', 'teacher', { type: 'voice', timer: '10' }, TimerScene, false, false],
  ])(
    'on %s: reset button %s, pieces draggable %s',
    async (_name, role, attributes, Scene, button, draggable) => {
      const p = await lego(role, attributes, Scene);
      // The three pieces are children of the group, and the reset button, where shown, is the
      // fourth.
      expect(p.group.children.length).toBe(button ? 4 : 3);
      expect(p.byId('p1').touchEnabled).toBe(draggable);
    },
  );
});

describe('received BLOCK templates', () => {
  it('glide a DRAGGING live; in playback it jumps and holds the piece still until its DRAG_END', async () => {
    const p = await lego();
    p.scene.onTemplateMessage(template({ type: Type.DRAGGING, id: 'p1', position: { x: 600, y: 800 } }));
    vi.advanceTimersByTime(100);
    expect(p.at('p1')).toEqual([600, 800]);
    // In playback the position applies at once, with no time to advance, and the piece is disabled
    // until a DRAG_END arrives.
    p.scene.onTemplateMessage(
      template({ type: Type.DRAGGING, id: 'p3', position: { x: 2000, y: 800 } }),
      true,
    );
    expect(p.at('p3')).toEqual([2000, 800]);
    drag(p.stage, [
      [2000, 800],
      [2100, 900],
    ]);
    expect(p.at('p3')).toEqual([2000, 800]);
    // A DRAG_END gives the finger back, also to a piece without a target.
    p.scene.onTemplateMessage(
      template({ type: Type.DRAG_END, id: 'p3', position: { x: 2000, y: 600 } }),
      true,
    );
    drag(p.stage, [
      [2000, 600],
      [2100, 700],
    ]);
    expect(p.at('p3')).toEqual([2100, 700]);
  });

  // The columns after the name are: locked flag received, playback, final place, locked
  // afterwards, sounds heard.
  it.each<[string, boolean, boolean, [number, number], boolean, string[]]>([
    ['a live locked DRAG_END snaps with the right sound', true, false, [1000, 500], true, ['snap']],
    ['a replayed locked DRAG_END places the piece silently', true, true, [1000, 500], true, []],
    ['an unlocked DRAG_END sends the piece home', false, true, [400, 1000], false, []],
  ])('%s', async (_name, isLocked, playback, where, locks, heard) => {
    const p = await lego();
    // The flag alone does not lock: the received place must pass the same tolerance check. Here it
    // is 20 units off on both axes, under 60, so the piece snaps from there to (1000, 500).
    p.scene.onTemplateMessage(
      template({ type: Type.DRAG_END, id: 'p1', locked: isLocked, position: { x: 1020, y: 480 } }),
      playback,
    );
    vi.advanceTimersByTime(200);
    expect([p.at('p1'), p.locked('p1'), p.heard(), p.matched]).toEqual([where, locks, heard, []]);
  });

  it('lets a touch on a piece the teacher locked announce MATCHED once, at its end', async () => {
    const p = await lego();
    p.scene.onTemplateMessage(
      template({ type: Type.DRAG_END, id: 'p1', locked: true, position: { x: 1000, y: 500 } }),
      true,
    );
    // A received lock leaves the touch listeners in place. The end of the first tap finds the
    // piece locked, announces it and removes them, so the second tap reaches no handler.
    tap(p.stage, 1000, 500);
    tap(p.stage, 1000, 500);
    expect(p.matched).toEqual(['p1']);
    expect((p.scene as LegoScene).lockedBlockNum).toBe(1);
  });

  it('leaves a locked piece alone when told it is locked, and sends every piece home on RESET', async () => {
    const p = await lego();
    const lockedAt = template({ type: Type.DRAG_END, id: 'p1', locked: true, position: { x: 1000, y: 500 } });
    p.scene.onTemplateMessage(lockedAt, true);
    p.scene.onTemplateMessage(template({ ...lockedAt.block, position: { x: 990, y: 510 } }), false);
    vi.advanceTimersByTime(200);
    // The piece takes the received position even when locked, but the match check is skipped, so
    // it neither snaps back to (1000, 500) nor plays a sound.
    expect([p.at('p1'), p.heard()]).toEqual([[990, 510], []]);
    p.scene.onTemplateMessage(template({ type: Type.RESET }), false);
    vi.advanceTimersByTime(150);
    expect([p.at('p1'), p.locked('p1')]).toEqual([[400, 1000], false]);
  });
});
