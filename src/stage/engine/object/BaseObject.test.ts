/*
 * Checks what page objects share whatever their kind: how layout attributes become position, size
 * and look, how taps are reported, and how actions turn into records. Each test describes elements
 * with `el`, lets `buildPage` turn them into a page on a stage, and then reads the objects back by
 * id. Taps enter through the stage's touch input, so hit testing and bubbling take part, and the
 * reported objects collect in `page.clicks` in order. The action tests dispatch begin and end
 * events themselves instead of running an animation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Graphics, Shape, type Stage } from '../../../../platform';
import type { LayoutElementLike } from '../common/XMLNode';
import { ActionEvent, type BaseObject, EAnimationType } from './BaseObject';
import { buildPage, el, type Role } from './testing/objectPage';

/**
 * Begin and end share one point and one touch id, so the pair counts as a tap on whatever lies
 * there.
 */
function tap(stage: Stage, x: number, y: number): void {
  stage.touch.begin(x, y, 1);
  stage.touch.end(x, y, 1);
}

/** The object's box on the page: left, top, width, height. */
function box(o: BaseObject): number[] {
  // The object's own origin is its top left corner, while the x and y attributes give its centre,
  // so the corner is mapped to the page here.
  const corner = o.localToGlobal(0, 0);
  return [corner.x, corner.y, o.width, o.height];
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('common attributes', () => {
  // Corner = centre minus half the size: x 300 with width 400 starts at 100. Percentages refer to
  // the 2560 by 1440 page even inside a layer: 5% of the height is 72, and the nested object's top
  // is 520 + 200 - 36 = 684. For 12.5% the fraction is dropped, so the width is 12% of 2560 =
  // 307.2, and with no x the corner lies at -153.6.
  it.each<[string, LayoutElementLike, number[]]>([
    [
      'units',
      el('layer', { id: 'o', x: '300', y: '200', width: '400', height: '100' }),
      [100, 150, 400, 100],
    ],
    [
      'percent of the page',
      el('layer', { id: 'o', x: '1280', y: '720', width: '50%', height: '100%' }),
      [640, 0, 1280, 1440],
    ],
    [
      'percent inside a layer is still of the page',
      el(
        'layer',
        { x: '1280', y: '720', width: '400', height: '400' },
        el('layer', { id: 'o', x: '200', y: '200', width: '50%', height: '5%' }),
      ),
      [640, 684, 1280, 72],
    ],
    [
      'a whole percentage: 12.5% is 12%',
      el('layer', { id: 'o', width: '12.5%', height: '10%' }),
      [-153.6, -72, 307.2, 144],
    ],
    [
      'no size: 0 by 0, x and y are the corner too',
      el('layer', { id: 'o', x: '50', y: '60' }),
      [50, 60, 0, 0],
    ],
    ['empty sizes are 0', el('layer', { id: 'o', x: '50', y: '60', width: '', height: '' }), [50, 60, 0, 0]],
    [
      '"%50" is no percentage and no number: the object measures its content',
      el(
        'layer',
        { id: 'o', x: '500', y: '500', width: '%50', height: 'tall' },
        el('label', { text: 'Hi', x: '100', y: '50', width: '200', height: '100' }),
      ),
      [400, 450, 200, 100],
    ],
  ])('%s', (_case, element, expected) => {
    const { byId } = buildPage([element]);
    expect(box(byId('o'))).toEqual(expected);
  });

  // Opacity is read as a whole number, so 0.5 becomes 0 and 1.9 becomes 1. Text that is no number
  // gives 0, while an empty or missing attribute keeps the object opaque.
  it.each([
    ['1', 1],
    ['0', 0],
    ['0.5', 0],
    ['1.9', 1],
    ['half', 0],
    ['', 1],
    [undefined, 1],
  ])('opacity %j gives alpha %d', (opacity, alpha) => {
    // The undefined case leaves the attribute out instead of passing an undefined value, so it
    // tests an element that lacks it.
    const { byId } = buildPage([el('layer', opacity === undefined ? { id: 'o' } : { id: 'o', opacity })]);
    expect(byId('o').alpha).toBe(alpha);
  });

  // Hiding needs the exact lower-case word: 'False', '0' and an empty value leave the object
  // visible.
  it.each([
    ['false', false],
    ['False', true],
    ['0', true],
    ['', true],
  ])('visible %j leaves the object visible: %s', (visible, shown) => {
    const { byId } = buildPage([el('layer', { id: 'o', visible })]);
    expect(byId('o').visible).toBe(shown);
  });

  it('takes the id attribute, else the element name and z-index, else none', () => {
    const { page } = buildPage([
      el('image', { 'z-index': '2' }),
      el('image', { id: 'named', 'z-index': '3' }),
      el('layer', { id: '', 'z-index': '' }),
      el('label', { id: '', 'z-index': '7', text: 'x' }),
    ]);
    // An empty id counts as missing, so the label falls back to 'label7', while the layer with an
    // empty z-index too stays without an id.
    expect(page.objects.map((o) => o.id)).toEqual(['image2', 'named', '', 'label7']);
    expect(page.findObjectById('image2')?.tag).toBe('image');
    // An object with an empty id is on the page, yet looking up the empty id finds nothing.
    expect(page.findObjectById('')).toBeNull();
  });

  it('masks a border-radius object with a rounded rectangle of half that corner radius, on top', () => {
    // The spy sits on the prototype and is set before the build, because the mask is drawn while
    // the page is being built.
    const rounded = vi.spyOn(Graphics.prototype, 'drawRoundRect');
    const { byId } = buildPage([
      el('layer', { id: 'o', width: '300', height: '200', 'border-radius': '20' }),
    ]);
    const o = byId('o');
    const mask = o.mask;
    expect(mask).toBeInstanceOf(Shape);
    // As the last child, the mask lies above the object's other children.
    expect(o.getChildIndex(mask as Shape)).toBe(o.numChildren - 1);
    expect(rounded).toHaveBeenCalledWith(0, 0, 300, 200, 10);
    expect(buildPage([el('layer', { id: 'p', width: '300' })]).byId('p').mask).toBeNull();
  });
});

describe('build order and taps', () => {
  // These actions have ids and no steps; the tests need something to bind to, not a visible
  // movement.
  const actions = [el('action', { id: 'wiggle' }), el('action', { id: 'bob' })];

  it('builds every object before the objects around it, and lists them so', () => {
    const { page } = buildPage([
      el(
        'layer',
        { id: 'outer' },
        el('layer', { id: 'inner' }, el('image', { id: 'pic' })),
        el('mystery', {}, el('image', { id: 'lost' })),
      ),
      el('image', { id: 'after' }),
    ]);
    // Children come before the element that encloses them. The unknown 'mystery' element is
    // dropped together with the picture inside it, so 'lost' is absent.
    expect(page.objects.map((o) => o.id)).toEqual(['pic', 'inner', 'outer', 'after']);
  });

  it('a tap on a choice inside a layer is reported for the choice, then the layer; outside, for nothing', () => {
    const { page, stage } = buildPage([
      el(
        'layer',
        { id: 'row', x: '1280', y: '720', width: '800', height: '600' },
        el('choice', { id: 'pick', key: 'a', x: '400', y: '300', width: '200', height: '200' }),
      ),
    ]);
    // The layer covers 880 to 1680 by 420 to 1020, and the choice's centre at 400, 300 inside it
    // falls on 1280, 720.
    tap(stage, 1280, 720);
    expect(page.clicks.map((o) => o.id)).toEqual(['pick', 'row']);
    tap(stage, 100, 100);
    // This point is inside the layer but off the choice, which covers 1180 to 1380 by 620 to 820.
    // Nothing is reported, so the layer's report depends on a tap that lands on the choice within
    // it.
    tap(stage, 1000, 500);
    expect(page.clicks.map((o) => o.id)).toEqual(['pick', 'row']);
  });

  it('an audio button reports nothing itself; the layer around it still reports', () => {
    const { page, stage, byId } = buildPage([
      el(
        'layer',
        { id: 'row', x: '1280', y: '720', width: '800', height: '600' },
        el('audio', { id: 'a', src: 'snd', x: '400', y: '300', width: '156', height: '156' }),
      ),
    ]);
    // Lets the start succeed without real playback; a rejected start would reset the button.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    tap(stage, 1280, 720);
    expect(page.clicks.map((o) => o.id)).toEqual(['row']);
    // Shows that the tap did reach the button, so its absence from the clicks is not a miss.
    expect((byId('a') as unknown as { isPlaying: boolean }).isPlaying).toBe(true);
  });

  // A guest's object loses its click action and the touches that go with it, but its automatic
  // action is still bound.
  it.each<[Role, boolean, string[]]>([
    ['teacher', true, ['click', 'auto']],
    ['student', true, ['click', 'auto']],
    ['guest', false, ['auto']],
  ])(
    'on a %s client an object with a click action takes touches: %s; bound: %j',
    (role, touchable, bound) => {
      const { page, stage, byId } = buildPage(
        [
          el('image', {
            id: 'owl',
            x: '500',
            y: '500',
            width: '200',
            height: '200',
            click: 'wiggle',
            auto: 'bob',
          }),
        ],
        { role, actions },
      );
      const owl = byId('owl');
      expect([owl.touchEnabled, owl.handCursor]).toEqual([touchable, touchable]);
      // Filtering a fixed list of keys shows which bindings exist and also that no hover binding
      // appears.
      expect(['click', 'hover_over', 'hover_out', 'auto'].filter((k) => owl.getAnimationByKey(k))).toEqual(
        bound,
      );
      tap(stage, 500, 500);
      expect(page.clicks.map((o) => o.id)).toEqual(touchable ? ['owl'] : []);
    },
  );

  it('a hover action makes the object take touches without a hand; an unknown action id binds nothing', () => {
    const { byId } = buildPage(
      [
        el('label', { id: 'title', text: 'Hi', width: '100', height: '50', hover_over: 'wiggle' }),
        el('image', { id: 'plain', width: '100', height: '50', click: 'jump' }),
      ],
      { actions },
    );
    // Touch is needed for the pointer to be noticed over the object, but the hand is kept for
    // objects that can be clicked.
    expect([byId('title').touchEnabled, byId('title').handCursor]).toEqual([true, false]);
    // 'jump' is not among the page's actions, so the image is treated as if it had no click
    // attribute.
    expect([byId('plain').touchEnabled, byId('plain').getAnimationByKey('click')]).toEqual([
      false,
      undefined,
    ]);
  });
});

describe('object-action records', () => {
  it('turns action begin and end into records for the page; a received end state moves the object', () => {
    const { page, byId } = buildPage([el('image', { id: 'owl', x: '100', y: '200', click: 'wiggle' })], {
      actions: [el('action', { id: 'wiggle' })],
    });
    const sent = vi.spyOn(page, 'sendAnimationMessage');
    const owl = byId('owl');
    owl.dispatchEvent(new ActionEvent(ActionEvent.ACTION_BEGIN, 'wiggle'));
    expect(owl.runningAnimsCount).toBe(1);
    owl.dispatchEvent(new ActionEvent(ActionEvent.ACTION_END, 'wiggle'));
    // The third argument marks an action that came from another client; such events change the
    // object but send no record.
    owl.dispatchEvent(new ActionEvent(ActionEvent.ACTION_BEGIN, 'wiggle', true));
    owl.dispatchEvent(new ActionEvent(ActionEvent.ACTION_END, 'wiggle', true, { x: 300, y: 0, alpha: 0.5 }));
    // Four events, two records: just the local begin and end are sent. The end record carries the
    // object's state at that moment, so receivers can settle on the same place.
    expect(sent.mock.calls.map((c) => c[0])).toEqual([
      { actionId: 'wiggle', targetId: 'owl', type: EAnimationType.START },
      {
        actionId: 'wiggle',
        targetId: 'owl',
        type: EAnimationType.END,
        state: { alpha: 1, x: 100, y: 200, rotation: 0, scaleX: 1, scaleY: 1 },
      },
    ]);
    // The received x and alpha are applied, while a received y of 0 leaves y at 200. The count is
    // back to 0 because each begin was matched by an end.
    expect([owl.x, owl.y, owl.alpha, owl.runningAnimsCount]).toEqual([300, 200, 0.5, 0]);
  });

  it('a record stops the action it names; a record for another action changes nothing', () => {
    const { byId } = buildPage([el('image', { id: 'owl', click: 'wiggle' })], {
      actions: [el('action', { id: 'wiggle' })],
    });
    const owl = byId('owl');
    const action = owl.getAnimationByKey('click')!;
    owl.onAnimationMessage({ actionId: 'other', targetId: 'owl', type: EAnimationType.END });
    // The record names another action, so the bound one is not marked as ended by the server.
    expect(action.fromServer).toBe(false);
    owl.onAnimationMessage({
      actionId: 'wiggle',
      targetId: 'owl',
      type: EAnimationType.END,
      state: { x: 1 },
    });
    // With a matching id the action takes over the end state from the record and is marked as
    // coming from the server.
    expect([action.fromServer, action.endState]).toEqual([true, { x: 1 }]);
  });
});
