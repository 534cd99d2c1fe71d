/*
 * Exercises a page scene through its life: the build on first display, the hold and replay of
 * early messages, media and presence handling, sending, the game panel and the MVP step. Scenes
 * are made without a context, so they read the shared Director, whose user and students are reset
 * before each test. A page builds only once it joins a Stage, and its replay runs only when a test
 * advances the fake clock by 50 ms. Objects come from a replaced factory, and outgoing messages
 * land in a recorded array that small helpers reduce to comparable rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bitmap, DisplayObjectContainer, Stage, Texture } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { Director } from '../../../Director';
import { trust } from '../../../pagemanager/senderTrust';
import { pageElement } from '../../../testing/layoutFixtures';
import { recordOutbox } from '../../../testing/outboxRecorder';
import { XMLNode } from '../../common/XMLNode';
import type { TreeObject } from '../../common/XMLParser';
import { ObjectManager } from '../../object/ObjectManager';
import { BaseScene } from './BaseScene';
import type { SceneObject } from './SceneObject';

/** What the page sent through its outbox, by kind, in the shapes the tests read. */
let outbox: classroom.Message.$Properties[] = [];
/**
 * A null payload becomes undefined, so a command sent without one compares equal to a pair ending
 * in undefined.
 */
const commands = () =>
  outbox.filter((m) => m.command).map((m) => [m.command!.cmd, m.command!.payload ?? undefined]);
/**
 * Keyed by wire type: the MediaMessage builder that sendMediaMessage picks, and the field carrying
 * its value. A null field marks an action without a value, whose row stops after the object id.
 */
const MEDIA_BUILDERS: Record<number, [string, keyof classroom.Media.$Properties | null]> = {
  [classroom.Media.Type.START]: ['fromStart', null],
  [classroom.Media.Type.STOP]: ['fromStop', null],
  [classroom.Media.Type.PAUSE]: ['fromPause', 'pause'],
  [classroom.Media.Type.GO_TO]: ['fromGoTo', 'position'],
  [classroom.Media.Type.VOLUME]: ['fromVolume', 'volume'],
};
const media = () =>
  outbox
    .filter((m) => m.media)
    .map(({ media: m }) => {
      // A type absent from the table makes this destructuring throw, so an unexpected message
      // fails the test instead of slipping past the comparison.
      const [name, field] = MEDIA_BUILDERS[m!.type ?? 0]!;
      return field ? [name, m!.page, m!.objectId, m![field]] : [name, m!.page, m!.objectId];
    });
const snapshots = () => outbox.filter((m) => m.syncMedia).map((m) => ({ ...m.syncMedia }));
/**
 * Vitest lifts vi.mock above the imports, so the mock below wraps this constant in an arrow
 * function that reads it only when called, after it has been initialised.
 */
const mvpResult = vi.fn();
vi.mock('../../../../utils/JsBridge', () => ({
  JsBridge: { mvpResult: (...a: unknown[]) => mvpResult(...a) },
}));
/**
 * What is already loaded, by name. A name not set here answers undefined, which sends a background
 * picture down the asynchronous path.
 */
const resources = new Map<string, unknown>();
const getBitmapData = vi.fn((_name: string) => Promise.resolve(undefined as Texture | undefined));
vi.mock('../../../REVuv', () => ({
  REVUV: {
    instance: {
      getRes: (name: string) => resources.get(name),
      getBitmapData: (n: string) => getBitmapData(n),
    },
  },
}));

const Idenity = classroom.User.Idenity;
type Template = classroom.Template.$Properties;

/** A courseware object stand-in: a container with an id, a tag and media hooks. */
class FakeObject extends DisplayObjectContainer {
  scene: BaseScene | null = null;
  onMediaMessage = vi.fn();
  onSyncMessage = vi.fn();
  stop = vi.fn();
  constructor(
    readonly id: string,
    readonly tag: string,
  ) {
    super();
  }
}

