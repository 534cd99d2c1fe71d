/*
 * Runs the pen and shape marks on a stage under a fake clock and compares the events they send
 * with expected times and data. A local mark sits on a layer inside the page container, hears
 * touch moves through that container, and ends on a window pointer release, a touch end or its
 * removal. Other groups bypass touches: they call draw on marks kept off stage to record drawing
 * calls, compute arrow outlines directly, or feed received data to read-only marks through
 * paintData. Stage, container and layer are shared variables, rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capabilities, DisplayObjectContainer, Stage } from '../../../../platform';
import { classroom } from '../../../../proto';
import { ToolEvent } from '../ToolEvent';
import { arrowPolygon } from './ArrowGraphic';
import type { Graphics } from './Graphics';
import { PenGraphics } from './PenGraphics';

const M = classroom.Control.PenAction.PenMode;
const { START, UPDATING, END } = ToolEvent.Actions;

let stage: Stage;
let container: DisplayObjectContainer;
let layer: DisplayObjectContainer;

beforeEach(() => {
  // Fake timers come first, so the marks' delays and Date.now run on one clock that moves only
  // when a test advances it.
  vi.useFakeTimers();
  stage = new Stage();
  container = new DisplayObjectContainer();
  container.width = 2560;
  container.height = 1440;
  // Stands for the page scene, which takes the touches that bubble up to the page container.
  container.touchEnabled = true;
  // The layer must already hang under the stage when a mark is added, because a mark hooks up its
  // touches and its START timer on ADDED_TO_STAGE.
  stage.addChild(container);
  layer = new DisplayObjectContainer();
  container.addChild(layer);
});
afterEach(() => {
  // Timers still pending are dropped here, and the mocked isMobile getter is restored, so neither
  // reaches the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A local mark put on the page at (x, y), with the log of what it reports and when. */
function drawing(mode: number, x = 100, y = 100) {
  const mark = PenGraphics.create(
    74,
    mode as classroom.Control.PenAction.PenMode,
    x,
    y,
    0x3366ff,
    8,
    null,
    false,
    container,
  )!;
  // Taken just before the mark goes on stage, so a logged time of 25 means 25 ms after it was
  // added.
  const t0 = Date.now();
  const log: { at: number; action: string; data: unknown; mode: unknown }[] = [];
  mark.addEventListener(ToolEvent.TOOL_UPDATE, (e: ToolEvent) =>
    log.push({ at: Date.now() - t0, action: e.action, data: e.data, mode: e.mode }),
  );
  // Adding the mark runs addedEvents, which listens for moves on the container and for the
  // release. The touch begins only after that.
  layer.addChild(mark);
  // Moves enter at the stage and the mark hears them on the container, so they need not land on
  // the mark itself.
  const move = (px: number, py: number, id = 0) => stage.touch.move(px, py, id);
  stage.touch.begin(x, y, 0);
  return { mark, log, move };
}

function releaseMouse(): void {
  // This is the DOM Event, sent to the window because that is where a non-mobile mark listens. The
  // window outlives a test, so a drawing test that neither releases nor removes its mark would
  // leave a listener behind.
  window.dispatchEvent(new Event('pointerup'));
}

