/*
 * Checks the lesson state through its public surface: page lookup and clamping, the fade between
 * pages, the design size, the server clock, roles, video state and locked drag ids. Tests of pure
 * state start from a bare director, while those that look at the display list first get a stage, a
 * container and the scene root built inside it. Time is faked throughout, so fades move only when
 * a test advances the clock. Page globals and DOM elements that a test plants are taken away again
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as platform from '../../platform';
import { classroom } from '../../proto';
import { Director } from './Director';
import { CONTENT_WIDTH_ATTRIBUTE, PLAYER_CLASS } from './director/designSize';
import { registerPageScenes } from './engine/scene';
import { courseware } from './testing/layoutFixtures';
import { recordOutbox } from './testing/outboxRecorder';

// Vitest hoists this call above the imports, so the director loads with these stubs in place of
// the real bridge.
vi.mock('../utils/JsBridge', () => ({ JsBridge: { endRecord: vi.fn(), mvpResult: vi.fn() } }));
registerPageScenes();

const Idenity = classroom.User.Idenity;
const MediaType = classroom.Media.Type;

/** The director (a fresh one each test: the Vitest setup resets the single instances). */
async function world() {
  const director = Director.instance;
  return { director, ...platform };
}

/** A director with its courseware and the page container on a stage. */
async function stagedWorld(pages = 3) {
  const w = await world();
  w.director.user = { idenity: Idenity.TEACHER, userName: 't', uid: 1, pid: 2 };
  // The courseware has to be set before the container: initializeContainer builds the scene of
  // each page by counting the parsed pages, and with none set it would build nothing.
  w.director.initializePPT(courseware(pages));
  const stage = new w.Stage();
  const container = new w.DisplayObjectContainer();
  container.width = 2560;
  container.height = 1440;
  stage.addChild(container);
  w.director.initializeContainer(container);
  // The container was empty, so its child 0 is the scene root that initializeContainer has just
  // added; page scenes and the waiting cover go in there.
  const root = container.getChildAt(0) as InstanceType<typeof w.DisplayObjectContainer>;
  return { ...w, stage, container, root };
}

beforeEach(() => {
  // Faking the timers also fakes Date, which the server clock tests need for setSystemTime.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  recordOutbox();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A player element left behind would set the design size of the next test, since each new
  // director reads it from the document.
  document.body.innerHTML = '';
});

describe('pageAt', () => {
  it('clamps to the first and last page and keeps one scene per page', async () => {
    const { director } = await world();
    expect(director.pageAt(0)).toBeUndefined();
    director.initializePPT(courseware(12));
    expect(director.pages).toBe(12);
    const first = director.pageAt(0);
    expect(first).toBeDefined();
    expect(director.pageAt(-1)).toBe(first);
    expect(director.pageAt(-5)).toBe(first);
    expect(director.pageAt()).toBe(first);
    expect(director.pageAt(99)).toBe(director.pageAt(11));
    expect(director.pageAt(12)).toBe(director.pageAt(11));
    // 1000 is not above the plugin floor, so it still counts as a page index and is clamped to 11;
    // 1001 would be looked up among the plugin scenes.
    expect(director.pageAt(1000)).toBe(director.pageAt(11));
    const last = Array.from({ length: 12 }, (_, i) => director.pageAt(i)?.isLastScene);
    expect(last).toEqual([...Array(11).fill(false), true]);
  });

  it('answers nothing for an index that is not a whole number', async () => {
    const { director } = await world();
    director.initializePPT(courseware(3));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(director.pageAt(1.5)).toBeUndefined();
    expect(director.pageAt(Number.NaN)).toBeUndefined();
    // A numeric string fails the type check and is not converted to page 2.
    expect(director.pageAt('2' as unknown as number)).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(3);
  });

  it('gives plugin scenes above 1000 as registered, unclamped', async () => {
    const { director } = await world();
    director.initializePPT(courseware(3));
    expect(director.pageAt(1001)).toBeUndefined();
    const plugin = director.pageAt(0);
    if (!plugin) throw new Error('no scene');
    director.registerPluginScene(plugin, 1001);
    expect(director.pageAt(1001)).toBe(plugin);
    expect(director.pageAt(1002)).toBeUndefined();
  });
});