/** Records what the page scenes would apply. */
class RecordingScene extends BaseScene {
  applied: Array<[Template, boolean]> = [];
  override onTemplateMessage(template: Template, playback = false): void {
    super.onTemplateMessage(template, playback);
    // Read after the base call, so a held template is not recorded. During the replay holding must
    // already be false, or the templates would go back into the store and never show up here.
    if (!this.holding) this.applied.push([template, playback]);
  }
}

/**
 * Makes a page but does not display it, so messages passed before show() meet an unbuilt page.
 */
function scene(
  attributes: Record<string, string> = {},
  children = [] as ReturnType<typeof pageElement>[],
  index = 0,
) {
  return new RecordingScene(new XMLNode(pageElement(attributes, children)), index);
}

/**
 * Joining the stage fires the added event, and init runs inside it, so the objects can be
 * inspected as soon as this returns. The stage is handed back for tests that remove the page and
 * show it again.
 */
function show(page: BaseScene): Stage {
  const stage = new Stage();
  stage.addChild(page);
  return stage;
}

function asUser(idenity: classroom.User.Idenity): void {
  Director.instance.user = { idenity, userName: 'u', uid: 5, pid: 1 };
}

beforeEach(() => {
  // Installed before a scene exists, so the replay timer started by init is on the fake clock.
  vi.useFakeTimers();
  outbox = recordOutbox();
  resources.clear();
  mvpResult.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  asUser(Idenity.STUDENT);
  Director.instance.students = [];
  // Stands in for the real factory: the node name becomes the tag, and a node without an id yields
  // no object.
  vi.spyOn(ObjectManager.instance, 'createObject').mockImplementation((node) => {
    const id = node.attr('id');
    // The factory's tree type is narrower than a display container's addChild; the stand-in is both.
    return id === null ? null : (new FakeObject(id, node.name ?? '') as unknown as TreeObject);
  });
});
afterEach(() => {
  vi.useRealTimers();
  // Director and ObjectManager are singletons, so spies left on them would leak into the next
  // test.
  vi.restoreAllMocks();
});

describe('first display', () => {
  it('builds the page once: root layer, objects in post-order, over layer above', () => {
    const page = scene({}, [
      { '#name': 'layer', $: { id: 'outer' }, $$: [{ '#name': 'image', $: { id: 'inner' }, $$: [] }] },
      { '#name': 'mystery', $$: [] },
    ]);
    expect(page.root).toBeNull();
    expect(page.findObjectById('inner')).toBeNull();
    const stage = show(page);
    expect([page.width, page.height]).toEqual([2560, 1440]);
    expect(page.children).toEqual([page.root, page.overLayer]);
    // init puts each built object on the root as it is reported, children first. The parent check
    // on 'inner' further down shows that it still ends up inside 'outer'.
    expect(page.findObjectsByTag('image').map((o) => o.id)).toEqual(['inner']);
    const outer = page.findObjectById('outer') as SceneObject;
    expect(outer.scene).toBe(page);
    expect(outer.parent).toBe(page.root);
    expect(page.findObjectById('inner')?.parent).toBe(outer);
    const root = page.root;
    // init is registered with once, so a second display must neither replace the root nor add the
    // objects again. The count is 1 because 'mystery' has no id and produced nothing.
    stage.removeChild(page);
    stage.addChild(page);
    expect(page.root).toBe(root);
    expect(root?.numChildren).toBe(1);
  });

  it.each([
    ['#fff', 0],
    ['ffffff', 0xffffff],
    ['#33aa77', 0x33aa77],
    ['gggggg', 0],
    ['', null],
  ])('background-color %j fills with %s', (text, color) => {
    // The empty row leaves the attribute out, so it covers an absent colour (null, no fill), while
    // malformed text such as 'gggggg' gives black.
    const page = scene(text === '' ? {} : { 'background-color': text });
    show(page);
    expect(page.root?.color).toBe(color);
  });

  it('shows a loaded background picture stretched over the page', () => {
    // Its size differs from the page's, so the 2560 by 1440 check proves stretching. The
    // placeholder is loaded too, which shows that the real picture wins.
    const picture = Texture.blank(100, 50);
    resources.set('page_default', Texture.blank(4, 4));
    resources.set('bg', picture);
    const page = scene({ 'background-image': 'bg' });
    show(page);
    const bitmap = page.root?.getChildAt(0) as Bitmap;
    expect(bitmap).toBeInstanceOf(Bitmap);
    expect(bitmap.texture).toBe(picture);
    expect([bitmap.width, bitmap.height]).toEqual([2560, 1440]);
  });

  it.each([
    ['a picture arrives later', Texture.blank(8, 8), true],
    ['the picture failed to preload', undefined, false],
  ])('keeps the placeholder until %s', async (_name, arriving, replaced) => {
    const placeholder = Texture.blank(4, 4);
    resources.set('page_default', placeholder);
    getBitmapData.mockResolvedValueOnce(arriving);
    const page = scene({ 'background-image': 'bg' });
    show(page);
    const bitmap = page.root?.getChildAt(0) as Bitmap;
    expect(bitmap.texture).toBe(placeholder);
    // Advancing by zero still lets pending promises settle, which is when the late picture can
    // replace the placeholder.
    await vi.advanceTimersByTimeAsync(0);
    expect(bitmap.texture).toBe(replaced ? arriving : placeholder);
  });
});