describe('pen timing', () => {
  // The move at 40 ms opens a window that closes at 140 ms and carries two points. The move made
  // at 140 ms comes after that flush, so it starts a new queue due at 240 ms. The release at 190
  // ms does not cancel it, and END follows at 290 ms.
  it('sends START 25 ms after the mark is on stage, curve UPDATINGs every 100 ms with the queued points, END 100 ms after release', () => {
    const { log, move } = drawing(M.CURVE);
    vi.advanceTimersByTime(24);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([
      {
        at: 25,
        action: START,
        data: { color: 0x3366ff, thickness: 8, startX: 100, startY: 100 },
        mode: M.CURVE,
      },
    ]);
    vi.advanceTimersByTime(15); // first move at 40 ms
    move(110, 100);
    vi.advanceTimersByTime(30);
    move(120, 105);
    vi.advanceTimersByTime(70); // the window opened at 40 ms closes at 140 ms
    move(130, 110);
    vi.advanceTimersByTime(50);
    releaseMouse(); // release at 190 ms, an update still pending (due 240 ms)
    vi.advanceTimersByTime(1000);
    expect(log.map((e) => [e.at, e.action, e.data])).toEqual([
      [25, START, log[0]!.data],
      [
        140,
        UPDATING,
        [
          { x: 110, y: 100 },
          { x: 120, y: 105 },
        ],
      ],
      [240, UPDATING, [{ x: 130, y: 110 }]],
      [290, END, null],
    ]);
  });

  // Three moves at 0 ms share one window, and each overwrites lastData, so only (180, 190) leaves
  // at 100 ms. The move at 100 ms opens the next window, which still reports at 200 ms although
  // the release came right after the move.
  it('sends only the newest point of a shape in each window', () => {
    const { log, move } = drawing(M.RECT);
    move(150, 150);
    move(160, 170);
    move(180, 190);
    vi.advanceTimersByTime(100);
    move(200, 210);
    releaseMouse();
    vi.advanceTimersByTime(500);
    expect(log.filter((e) => e.action === UPDATING).map((e) => [e.at, e.data, e.mode])).toEqual([
      [100, { x: 180, y: 190 }, M.RECT],
      [200, { x: 200, y: 210 }, M.RECT],
    ]);
  });

  // The release does not cancel the START timer. START stays due at 25 ms, and END is due at 10 +
  // 100 = 110 ms, so the order holds even for a very short tap.
  it('keeps START before END when the release comes within 25 ms, and a tap sends no UPDATING', () => {
    const { log } = drawing(M.LINE);
    vi.advanceTimersByTime(10);
    releaseMouse();
    vi.advanceTimersByTime(500);
    expect(log.map((e) => [e.at, e.action])).toEqual([
      [25, START],
      [110, END],
    ]);
  });

  // Removal at 30 ms runs the same end step as a release, so END is due at 130 ms, the same moment
  // as the pending UPDATING. The update's timer was set first and therefore fires first, which
  // keeps END last.
  it('ends the stroke when the page leaves the stage with the touch down; the later release adds nothing', () => {
    const { log, move, mark } = drawing(M.CURVE);
    vi.advanceTimersByTime(30);
    move(140, 140);
    layer.removeChild(mark);
    move(150, 150); // no longer heard
    vi.advanceTimersByTime(100);
    releaseMouse();
    vi.advanceTimersByTime(500);
    expect(log.map((e) => [e.at, e.action, e.data])).toEqual([
      [25, START, log[0]!.data],
      [130, UPDATING, [{ x: 140, y: 140 }]],
      [130, END, null],
    ]);
  });

  it('on phones, the first finger lifted on the page container ends every stroke', () => {
    // Must be set before the marks are made, since each mark reads isMobile once, when it is added
    // to the stage, to choose its release events.
    vi.spyOn(Capabilities, 'isMobile', 'get').mockReturnValue(true);
    const a = drawing(M.CURVE, 100, 100);
    const b = drawing(M.LINE, 500, 500);
    stage.touch.begin(500, 500, 1);
    a.move(120, 120, 0);
    b.move(520, 530, 1);
    // Only finger 0 is lifted, but both marks listen for the touch end on the shared container, so
    // both strokes finish.
    stage.touch.end(120, 120, 0);
    vi.advanceTimersByTime(500);
    // Every move of either finger extends both marks.
    expect(a.mark.points).toEqual([
      { x: 100, y: 100 },
      { x: 120, y: 120 },
      { x: 520, y: 530 },
    ]);
    expect(b.mark.points).toEqual([
      { x: 500, y: 500 },
      { x: 520, y: 530 },
    ]);
    expect(a.log.at(-1)?.action).toBe(END);
    expect(b.log.at(-1)?.action).toBe(END);
  });
});

