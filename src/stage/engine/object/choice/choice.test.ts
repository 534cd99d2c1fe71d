/*
 * Builds small pages from courseware elements and checks what options, result marks and voice
 * elements do on them. An option is tested through the visibility of its children and through the
 * clicks that reach the page. Marks are tested through their coordinates, since a hidden mark is
 * moved off the page and not made invisible. The voice element is compared with a copy that lacks
 * the voice attributes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stage } from '../../../../../platform';
import { buildPage, el, type Role } from '../testing/objectPage';
import type { AnswerObject } from './AnswerObject';
import type { ChoiceObject } from './ChoiceObject';
import { ResultType } from './ResultObject';

/**
 * Press and release at the same point with the same touch id make a tap.
 */
function tap(stage: Stage, x: number, y: number): void {
  stage.touch.begin(x, y, 1);
  stage.touch.end(x, y, 1);
}

/** An option with both looks and a fill, at (500, 500), 200 × 200. */
function option(attributes: Record<string, string> = {}) {
  // Ids are built from the option's own id, so the looks of differently named options do not
  // clash. The place (100, 100) is the middle of the 200 × 200 option.
  const look = (name: string, extra: Record<string, string> = {}) =>
    el(name, {
      id: `${attributes.id ?? 'o'}_${name}`,
      x: '100',
      y: '100',
      width: '200',
      height: '200',
      ...extra,
    });
  // The caller's attributes are spread last and so replace the defaults.
  return el(
    'choice',
    {
      id: 'o',
      key: 'b',
      x: '500',
      y: '500',
      width: '200',
      height: '200',
      'background-color': '#FFFFFF',
      ...attributes,
    },
    look('normal'),
    look('active', { visible: 'false' }),
    el('image', { id: 'pic', x: '100', y: '100', width: '50', height: '50' }),
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('options', () => {
  it('switch between their two looks and leave everything else as it is', () => {
    const { byId } = buildPage([option()]);
    const choice = byId<ChoiceObject>('o');
    const shown = () => choice.children.map((c) => c.visible);
    // Fill, normal, active, picture: the courseware's own visibility until the page sets a look.
    expect(shown()).toEqual([true, true, false, true]);
    // Only the second and third values swap; the fill and the picture carry neither tag, so
    // `setActive` leaves them alone.
    choice.setActive(true);
    expect(shown()).toEqual([true, false, true, true]);
    choice.setActive(false);
    expect(shown()).toEqual([true, true, false, true]);
    expect(choice.key).toBe('b');
    const keyless = option({ id: 'k' });
    // `option` writes a key by default, so it has to be removed from the built node to test an
    // option without one.
    delete keyless.$!.key;
    expect(buildPage([keyless]).byId<ChoiceObject>('k').key).toBeNull();
  });

  it.each<[Role, string[]]>([
    ['teacher', ['o']],
    ['student', ['o']],
    ['guest', []],
  ])('on a %s client a tap on an option reaches the page: %j', (role, reported) => {
    const { byId, page, stage } = buildPage([option()], { role });
    // The hand cursor goes with the click handling that `init` sets up, which it skips for a
    // guest.
    expect(byId('o').handCursor).toBe(role !== 'guest');
    tap(stage, 500, 500);
    expect(page.clicks.map((o) => o.id)).toEqual(reported);
  });
});

describe('answer holder and result marks', () => {
  const answer = () =>
    buildPage([
      el(
        'answer',
        { id: 'ans', 'correct-key': 'b', x: '1280', y: '720', width: '400', height: '200' },
        el('right', { id: 'yes', x: '100', y: '100', width: '80', height: '80' }),
        el('wrong', { id: 'no', x: '300', y: '100', width: '80', height: '80' }),
        el('layer', {}, el('right', { id: 'deep', x: '10', y: '10' })),
      ),
    ]);

  it('hides every mark off the page from its first display', () => {
    const { byId } = answer();
    // The nested mark is hidden too, because every mark moves itself away in its own `init`,
    // whoever its parent is.
    for (const id of ['yes', 'no', 'deep']) expect([byId(id).x, byId(id).y]).toEqual([-9999, -9999]);
    expect(byId<AnswerObject>('ans').key).toBe('b');
  });

  it('shows only the marks of the result, at their courseware place; a mark deeper inside is not its own', () => {
    const { byId } = answer();
    byId<AnswerObject>('ans').showResult(true);
    // `deep` was added to the layer and not to the answer, so the answer never collected it and
    // `showResult` does not reach it.
    expect([byId('yes').x, byId('yes').y, byId('no').x, byId('deep').x]).toEqual([100, 100, -9999, -9999]);
    byId<AnswerObject>('ans').showResult(false);
    // The right mark is still at 100 after the wrong result: `show` ignores a type that is not its
    // own and does not hide the mark again.
    expect([byId('no').x, byId('yes').x]).toEqual([300, 100]);
  });

  it('a mark shown with the other kind stays hidden', () => {
    const { byId } = answer();
    // `byId` without a type argument does not offer `show`, so the cast names just the two members
    // used here.
    const mark = byId('yes') as unknown as { show(t: ResultType): void; x: number };
    mark.show(ResultType.WRONG);
    expect(mark.x).toBe(-9999);
  });
});

describe('voice', () => {
  it('draws nothing of its own: its voice attributes change nothing', () => {
    const plain = buildPage([el('voice', { id: 'v', x: '10', y: '20', width: '30', height: '40' })]).byId(
      'v',
    );
    const spoken = buildPage([
      el('voice', {
        id: 'v',
        x: '10',
        y: '20',
        width: '30',
        height: '40',
        'voice-text': 'apple',
        correct: 'WORD',
        'voice-time': '5',
      }),
    ]).byId('v');
    const look = (o: typeof plain) => [o.x, o.y, o.width, o.height, o.numChildren, o.touchEnabled];
    expect(look(spoken)).toEqual(look(plain));
    // Fixed values as well, so that the comparison above cannot pass with both elements changed in
    // the same way.
    expect(look(plain)).toEqual([10, 20, 30, 40, 0, false]);
  });
});
