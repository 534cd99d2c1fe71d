import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResourceConfig, ResourceEntry } from '../../common/globals';
import { ResourceEvent } from '../../platform';
import { REVUV } from './REVuv';
import { RUZoruvAviriz } from './RUZoruvAviriz';

const loadByUrl = vi.hoisted(() => vi.fn());
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform')>()),
  loadByUrl,
}));

const shared = (name: string, type = 'image'): ResourceEntry => ({
  name,
  type,
  url: `/resource/assets/${name}.png`,
});
const course = (name: string, type = 'image'): ResourceEntry => ({
  name,
  type,
  url: `/resource/courses/demo/${name}`,
});
const pptConfig = (resources: ResourceEntry[]): ResourceConfig => ({
  groups: [{ name: 'ppt', keys: resources.map((r) => r.name).join(',') }],
  resources,
});

async function fresh() {
  const queue = RUZoruvAviriz.instance;
  const registry = REVUV.instance;
  const handed: ResourceConfig[] = [];
  vi.spyOn(queue, 'parseConfig').mockImplementation((config) => void handed.push(config));
  vi.spyOn(queue, 'loadGroup').mockImplementation(() => {});
  const loaded = new Map<string, unknown>();
  vi.spyOn(queue, 'getRes').mockImplementation((name) => loaded.get(name));
  const fire = (
    type: string,
    f: { groupName?: string; loaded?: number; total?: number; resItem?: unknown; data?: unknown },
  ) =>
    queue.dispatchEvent(
      new ResourceEvent(type, f.groupName ?? 'preload', f.loaded ?? 0, f.total ?? 0, f.resItem, f.data),
    );
  return { REVUV, registry, queue, handed, loaded, fire };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  loadByUrl.mockReset();
});

describe('REVUV registration', () => {
  it('preloads in first-registration order; a courseware file replaces a shared one in place', async () => {
    const { registry, handed, queue } = await fresh();
    registry.addResources([shared('page_default'), shared('clear'), shared('ding', 'sound')]);
    const ownClear = course('clear');
    registry.addPPTResources(pptConfig([course('bg.jpg'), ownClear, course('intro.mp4', 'video')]), true);
    registry.preLoad();

    expect(handed).toHaveLength(1);
    const config = handed[0]!;
    expect(config.groups).toEqual([{ name: 'preload', keys: 'page_default,clear,ding,bg.jpg' }]);
    expect(config.resources[1]).toBe(ownClear);
    expect(queue.loadGroup).toHaveBeenCalledWith('preload');
  });

  it('videos and unknown types are registered for lookup but never join a group', async () => {
    const { registry, handed, loaded } = await fresh();
    registry.addPPTResources(
      pptConfig([course('a.png'), course('intro.mp4', 'video'), course('anim.swf', 'flash')]),
      true,
    );
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), 'anim.swf', 'flash');
    registry.preLoad();
    expect(handed[0]!.groups[0]!.keys).toBe('a.png');
    loaded.set('intro.mp4', 'never');
    expect(registry.getVideo('intro.mp4')).toBe('/resource/courses/demo/intro.mp4');
    expect(registry.getRes('nothing')).toBeUndefined();
  });

  it('a name taken over by a video leaves the preload group', async () => {
    const { registry, handed } = await fresh();
    registry.addResources([shared('intro'), shared('clear')]);
    registry.addPPTResources(pptConfig([course('intro', 'video')]), true);
    registry.preLoad();
    expect(handed[0]!.groups[0]!.keys).toBe('clear');
  });

  it('deferred mode: the first four positions preload, later ones wait, videos are skipped', async () => {
    const { registry, handed } = await fresh();
    const list = ['p0', 'p1', 'v', 'p3', 'p4', 'p5', 'p6', 'p7'].map((n) =>
      course(n, n === 'v' ? 'video' : 'image'),
    );
    registry.addPPTResources(pptConfig(list));
    registry.preLoad();
    registry.afterLoad('/cdn');
    expect(handed.map((c) => c.groups[0])).toEqual([
      { name: 'preload', keys: 'p0,p1,p3' },
      { name: 'afterLoad', keys: 'p4,p5,p6,p7' },
    ]);
    expect(registry.getVideo('v')).toBeUndefined();
  });

  it('afterLoad with an empty set starts nothing; preLoad starts even an empty group', async () => {
    const { registry, handed } = await fresh();
    registry.afterLoad();
    expect(handed).toHaveLength(0);
    registry.preLoad();
    expect(handed[0]!.groups[0]).toEqual({ name: 'preload', keys: '' });
  });
});

