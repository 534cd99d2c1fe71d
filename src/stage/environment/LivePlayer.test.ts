/*
 * Builds a LivePlayer on a real Stage and checks the geometry of its shell, the slide of the
 * teacher's bar, and what the bar's buttons send and switch. The panel, flip controller, pointer,
 * page manager and director are stubs, several of which write their calls into one shared log, and
 * the outbox's send is redirected there too. A single log lets a test compare the order of calls
 * across these objects. Tests of the buttons empty it after the build, so the build's own entries
 * do not count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event, Stage } from '../../../platform';
import { classroom } from '../../../proto';
import { BtnEvent } from '../component/ControlEvent';
import { ToolBarPlace } from '../component/toolBarPlace';
import { Outbox } from '../outbox/Outbox';
import { recordOutbox } from '../testing/outboxRecorder';
import { Common } from './Common';
import { LivePlayer } from './LivePlayer';

const { TEACHER, STUDENT, GUEST } = classroom.User.Idenity;
const CT = classroom.Control.Type;

/**
 * Vitest moves vi.mock factories above the imports, where ordinary top-level variables are not
 * ready yet. State made by vi.hoisted exists early enough for the stubs to use.
 */
const h = vi.hoisted(() => ({
  log: [] as unknown[][],
  scene: {} as Record<string, unknown>,
  currentPage: 0,
}));

vi.mock('../control_panel/Panel', async () => {
  // Imported inside the factory because the factory cannot rely on the module's own import of the
  // platform.
  const { Sprite } = await import('../../../platform');
  return {
    Panel: class extends Sprite {
      constructor() {
        super();
        // The rows the tests expect follow from this height: on a stage 1440 high the bar's top
        // edge is at 1440 - 120 = 1320.
        this.height = 120;
      }
      registerPagination(flip: unknown) {
        h.log.push(['registerPagination', flip !== undefined]);
      }
      removeAllSelected() {
        h.log.push(['removeAllSelected']);
      }
    },
  };
});
vi.mock('../control_panel/FlipController', async () => {
  const { Sprite } = await import('../../../platform');
  return {
    FlipController: class extends Sprite {
      constructor(readonly totalPage: number) {
        super();
      }
    },
  };
});
vi.mock('../plugins/PointerPlugin', () => ({
  PointerPlugin: {
    instance: {
      initialize: () => h.log.push(['pointer.initialize']),
      show: (fromServer?: boolean) => h.log.push(['pointer.show', fromServer]),
      hide: (fromServer?: boolean) => h.log.push(['pointer.hide', fromServer]),
    },
  },
}));
vi.mock('../PageManager', () => ({
  PageManager: {
    instance: {
      registerRoot: () => h.log.push(['registerRoot']),
      registerFliper: () => h.log.push(['registerFliper']),
      // Drops the callback the LivePlayer constructor hands over, so runningTime keeps its initial
      // 0 here.
      onReady: () => {},
      onStageBuilt: () => h.log.push(['stageBuilt']),
      gotoPage: (i: number) => h.log.push(['goto', i]),
      get currentPageIndex() {
        return h.currentPage;
      },
    },
  },
}));
vi.mock('../Director', () => ({
  Director: {
    instance: {
      user: undefined,
      resolutionSize: { width: 2560, height: 1440 },
      // Looks up h.scene at each call, so a test picks the page object by assigning h.scene.
      pageAt: () => h.scene,
    },
  },
}));

const g = globalThis as Record<string, unknown>;
const user = (idenity: number) => ({ idenity, userName: 'x', uid: 1, pid: 2, vid: 3 });

async function build(idenity: number, controlPanel?: boolean) {
  // The LivePlayer constructor reads system.controlPanel, so the global must be set before the
  // player is made.
  g.system = { controlPanel };
  const stage = new Stage(2560, 1440);
  const player = new LivePlayer(user(idenity));
  player.pages = 16;
  stage.addChild(player);
  return { player, stage };
}

