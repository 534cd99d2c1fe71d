import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capabilities, EventDispatcher, ResourceEvent, Stage } from '../../platform';
import { classroom } from '../../proto';
import { Main, reportableUrl } from './Main';

const h = vi.hoisted(() => ({
  log: [] as unknown[][],
  skeletons: (): Promise<void> => Promise.resolve(),
  registry: null as unknown as import('../../platform').EventDispatcher & {
    addResources: (...a: unknown[]) => void;
    addPPTResources: (...a: unknown[]) => void;
    preLoad: () => void;
    afterLoad: () => void;
  },
}));

vi.mock('./REVuv', () => ({
  REVUV: {
    get instance() {
      return h.registry;
    },
  },
}));
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  loadSkeletonSupport: () => {
    h.log.push(['skeletons']);
    return h.skeletons();
  },
  // The sound library's own chunk cannot load in happy-dom; its failure is a console error of its own.
  loadSoundSupport: () => Promise.resolve(),
}));
vi.mock('./popups/load-wait', () => ({
  LoadWait: { show: () => h.log.push(['popup.show']), hide: () => h.log.push(['popup.hide']) },
}));
vi.mock('./environment/LivePlayer', async () => {
  const { DisplayObjectContainer } = await import('../../platform');
  return {
    LivePlayer: class extends DisplayObjectContainer {
      constructor(user: { idenity: number; userName: string }) {
        super();
        h.log.push(['stage', user.idenity, user.userName]);
      }
      set pages(n: number) {
        h.log.push(['pages', n]);
      }
    },
  };
});
vi.mock('./PageManager', () => ({
  PageManager: { instance: { requestKeyframe: () => h.log.push(['keyframe request']) } },
}));
vi.mock('./Director', () => ({
  Director: { instance: { initializePPT: () => h.log.push(['courseware']), pages: 16 } },
}));

function makeRegistry() {
  const registry = Object.assign(new EventDispatcher(), {
    addResources: () => {},
    addPPTResources: () => {},
    preLoad: () => h.log.push(['preload']),
    afterLoad: () => h.log.push(['afterLoad']),
  });
  return registry;
}

const progress = (loaded: number, total: number, group = 'preload') =>
  new ResourceEvent(ResourceEvent.GROUP_PROGRESS, group, loaded, total);
const complete = (group = 'preload') => new ResourceEvent(ResourceEvent.GROUP_COMPLETE, group, 0, 0);
const failure = (group = 'preload') => new ResourceEvent(ResourceEvent.GROUP_LOAD_ERROR, group, 0, 0);

async function start() {
  Main.user = { idenity: classroom.User.Idenity.STUDENT, userName: 'Amy', uid: 711, pid: 10964, vid: 671 };
  const stage = new Stage();
  const main = new Main();
  stage.addChild(main);
  return { main, stage };
}

const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  h.log.length = 0;
  h.registry = makeRegistry();
  h.skeletons = () => Promise.resolve();
  g.system = { commonResouces: [], ppt: { resources: { groups: [], resources: [] } }, playback: false };
  g.setLoadingProgress = (n: string) => h.log.push(['banner', n]);
  g.reportImageError = (url: string) => h.log.push(['reportImageError', url]);
  window.history.replaceState(null, '', '/resource/index.html?userId=711&token=secret-711&periodId=10964');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete g.reportImageError;
  delete g.adjustWindow;
});