describe('held exercise messages', () => {
  it('replays held templates 50 ms after the first display as playback, in arrival order', () => {
    const page = scene();
    const [t1, t2, t3] = [
      { page: 0, type: 1 },
      { page: 0, type: 2 },
      { page: 0, type: 3 },
    ];
    page.onTemplateMessage(t1, false);
    page.onTemplateMessage(t2);
    show(page);
    vi.advanceTimersByTime(20);
    // One that comes before the replay waits behind the held ones: applied at once, the older ones
    // replayed after it would undo it.
    page.onTemplateMessage(t3, false);
    expect(page.applied).toEqual([]);
    // 20 ms plus 29 ms is 49 ms after the display, one short of the replay; the next millisecond
    // releases all three. The late t3 does not restart the delay.
    vi.advanceTimersByTime(29);
    expect(page.applied).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.applied).toEqual([
      [t1, true],
      [t2, true],
      [t3, true],
    ]);
    vi.advanceTimersByTime(1000);
    expect(page.applied).toHaveLength(3);
  });

  it('relays media messages to the named object and holds none before the build', () => {
    const page = scene({}, [{ '#name': 'audio', $: { id: 'a1' }, $$: [] }]);
    const message = { objectId: 'a1', type: classroom.Media.Type.START };
    // Nothing is built, so the id finds no object and the action is dropped. Waiting 100 ms, past
    // the replay, shows that it does not come back.
    page.onMediaMessage(message);
    show(page);
    vi.advanceTimersByTime(100);
    const audio = page.findObjectById('a1') as FakeObject;
    expect(audio.onMediaMessage).not.toHaveBeenCalled();
    page.onMediaMessage(message);
    page.onMediaMessage({ objectId: 'nobody' });
    expect(audio.onMediaMessage).toHaveBeenCalledExactlyOnceWith(message, undefined);
  });

  it.each([
    ['the teacher on the class topic', 'class/p_1', classroom.User.Idenity.TEACHER, true],
    ['a classmate on the virtual-class topic', 'class/p_1/v_2', classroom.User.Idenity.STUDENT, false],
    ['a forged teacher on the virtual-class topic', 'class/p_1/v_2', classroom.User.Idenity.TEACHER, false],
  ])("lets the object's own rule judge a media action: %s", (_name, topic, idenity, applied) => {
    const page = scene({}, [{ '#name': 'video', $: { id: 'v1' }, $$: [] }]);
    show(page);
    const video = page.findObjectById('v1') as FakeObject;
    Object.assign(video, { mediaTrust: trust.teacher });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const from = { topic, sender: { idenity, uid: 9 } };
    page.onMediaMessage({ objectId: 'v1', type: classroom.Media.Type.START }, from);
    expect(video.onMediaMessage).toHaveBeenCalledTimes(applied ? 1 : 0);
    if (applied) expect(video.onMediaMessage).toHaveBeenCalledWith(expect.anything(), from);
  });
});