describe('shapes drawn from their two points', () => {
  const spied = [
    'clear',
    'lineStyle',
    'beginFill',
    'moveTo',
    'lineTo',
    'drawRect',
    'drawEllipse',
    'drawPolygon',
  ];

  /** The drawing calls a shape makes for one new point. */
  function callsFor(mode: number, sx: number, sy: number, x: number, y: number) {
    // This mark is never added to the stage, so it has no touch listeners and no START timer. The
    // constructor's own lineStyle and moveTo run before the methods are wrapped and stay out of
    // the record.
    const mark = PenGraphics.create(1, mode as classroom.Control.PenAction.PenMode, sx, sy, 0xff0000, 10)!;
    const calls: unknown[][] = [];
    const g = mark.graphics as unknown as Record<string, (...a: unknown[]) => void>;
    for (const name of spied) {
      // Bound to the graphics object because the wrapper calls it as a plain function; without the
      // binding it would lose its this.
      const original = g[name]!.bind(g);
      g[name] = (...args: unknown[]) => {
        calls.push([name, ...args]);
        original(...args);
      };
    }
    mark.draw(x, y);
    // Shapes clear the canvas before each redraw while a curve only extends its line. Leaving
    // clear out lets one table describe both.
    return calls.filter((c) => c[0] !== 'clear');
  }

  // The second drag is the first one reversed, so both must give the box (100, 200, 200, 60). The
  // drag to the origin makes sure that 0 counts as a real coordinate.
  const drags = [
    ['down and right', 100, 200, 300, 260],
    ['up and left', 300, 260, 100, 200],
    ['to the origin', 50, 40, 0, 0],
  ] as const;
  // Every drag spans the same box for the first two; the third spans (0, 0, 50, 40).
  const box = (sx: number, sy: number, x: number, y: number) => [
    Math.min(sx, x),
    Math.min(sy, y),
    Math.abs(sx - x),
    Math.abs(sy - y),
  ];

  // The calls are listed in the order they must happen, since a style or fill has to be set before
  // the path it applies to. The arrow row takes its points from arrowPolygon itself, so it shows
  // only that the mark draws that polygon; the geometry is checked separately below.
  const table: [string, number, (sx: number, sy: number, x: number, y: number) => unknown[][]][] = [
    ['CURVE', M.CURVE, (_sx, _sy, x, y) => [['lineTo', x, y]]],
    [
      'LINE',
      M.LINE,
      (sx, sy, x, y) => [
        ['lineStyle', 10, 0xff0000, 1],
        ['moveTo', sx, sy],
        ['lineTo', x, y],
      ],
    ],
    [
      'ARROW',
      M.ARROW,
      (sx, sy, x, y) => [
        ['beginFill', 0xff0000, 1],
        ['drawPolygon', arrowPolygon(sx, sy, x, y, 10)],
      ],
    ],
    [
      'RECT',
      M.RECT,
      (...p) => [
        ['lineStyle', 10, 0xff0000, 1],
        ['drawRect', ...box(...p)],
      ],
    ],
    [
      'RECT2',
      M.RECT2,
      (...p) => [
        ['lineStyle', 0],
        ['beginFill', 0xff0000, 1],
        ['drawRect', ...box(...p)],
      ],
    ],
    [
      'RECT3',
      M.RECT3,
      (...p) => [
        ['lineStyle', 0],
        ['beginFill', 0xff0000, 0.6],
        ['drawRect', ...box(...p)],
      ],
    ],
    [
      'ROUND',
      M.ROUND,
      (...p) => [
        ['lineStyle', 10, 0xff0000, 1],
        ['drawEllipse', ...box(...p)],
      ],
    ],
    [
      'ROUND2',
      M.ROUND2,
      (...p) => [
        ['lineStyle', 0],
        ['beginFill', 0xff0000, 1],
        ['drawEllipse', ...box(...p)],
      ],
    ],
    [
      'ROUND3',
      M.ROUND3,
      (...p) => [
        ['lineStyle', 0],
        ['beginFill', 0xff0000, 0.6],
        ['drawEllipse', ...box(...p)],
      ],
    ],
  ];

  // Nine modes with three drags each give 27 cases.
  describe.each(table)('%s', (_name, mode, expected) => {
    it.each(drags)('dragged %s', (_how, sx, sy, x, y) => {
      expect(callsFor(mode, sx, sy, x, y)).toEqual(expected(sx, sy, x, y));
    });
  });

  it('makes no mark for a pen mode outside the nine', () => {
    // The mode is looked up in a map with no entry for 9, so create returns null before building
    // anything.
    expect(PenGraphics.create(1, 9 as classroom.Control.PenAction.PenMode, 0, 0, 0, 4)).toBeNull();
  });

  // The base constructor passes the same reference name for each kind of mark, so the mode is what
  // tells them apart.
  it('reads "Graphics" for every shape and keeps each mode', () => {
    for (const [, mode] of table) {
      const mark = PenGraphics.create(1, mode as classroom.Control.PenAction.PenMode, 0, 0, 0, 4)!;
      expect([mark.referenceName, mark.mode]).toEqual(['Graphics', mode]);
    }
  });
});