describe('REVUV lookups', () => {
  it('getRes gives what the queue loaded for a registered name only', async () => {
    const { registry, loaded } = await fresh();
    registry.addResources([shared('clear')]);
    loaded.set('clear', 'texture').set('stray', 'x');
    expect(registry.getRes('clear')).toBe('texture');
    expect(registry.getRes('stray')).toBeUndefined();
  });

  it('getBitmapData: "not found" for a sound or unknown name; a picture resolves with its texture', async () => {
    const { registry, loaded } = await fresh();
    registry.addResources([shared('clear'), shared('ding', 'sound')]);
    loaded.set('clear', 'texture');
    await expect(registry.getBitmapData('ding')).rejects.toBe('not found');
    await expect(registry.getBitmapData('nope')).rejects.toBe('not found');
    await expect(registry.getBitmapData('clear')).resolves.toBe('texture');
  });

  it('an after-load name resolves when its group completes, and the flag is stored', async () => {
    const { registry, loaded, fire } = await fresh();
    vi.stubGlobal('system', { periodId: 77 });
    const list = ['p0', 'p1', 'p2', 'p3', 'late'].map((n) => course(n));
    registry.addPPTResources(pptConfig(list));
    const seen: string[] = [];
    registry.addEventListener(ResourceEvent.GROUP_COMPLETE, () => seen.push('event'));
    const pending = registry.getResPromise('late').then((r) => seen.push(`resolved ${r}`));
    loaded.set('late', 'tex');
    fire(ResourceEvent.GROUP_COMPLETE, { groupName: 'afterLoad' });
    await pending;
    expect(seen).toEqual(['event', 'resolved tex']);
    expect(sessionStorage.getItem('77_afterload')).toBe('1');
  });

  it('passes group progress and failure events on unchanged', async () => {
    const { registry, fire } = await fresh();
    const got: ResourceEvent[] = [];
    registry.addEventListener(ResourceEvent.GROUP_PROGRESS, (e: ResourceEvent) => got.push(e));
    registry.addEventListener(ResourceEvent.GROUP_LOAD_ERROR, (e: ResourceEvent) => got.push(e));
    fire(ResourceEvent.GROUP_PROGRESS, { loaded: 1, total: 3 });
    fire(ResourceEvent.GROUP_LOAD_ERROR, { loaded: 2, total: 3 });
    expect(got.map((e) => [e.type, e.groupName, e.itemsLoaded, e.itemsTotal])).toEqual([
      [ResourceEvent.GROUP_PROGRESS, 'preload', 1, 3],
      [ResourceEvent.GROUP_LOAD_ERROR, 'preload', 2, 3],
    ]);
  });
});

describe('REVUV addresses', () => {
  it.each([
    [
      'a served page',
      { protocol: 'https:', origin: 'https://x.test', pathname: '/classroom/index.html' },
      '',
    ],
    [
      'a page opened from a file',
      { protocol: 'file:', origin: 'file://', pathname: '/C:/app/classroom/index.html' },
      '/C:/app/classroom',
    ],
  ])('getOuterUrl on %s', async (_case, location, base) => {
    const { registry } = await fresh();
    vi.stubGlobal('location', location);
    expect(registry.getOuterUrl('voiceOn.png')).toBe(`${base}/resource/assets/voiceOn.png`);
    expect(registry.getOuterUrl('x.png', 'media/')).toBe(`${base}/resource/media/x.png`);
  });

  it.each([
    [true, './resource/assets/btn_replace@2x.png'],
    [undefined, '/resource/assets/btn_replace@2x.png'],
  ])('getResByUrl with outerTools %s', async (outerTools, expected) => {
    const { REVUV } = await fresh();
    vi.stubGlobal('outerTools', outerTools);
    const owner = { got: undefined as unknown };
    REVUV.getResByUrl(
      '/resource/assets/btn_replace@2x.png',
      function (this: typeof owner, r) {
        this.got = r;
      },
      owner,
    );
    expect(loadByUrl).toHaveBeenCalledWith(expected, expect.any(Function), 'image');
    loadByUrl.mock.calls[0]![1]('texture');
    expect(owner.got).toBe('texture');
  });
});

describe('REVUV failure reports', () => {
  it.each([
    ['a courseware file', '/resource/courses/demo/bg.jpg', 1],
    ['a shared asset', '/resource/assets/clear.png', 0],
  ])(
    '%s: reportError always, reportImageError only outside the shared assets',
    async (_case, url, imageReports) => {
      const { fire } = await fresh();
      const reportError = vi.fn();
      const reportImageError = vi.fn();
      vi.stubGlobal('reportError', reportError);
      vi.stubGlobal('reportImageError', reportImageError);
      fire(ResourceEvent.ITEM_LOAD_ERROR, { resItem: { name: 'x', type: 'image', url }, data: 'timeout' });
      expect(reportError).toHaveBeenCalledWith(`res_load_error:${url}:timeout`);
      expect(reportImageError).toHaveBeenCalledTimes(imageReports);
      if (imageReports) expect(reportImageError).toHaveBeenCalledWith(url);
      expect(console.error).toHaveBeenCalled();
    },
  );

  it('absent hooks are skipped: the failure is only written to the console', async () => {
    const { fire } = await fresh();
    vi.stubGlobal('reportError', undefined);
    vi.stubGlobal('reportImageError', 'not a function');
    const item = course('bg.jpg');
    fire(ResourceEvent.ITEM_LOAD_ERROR, { resItem: item, data: 'boom' });
    expect(console.error).toHaveBeenCalledExactlyOnceWith(
      'resource failed to load:',
      'bg.jpg',
      item.url,
      'boom',
    );
  });
});

describe('REVUV and the browser', () => {
  it("takes the browser's own reportError for no host hook", async () => {
    const { fire } = await fresh();
    // A built-in function named like the hook, as modern browsers define it.
    const builtIn = console.error.bind(console);
    Object.defineProperty(builtIn, 'name', { value: 'reportError' });
    vi.stubGlobal('reportError', builtIn);
    fire(ResourceEvent.ITEM_LOAD_ERROR, { resItem: course('bg.jpg'), data: 'boom' });
    expect(console.error).not.toHaveBeenCalledWith(expect.stringMatching(/^res_load_error:/));
  });
});