describe('presence notices and snapshots', () => {
  const offline = { isTeacher: true, state: classroom.Connection.State.OFFLINE, userId: 1 };

  it.each([
    ['a media page stops its videos quietly', true, offline, 1],
    ['a page without videos shown does nothing', false, offline, 0],
    ['a student going offline does nothing', true, { ...offline, isTeacher: false }, 0],
    [
      'the teacher coming online does nothing',
      true,
      { ...offline, state: classroom.Connection.State.ONLINE },
      0,
    ],
  ])('teacher offline: %s', (_name, mediaPage, notice, stops) => {
    const page = scene({}, [{ '#name': 'video', $: { id: 'v1' }, $$: [] }]);
    show(page);
    // A base page starts as a non-media page, so the flag has to be set by hand.
    page.mediaPage = mediaPage;
    page.onNetworkMessage(notice);
    const video = page.findObjectById('v1') as FakeObject;
    expect(video.stop).toHaveBeenCalledTimes(stops);
    if (stops) expect(video.stop).toHaveBeenCalledWith(true);
  });

  it.each([
    [Idenity.STUDENT, true, 1],
    // The teacher restores too: a reloaded teacher can still pause or close what students see.
    [Idenity.TEACHER, true, 1],
    [Idenity.STUDENT, false, 0],
  ])('a snapshot reaches the videos for role %i on media page %s', (idenity, mediaPage, calls) => {
    asUser(idenity);
    const page = scene({}, [{ '#name': 'video', $: { id: 'v1' }, $$: [] }]);
    show(page);
    page.mediaPage = mediaPage;
    page.onSyncMediaMessage({ objectId: 'v1', position: 3 });
    // A null snapshot is ignored, so the expected count stays at 1 rather than 2.
    page.onSyncMediaMessage(null);
    expect((page.findObjectById('v1') as FakeObject).onSyncMessage).toHaveBeenCalledTimes(calls);
  });
});

describe('sending', () => {
  it('sends media actions for its page and stamps snapshots with it', () => {
    const page = scene({}, [], 4);
    const Type = classroom.Media.Type;
    page.sendMediaMessage('v', Type.START);
    page.sendMediaMessage('v', Type.PAUSE, true);
    page.sendMediaMessage('v', Type.GO_TO, 12);
    page.sendMediaMessage('v', Type.VOLUME, 0.5);
    page.sendMediaMessage('v', Type.STOP);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An unknown type reaches the default branch, which logs and sends nothing, hence five rows
    // for six calls.
    page.sendMediaMessage('v', 99 as classroom.Media.Type);
    expect(media()).toEqual([
      ['fromStart', 4, 'v'],
      ['fromPause', 4, 'v', true],
      ['fromGoTo', 4, 'v', 12],
      ['fromVolume', 4, 'v', 0.5],
      ['fromStop', 4, 'v'],
    ]);
    const record: classroom.SyncMedia.$Properties = { objectId: 'v', position: 2 };
    page.sendSyncMediaMessage(record);
    // The page is written into the caller's own record, not into a copy.
    expect(record.page).toBe(4);
    expect(snapshots()).toEqual([{ objectId: 'v', position: 2, page: 4 }]);
  });
});