describe('arrow polygon', () => {
  it('runs start, inner barb, outer barb, tip, outer barb, inner barb for a rightward arrow', () => {
    const p = arrowPolygon(0, 0, 100, 0, 10);
    // A point at distance len from the tip (100, 0), turned deg degrees away from the direction
    // back to the start. For example, at(30, -30) is about (74.02, 15).
    const at = (len: number, deg: number) => ({
      x: 100 + len * Math.cos(Math.PI + (deg * Math.PI) / 180),
      y: len * Math.sin(Math.PI + (deg * Math.PI) / 180),
    });
    const expected = [{ x: 0, y: 0 }, at(20, -15), at(30, -30), { x: 100, y: 0 }, at(30, 30), at(20, 15)];
    p.forEach((pt, i) => {
      expect(pt.x).toBeCloseTo(expected[i]!.x, 9);
      expect(pt.y).toBeCloseTo(expected[i]!.y, 9);
    });
    // The head is 3·w across its barbs: 2 · 30 · sin 30° = 30.
    expect(Math.abs(p[4]!.y - p[2]!.y)).toBeCloseTo(30, 9);
  });

  // An arrow of no length has no direction. The finite check makes sure that no NaN gets into the
  // outline, as a division by the zero length would cause.
  it('collapses to the point when the tip is the start', () => {
    const p = arrowPolygon(40, 40, 40, 40, 10);
    expect(p[0]).toEqual({ x: 40, y: 40 });
    expect(p[3]).toEqual({ x: 40, y: 40 });
    expect(p.every((pt) => Number.isFinite(pt.x) && Number.isFinite(pt.y))).toBe(true);
  });
});

describe('read-only marks', () => {
  function remote(mode: number): Graphics {
    const mark = PenGraphics.createFromRemote(mode as never, 10, 20, 0x00ff00, 6, 74, 'abc')!;
    const log: unknown[] = [];
    mark.addEventListener(ToolEvent.TOOL_UPDATE, (e: ToolEvent) => log.push(e.action));
    // Going on stage would start a local mark's START timer; a read-only mark returns before that.
    layer.addChild(mark);
    (mark as unknown as { log: unknown[] }).log = log;
    return mark;
  }

  // Zero coordinates pass because points are checked by type, not truthiness. The first accepted
  // point sets fromServer, which stops the update step, and the 1000 ms wait would expose any
  // START or UPDATING.
  it('redraw a shape to each received point, the page edge included, and report nothing', () => {
    const mark = remote(M.LINE);
    mark.paintData({ x: 0, y: 300 });
    mark.paintData({ x: 400, y: 0 });
    mark.paintData([{ x: 5, y: 5 }]); // a list is not a shape's data
    vi.advanceTimersByTime(1000);
    expect(mark.points).toEqual([
      { x: 10, y: 20 },
      { x: 400, y: 0 },
    ]);
    expect((mark as unknown as { log: unknown[] }).log).toEqual([]);
  });

  // Curves accept only lists and shapes only single points, so the lone (99, 99) leaves no trace,
  // and the next list goes on from (12, 22).
  it('continue a curve through every received point in order, ignoring a single point', () => {
    const mark = remote(M.CURVE);
    mark.paintData([
      { x: 11, y: 21 },
      { x: 12, y: 22 },
    ]);
    mark.paintData({ x: 99, y: 99 });
    mark.paintData([{ x: 0, y: 0 }]);
    expect(mark.points).toEqual([
      { x: 10, y: 20 },
      { x: 11, y: 21 },
      { x: 12, y: 22 },
      { x: 0, y: 0 },
    ]);
    expect([mark.owner, mark.cid, mark.readonly]).toEqual([74, 'abc', true]);
  });

  it('are white without a colour', () => {
    // The undefined colour passes through both factory methods to the constructor, whose default
    // parameter then applies. A null would not trigger that default.
    const mark = PenGraphics.createFromRemote(M.CURVE, 0, 0, undefined, 4, 1, 'w')!;
    expect(mark.color).toBe(0xffffff);
  });
});