beforeEach(() => {
  vi.useFakeTimers();
  recordOutbox();
  // Logs the control instead of passing the message to the channel, which puts sends in sequence
  // with the stub calls.
  vi.spyOn(Outbox.instance, 'send').mockImplementation(
    (m) => void h.log.push(['send', m.protoMessage.control]),
  );
  h.log.length = 0;
  // With neither undoPainting nor clearPainting, the default scene is a page that cannot draw.
  h.scene = {};
  h.currentPage = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stage shell', () => {
  it('lays the teacher bar over stage rows 1320 to 1440 on a 2560 x 1440 stage', async () => {
    const { player } = await build(TEACHER);
    expect(player.panelContainer?.height).toBe(-10);
    const panel = player.panel!;
    expect(panel.localToGlobal(0, 0).y).toBe(1320);
    expect(panel.localToGlobal(0, panel.height).y).toBe(1440);
    expect(panel.width).toBe(2560);
    expect(player.flipController?.parent).toBe(panel);
    const container = player.pageContainer!;
    expect(container.localToGlobal(0, 0)).toMatchObject({ x: 0, y: 0 });
    // The position is the middle of the stage while local 0, 0 maps to the stage corner, so the
    // container is placed by its centre: 1280 - 2560 / 2 = 0 and 720 - 1440 / 2 = 0.
    expect([container.x, container.y, container.width, container.height]).toEqual([1280, 720, 2560, 1440]);
    expect(h.log.map((c) => c[0])).toEqual([
      'registerRoot',
      'pointer.initialize',
      'registerPagination',
      'registerFliper',
      'stageBuilt',
    ]);
  });

  it.each([
    ['student', STUDENT],
    ['guest', GUEST],
  ])('gives a %s the page area, pointer layer and touch input but no bar', async (_name, idenity) => {
    const { player } = await build(idenity);
    expect(player.panel).toBeNull();
    expect(player.flipController).toBeNull();
    expect(player.pageContainer?.parent?.mask).toBeTruthy();
    expect(h.log.map((c) => c[0])).toEqual(['registerRoot', 'pointer.initialize', 'stageBuilt']);
    expect(ToolBarPlace.instance.top).toBeNull();
    const show = g.showControlPanel as (f: unknown, n?: unknown) => void;
    // There is no bar to move, but the call still has to store the flag without throwing.
    show(false, false);
    expect(player.isShowControlPanel).toBe(false);
  });

  it('slides the teacher bar only on a call that says it is not from the host', async () => {
    const { player } = await build(TEACHER, false);
    const panel = player.panel!;
    const show = g.showControlPanel as (f: unknown, n?: unknown) => void;
    // The bar starts shown although the configuration said false, because the build overrides the
    // flag the constructor stored. Shown is y = -130 and hidden is y = -10, exactly the bar's
    // height of 120 lower.
    expect(panel.y).toBe(-130);
    // What docks above the bar (the teacher's notes) reads where it is, and moves at once with it.
    const place = ToolBarPlace.instance;
    expect(place.top).toBe(1320);
    // An absent second argument defaults to true, so this call and the next both count as the
    // host's and leave the flag alone.
    show(false);
    show(false, true);
    vi.advanceTimersByTime(200);
    expect(panel.y).toBe(-130);

    show(false, false);
    expect(place.top).toBeNull();
    // The slide lasts 100 ms, so halfway through the bar must be strictly between its two
    // positions.
    vi.advanceTimersByTime(50);
    expect(panel.y).toBeGreaterThan(-130);
    expect(panel.y).toBeLessThan(-10);
    vi.advanceTimersByTime(50);
    expect(panel.y).toBe(-10);
    expect(panel.localToGlobal(0, 0).y).toBe(1440);
    expect(h.log.filter((c) => c[0] === 'removeAllSelected')).toHaveLength(1);

    // Setting the flag to the value it already has must not clear the selected buttons again, so
    // the count stays at 1.
    show(false, false);
    vi.advanceTimersByTime(200);
    expect(h.log.filter((c) => c[0] === 'removeAllSelected')).toHaveLength(1);

    show(true, false);
    expect(place.top).toBe(1320);
    vi.advanceTimersByTime(100);
    expect(panel.y).toBe(-130);
  });

  it('turns a "next" into a PAGE control from the page being left, then switches its own page', async () => {
    const { player } = await build(TEACHER);
    h.currentPage = 2;
    h.log.length = 0;
    // The control must be sent before the page switches: it is stamped with the page shown at that
    // moment, here 2, while the payload carries the target 3 as a string. The gotoPage stub leaves
    // h.currentPage at 2, so it is the log order that catches a switch made too early.
    player.panel!.dispatchEvent(new BtnEvent(BtnEvent.SELECT, 'next', 3));
    expect(h.log).toEqual([
      ['send', { type: CT.PAGE, page: 2, pageaction: { payload: '3' } }],
      ['goto', 3],
    ]);
  });

  it('shows and hides the pointer with its button', async () => {
    const { player } = await build(TEACHER);
    h.log.length = 0;
    player.panel!.dispatchEvent(new BtnEvent(BtnEvent.SELECT, 'pointer'));
    player.panel!.dispatchEvent(new BtnEvent(BtnEvent.UNSELECT, 'pointer'));
    // Releasing another tool must leave the pointer alone, so this event adds no entry.
    player.panel!.dispatchEvent(new BtnEvent(BtnEvent.UNSELECT, 'pen'));
    expect(h.log).toEqual([
      ['pointer.show', undefined],
      ['pointer.hide', undefined],
    ]);
  });

  it.each(['undo', 'clear'] as const)(
    'does nothing and sends nothing on %s when the page cannot draw',
    async (button) => {
      const { player } = await build(TEACHER);
      h.log.length = 0;
      player.panel!.dispatchEvent(new BtnEvent(BtnEvent.SELECT, button));
      expect(h.log).toEqual([]);
    },
  );

  it('undoes the last own mark once and clears a page even without marks', async () => {
    const marks = ['c1'];
    // The first pop returns c1 and the second undefined, so the second undo finds no mark and must
    // send no UNDO.
    h.scene = { undoPainting: () => marks.pop(), clearPainting: () => h.log.push(['cleared']) };
    const { player } = await build(TEACHER);
    h.currentPage = 4;
    h.log.length = 0;
    for (const b of ['undo', 'undo', 'clear'] as const)
      player.panel!.dispatchEvent(new BtnEvent(BtnEvent.SELECT, b));
    expect(h.log).toEqual([
      ['send', { type: CT.UNDO, page: 4, undo: { payload: 'c1' } }],
      ['cleared'],
      ['send', { type: CT.CLEAR, page: 4 }],
    ]);
  });

  it('fails every frame in a shell class that does not provide its per-frame operation', async () => {
    class Bare extends Common {}
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stage = new Stage(2560, 1440);
    const bare = stage.addChild(new Bare(user(STUDENT)));
    // The frame loop catches what the base class's onEnterFrame throws and logs it, so advancing
    // the clock does not make the test itself throw.
    vi.advanceTimersByTime(100);
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('enterFrame'),
      expect.objectContaining({ message: "Please implement 'onEnterFrame' in subclass" }),
    );
    // Detaches the failing listener, matched by both function and object, so that this stage stops
    // calling it.
    stage.removeEventListener(Event.ENTER_FRAME, bare.onEnterFrame, bare);
  });
});