describe('game-time panel', () => {
  it.each([
    ['FIRST', 'GAME_TIME'],
    ['LAST', ''],
    [undefined, 'READY_GO'],
  ])('a game page with flag %s places the panel with %j', (flag, svga) => {
    const director = Director.instance;
    const build = vi.spyOn(director, 'buildGamePanel').mockImplementation(() => {});
    const summaryGame = vi.spyOn(director, 'summaryGame').mockImplementation(() => {});
    const hide = vi.spyOn(director, 'hideGamePanel');
    const attributes: Record<string, string> = { 'page-type': 'game', 'game-index': '2' };
    // Without a flag the attribute is left out, and the page takes the same branch as any value
    // other than FIRST or LAST.
    if (flag) attributes['page-flag'] = flag;
    const page = scene(attributes, [], 3);
    show(page);
    expect(build).toHaveBeenCalledExactlyOnceWith(page.overLayer, { gameIndex: '2' }, svga);
    // Only LAST asks for a summary, under the question id made of page index 3 and kind 'base'.
    expect(summaryGame.mock.calls).toEqual(flag === 'LAST' ? [['3_base']] : []);
    expect(hide).not.toHaveBeenCalled();
  });

  it('a non-game page takes the panel out of its own over layer only', () => {
    const director = Director.instance;
    const hide = vi.spyOn(director, 'hideGamePanel');
    const build = vi.spyOn(director, 'buildGamePanel');
    // There is no page-type here, so the constructor never reads the two game attributes and
    // gameIndex stays undefined instead of '1'.
    const page = scene({ 'game-index': '1', 'page-flag': 'FIRST' });
    show(page);
    expect(hide).toHaveBeenCalledExactlyOnceWith(page.overLayer);
    expect(build).not.toHaveBeenCalled();
    expect(page.gameIndex).toBeUndefined();
  });
});

describe('MVP step on the last page', () => {
  function showLast(): RecordingScene {
    const page = scene();
    // Must precede isActive: that setter marks the MVP step due only if the page is already known
    // to be the last.
    page.isLastScene = true;
    const stage = show(page);
    page.isActive = true;
    vi.advanceTimersByTime(50);
    stage.removeChild(page);
    page.isActive = false;
    stage.addChild(page);
    // This marks the step due again, but the page is already built and no second replay starts, so
    // the request is not repeated.
    page.isActive = true;
    vi.advanceTimersByTime(1000);
    return page;
  }

  it('the teacher asks for it once', () => {
    asUser(Idenity.TEACHER);
    showLast();
    expect(commands()).toEqual([[classroom.Command.Cmd.MVP_REQUEST, undefined]]);
  });

  it('a student reports every total and keeps the richest ids', () => {
    // Ids 21, 22 and 23 hold 5, 7 and 7 diamonds: the tie at 7 keeps both 22 and 23, while the
    // report to the host lists all three.
    Director.instance.students = [5, 7, 7].map((diamonds, i) => ({
      studentId: 21 + i,
      studentName: '',
      diamonds,
      gameList: [],
    }));
    showLast();
    expect(Director.instance.mvpStudents).toEqual([22, 23]);
    expect(mvpResult).toHaveBeenCalledExactlyOnceWith([
      { studentId: 21, diamonds: 5 },
      { studentId: 22, diamonds: 7 },
      { studentId: 23, diamonds: 7 },
    ]);
  });

  it('a guest does nothing, nor does a page that is not the last', () => {
    asUser(Idenity.GUEST);
    showLast();
    asUser(Idenity.TEACHER);
    const page = scene();
    show(page);
    page.isActive = true;
    vi.advanceTimersByTime(100);
    expect(commands()).toEqual([]);
    expect(mvpResult).not.toHaveBeenCalled();
  });
});

describe('page attributes', () => {
  it.each([
    ['0', true],
    ['30', true],
    ['', false],
    [null, false],
  ])('timer %j makes a split screen: %s', (timer, split) => {
    expect(scene(timer === null ? {} : { timer }).isSplitScreen).toBe(split);
  });

  it('names its question by page index and kind, and reads its transition', () => {
    expect(scene({}, [], 0).usualQuestionId).toBe('0_base');
    // An empty transition falls back to 'fade' just as a missing one does.
    expect(scene({ transition: '' }).transition).toBe('fade');
    expect(scene({ transition: 'slide' }).transition).toBe('slide');
  });
});