describe('page switch', () => {
  it('fades every switch in over 200 ms; a second switch within the fade ends its own fade later', async () => {
    const { director, root } = await stagedWorld();
    // Building the container has already made and cached these scenes, so the switches below show
    // the very same objects.
    const [a, b] = [director.pageAt(0), director.pageAt(1)];
    director.currenPage = 0;
    expect(root.children).toEqual([a]);
    expect(a?.alpha).toBe(0);
    expect(a?.isActive).toBe(true);
    vi.advanceTimersByTime(100);
    // Comes at 100 ms, halfway through the first fade. The director marks the old scene inactive
    // and the new one active at once, without waiting for either fade.
    director.currenPage = 1;
    expect(a?.isActive).toBe(false);
    expect(b?.isActive).toBe(true);
    expect(director.current_scene).toBe(b);
    expect(root.children).toEqual([a, b]);
    vi.advanceTimersByTime(100);
    // At 200 ms the first fade ends and leaves only the current scene, which is already b. So a
    // goes now, although b is just 100 ms into its own fade.
    expect(root.children).toEqual([b]);
    expect(b?.alpha).toBeLessThan(1);
    vi.advanceTimersByTime(100);
    expect(root.children).toEqual([b]);
    expect(b?.alpha).toBe(1);
  });

  it('fades the new page in over the old one, which stays visible until the end', async () => {
    const { director, root } = await stagedWorld();
    director.currenPage = 0;
    vi.advanceTimersByTime(200);
    const [a, b] = [director.pageAt(0), director.pageAt(2)];
    // With three pages, 5 is clamped to index 2, the scene held in b.
    director.currenPage = 5;
    expect(director.current_scene).toBe(b);
    expect(root.children).toEqual([a, b]);
    expect(a?.alpha).toBe(1);
    vi.advanceTimersByTime(200);
    expect(root.children).toEqual([b]);
  });

  it('shows a page switched to during loading once the scene root exists, without a fade', async () => {
    const w = await world();
    w.director.user = { idenity: Idenity.STUDENT, userName: 's', uid: 7, pid: 2 };
    w.director.initializePPT(courseware(3));
    w.director.currenPage = 1;
    // There is no scene root yet, so the switch only records the current scene, and the end of the
    // fade finds nothing to clear.
    vi.advanceTimersByTime(200);
    const scene = w.director.pageAt(1);
    expect(scene?.stage).toBeNull();
    const stage = new w.Stage();
    const container = stage.addChild(new w.DisplayObjectContainer());
    w.director.initializeContainer(container);
    expect(scene?.stage).toBe(stage);
    expect(scene?.root).not.toBeNull();
  });

  it('shows the waiting cover only until the first switch, whose fade takes it away', async () => {
    const { director, root, Texture } = await stagedWorld();
    const picture = Texture.blank(1024, 768);
    director.waitting(picture);
    expect(root.numChildren).toBe(1);
    const cover = root.getChildAt(0);
    expect(cover?.width).toBe(2560);
    director.currenPage = 0;
    expect(root.children).toEqual([cover, director.pageAt(0)]);
    // The first switch has cleared the waiting flag, so this call adds no second cover and the
    // count stays at 2.
    director.waitting(picture);
    expect(root.numChildren).toBe(2);
    vi.advanceTimersByTime(200);
    expect(root.children).toEqual([director.pageAt(0)]);
  });

  it('refuses to replace the scene with nothing', async () => {
    const { director } = await stagedWorld();
    expect(() => director.replaceScene(null)).toThrow('replace scene empty');
  });
});