describe('loading phase', () => {
  it('shows the banner percentage of an 8-item group and builds the stage after "100"', async () => {
    await start();
    for (let i = 1; i <= 8; i++) h.registry.dispatchEvent(progress(i, 8));
    h.registry.dispatchEvent(progress(1, 2, 'afterLoad'));
    h.registry.dispatchEvent(complete());
    expect(h.log.filter((c) => c[0] === 'banner').map((c) => c[1])).toEqual([
      '13',
      '25',
      '38',
      '50',
      '63',
      '75',
      '88',
      '100',
    ]);
    const order = h.log.map((c) => c[0]);
    expect(order.indexOf('stage')).toBeGreaterThan(order.lastIndexOf('banner'));
    expect(h.log).toContainEqual(['stage', classroom.User.Idenity.STUDENT, 'Amy']);
    expect(h.log).toContainEqual(['pages', 16]);
  });

  it('hands the courseware over and starts the preload group when it joins the stage', async () => {
    await start();
    expect(h.log).toEqual([['courseware'], ['preload']]);
  });

  it('sends exactly one KEYFRAME request per load, after the stage, and calls adjustWindow', async () => {
    g.adjustWindow = () => h.log.push(['adjustWindow']);
    await start();
    h.registry.dispatchEvent(complete());
    h.registry.dispatchEvent(complete());
    h.registry.dispatchEvent(complete('afterLoad'));
    const events = h.log
      .map((c) => c[0])
      .filter((e) => ['stage', 'keyframe request', 'adjustWindow'].includes(e as string));
    expect(events).toEqual(['stage', 'keyframe request', 'adjustWindow']);
  });

  it.each([
    ['a dice page', { type: 'dice' }, 'resolve'],
    ['a game page', { type: 'choice', 'page-type': 'game' }, 'resolve'],
    ['a dice page, the runtime failing', { type: 'dice' }, 'reject'],
  ] as const)(
    'with %s, builds the stage once the skeletal-animation runtime has come',
    async (_case, page, outcome) => {
      let settle: (() => void) | undefined;
      h.skeletons = () =>
        new Promise<void>((resolve, reject) => {
          settle = outcome === 'resolve' ? resolve : () => reject(new Error('offline'));
        });
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      (g.system as { ppt: Record<string, unknown> }).ppt.scenes = [
        { '#name': 'page', $: {} },
        { '#name': 'page', $: page },
      ];
      await start();
      expect(h.log.map((c) => c[0])).toEqual(['courseware', 'skeletons', 'preload']);
      h.registry.dispatchEvent(complete());
      await Promise.resolve();
      expect(h.log.map((c) => c[0])).not.toContain('stage');
      settle?.();
      await vi.waitFor(() => expect(h.log.map((c) => c[0])).toContain('keyframe request'));
      expect(error.mock.calls.length > 0).toBe(outcome === 'reject');
    },
  );

  it('never fetches the skeletal-animation runtime for courseware without dice or game pages', async () => {
    (g.system as { ppt: Record<string, unknown> }).ppt.scenes = [{ '#name': 'page', $: { type: 'wheel' } }];
    await start();
    h.registry.dispatchEvent(complete());
    expect(h.log.map((c) => c[0])).not.toContain('skeletons');
    expect(h.log.map((c) => c[0])).toContain('stage');
  });

  it('shows the load-wait popup at 15 s with one masked page-URL report, and hides it when loading completes', async () => {
    await start();
    vi.advanceTimersByTime(14_999);
    expect(h.log).not.toContainEqual(['popup.show']);
    vi.advanceTimersByTime(1);
    const reports = h.log.filter((c) => c[0] === 'reportImageError');
    expect(reports).toHaveLength(1);
    expect(reports[0]?.[1]).toMatch(/\/resource\/index\.html\?userId=711&token=\*\*\*&periodId=10964$/);
    vi.advanceTimersByTime(5_000);
    h.registry.dispatchEvent(complete());
    const tail = h.log.slice(h.log.findIndex((c) => c[0] === 'popup.show'));
    expect(tail.map((c) => c[0])).toEqual([
      'popup.show',
      'reportImageError',
      'stage',
      'pages',
      'keyframe request',
      'popup.hide',
      'afterLoad',
    ]);
  });

  it('never builds the popup when loading completes within 15 s', async () => {
    await start();
    vi.advanceTimersByTime(3_000);
    h.registry.dispatchEvent(complete());
    vi.advanceTimersByTime(60_000);
    expect(h.log.map((c) => c[0])).not.toContain('popup.show');
    expect(h.log.map((c) => c[0])).not.toContain('reportImageError');
  });

  it('stops on a group failure before 15 s: no popup, no stage, no KEYFRAME request', async () => {
    await start();
    vi.advanceTimersByTime(4_000);
    h.registry.dispatchEvent(failure());
    vi.advanceTimersByTime(60_000);
    expect(h.log).toEqual([['courseware'], ['preload']]);
  });

  it('leaves the popup up on a group failure after 15 s', async () => {
    await start();
    vi.advanceTimersByTime(16_000);
    h.registry.dispatchEvent(failure());
    vi.advanceTimersByTime(60_000);
    expect(h.log.map((c) => c[0])).toEqual(['courseware', 'preload', 'popup.show', 'reportImageError']);
  });

  it('arms no load-wait timer in playback', async () => {
    g.system = { ...(g.system as object), playback: true };
    await start();
    vi.advanceTimersByTime(60_000);
    expect(h.log.map((c) => c[0])).not.toContain('popup.show');
  });

  it.each([
    [false, true],
    [true, false],
  ])('on a mobile device (%s) the mouse extension is enabled: %s', async (mobile, enabled) => {
    vi.spyOn(Capabilities, 'isMobile', 'get').mockReturnValue(mobile);
    const { stage } = await start();
    expect(stage.mouse.enabled).toBe(enabled);
  });
});

describe('reportable page URL', () => {
  it.each([
    ['https://x.test/p?userId=1&token=abc&periodId=2', 'https://x.test/p?userId=1&token=***&periodId=2'],
    ['https://x.test/p?token=abc', 'https://x.test/p?token=***'],
    ['https://x.test/p?token=abc#frag', 'https://x.test/p?token=***#frag'],
    ['https://x.test/p?mytoken=abc', 'https://x.test/p?mytoken=abc'],
  ])('%s is reported as %s', async (href, expected) => {
    expect(reportableUrl(href)).toBe(expected);
  });
});