describe('design size', () => {
  it.each([
    ['no player element', null, 2560, 1440],
    ['a content width of 1920', '1920', 1920, 1080],
    ['an empty content width', '', 2560, 1440],
  ])('with %s', async (_name, width, expectedWidth, expectedHeight) => {
    // The element must be in the document before resolutionSize is first read, because the
    // director keeps the size it finds then. A null width stands for no element at all.
    if (width !== null) {
      const player = document.createElement('div');
      player.className = PLAYER_CLASS;
      player.setAttribute(CONTENT_WIDTH_ATTRIBUTE, width);
      document.body.appendChild(player);
    }
    const { director } = await world();
    expect(director.resolutionSize).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('server clock', () => {
  it('keeps the offset to the server, ignores 0, and is the local clock in playback', async () => {
    const { director } = await world();
    vi.setSystemTime(10_000);
    // The offset becomes 10000 - 4000 = 6000, so at a local time of 11000 the server time reads
    // 5000.
    director.serverTime = 4_000;
    vi.setSystemTime(11_000);
    expect(director.serverTime).toBe(5_000);
    director.serverTime = 0;
    expect(director.serverTime).toBe(5_000);
    // In playback the getter returns Date.now() and leaves out the offset of 6000, hence 11000.
    vi.stubGlobal('system', { playback: true });
    expect(director.serverTime).toBe(11_000);
  });
});

describe('local user', () => {
  it.each([
    [Idenity.TEACHER, [true, false, false]],
    [Idenity.STUDENT, [false, true, false]],
    [Idenity.GUEST, [false, false, true]],
  ])('role %i', async (idenity, roles) => {
    const { director } = await world();
    // Without a user no role matches, so all three are false, guest included.
    expect([director.isTeacher, director.isStudent, director.isGuest]).toEqual([false, false, false]);
    director.user = { idenity, userName: 'u', uid: 3, pid: 4 };
    expect([director.isTeacher, director.isStudent, director.isGuest]).toEqual(roles);
  });
});

describe('video state', () => {
  it('records each change once, hands it to the desktop slots and forgets the video on STOP', async () => {
    const { director } = await world();
    const video = { play: vi.fn(), close: vi.fn() };
    // The director writes to these globals only while they hold a truthy value; left undefined,
    // they would stay untouched.
    vi.stubGlobal('WPSetVideoPlaying', 'slot');
    vi.stubGlobal('WPSetVideoPlayingStatus', 'slot');
    director.setVideoPlaying(video, MediaType.START);
    expect(director.isVideoPlaying).toBe(true);
    expect(director.currentVideo).toBe(video);
    const page = window as unknown as Record<string, unknown>;
    expect([page.WPSetVideoPlaying, page.WPSetVideoPlayingStatus]).toEqual([true, MediaType.START]);
    // This marker shows whether the repeated START writes again: an unchanged action returns
    // before the host is told.
    page.WPSetVideoPlayingStatus = 'again';
    director.setVideoPlaying(video, MediaType.START);
    expect(page.WPSetVideoPlayingStatus).toBe('again');
    director.resumeCurrentVideo();
    expect(video.play).toHaveBeenCalledWith(undefined, true);
    director.setVideoPlaying(video, MediaType.STOP);
    expect(director.currentVideo).toBeUndefined();
    expect(director.isVideoPlaying).toBe(false);
    // STOP has already dropped the video, so there is nothing left to close.
    director.stopCurrentVideo();
    expect(video.close).not.toHaveBeenCalled();
  });

  it('slides the tool bar out while a video covers the stage', async () => {
    const { director } = await world();
    const showControlPanel = vi.fn();
    vi.stubGlobal('showControlPanel', showControlPanel);
    director.videoFullScreen = true;
    // The first argument is the negated value: full screen on hides the panel.
    expect(showControlPanel).toHaveBeenLastCalledWith(false, false);
    expect(director.videoFullScreen).toBe(true);
    director.videoFullScreen = false;
    expect(showControlPanel).toHaveBeenLastCalledWith(true, false);
  });
});

describe('locked drag ids', () => {
  it('adds each id once and removes only the one named', async () => {
    const { director } = await world();
    for (const id of ['a', 'b', 'c', 'a']) director.addLockedDragId(id);
    expect(director.lockedDragId).toEqual(['a', 'b', 'c']);
    // Removal replaces the array instead of editing it, so the list has to be read again from the
    // director.
    director.removeLockedDragId('b');
    expect(director.lockedDragId).toEqual(['a', 'c']);
  });
});
