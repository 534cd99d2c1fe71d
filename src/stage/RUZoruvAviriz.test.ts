import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResourceEntry } from '../../common/globals';
import { ResourceEvent, Texture } from '../../platform';
import { RUZoruvAviriz } from './RUZoruvAviriz';

// Stand-in for the HTTP fetch: every request waits until the test settles it.
interface Pending {
  url: string;
  type: string;
  resolve(body: unknown): void;
  reject(error: Error): void;
}
/**
 * Kept in call order, so an index tells which download started when. The mock below holds on to
 * this very array, which is why it is emptied through its length and not replaced.
 */
const requests: Pending[] = [];
// Vitest hoists this call above the declarations, so `requests` may be touched only inside
// fetchData, which runs once the array exists.
vi.mock('../utils/fetch', () => ({
  // The default type means a caller that leaves it out is still recorded as 'blob', which the
  // sound test checks.
  fetchData: (url: string, type = 'blob') =>
    new Promise((resolve, reject) => requests.push({ url, type, resolve, reject })),
}));

// Stand-in for the image element: the test decides when it loads or fails.
class FakeImage {
  /**
   * Elements in construction order: for a single picture, index 0 is the direct attempt and index
   * 1 the decoding of its fetched bytes.
   */
  static made: FakeImage[] = [];
  crossOrigin: string | null = null;
  src = '';
  onload: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
  /**
   * The optional call lets a test finish an element whose handler has been cleared without
   * throwing.
   */
  load(): void {
    this.onload?.();
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

/**
 * The `/c/` prefix matters to the tests: the root is put before it, and the alternate line swaps
 * it for `/backup/`.
 */
const entry = (name: string, type = 'json'): ResourceEntry => ({ name, type, url: `/c/${name}` });
/**
 * Settling a request runs its handlers only in later microtasks; advancing the fake clock by zero
 * lets them run without nearing the picture timeout.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function freshQueue() {
  // Pictures become textures through the same engine module instance the fresh queue uses.
  vi.spyOn(Texture, 'fromImage').mockImplementation(
    (img) => ({ picture: (img as unknown as FakeImage).src }) as never,
  );
  const queue = RUZoruvAviriz.instance;
  const log: string[] = [];
  for (const type of [
    ResourceEvent.GROUP_PROGRESS,
    ResourceEvent.GROUP_COMPLETE,
    ResourceEvent.GROUP_LOAD_ERROR,
    ResourceEvent.ITEM_LOAD_ERROR,
  ]) {
    // Group events are logged with their counters, as in `g 1/2`, and item failures with the
    // resource name, so one array comparison checks order and progress together.
    queue.addEventListener(type, (e: ResourceEvent) => {
      if (type === ResourceEvent.ITEM_LOAD_ERROR) log.push(`item-error ${(e.resItem as ResourceEntry).name}`);
      else log.push(`${type} ${e.groupName} ${e.itemsLoaded}/${e.itemsTotal}`);
    });
  }
  // Parsing has to come first because loadGroup receives only the group name. The order of `items`
  // becomes the order of the keys, and so the start order.
  const start = (items: ResourceEntry[], group = 'g', root = '') => {
    queue.parseConfig(
      { groups: [{ name: group, keys: items.map((i) => i.name).join(',') }], resources: items },
      root,
    );
    queue.loadGroup(group);
  };
  return { queue, log, start };
}

const P = ResourceEvent.GROUP_PROGRESS;
const C = ResourceEvent.GROUP_COMPLETE;
const F = ResourceEvent.GROUP_LOAD_ERROR;

beforeEach(() => {
  // The clock must be fake before a picture starts, or its ten-second wait would run in real time.
  vi.useFakeTimers();
  requests.length = 0;
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('RUZoruvAviriz slots', () => {
  it('keeps five downloads in flight and starts the rest in group order', async () => {
    const { start } = await freshQueue();
    start(
      Array.from({ length: 12 }, (_, i) => entry(`j${i}`)),
      'g',
      '/root',
    );
    expect(requests.map((r) => r.url)).toEqual([
      '/root/c/j0',
      '/root/c/j1',
      '/root/c/j2',
      '/root/c/j3',
      '/root/c/j4',
    ]);
    // Settling the third request shows that a slot opens whichever member finishes: j5 starts
    // although j0 and j1 are still pending.
    requests[2]!.resolve({});
    await flush();
    expect(requests).toHaveLength(6);
    expect(requests[5]!.url).toBe('/root/c/j5');
    // A failure frees its slot as well, so the count goes from six to seven.
    requests[0]!.reject(new Error('404'));
    await flush();
    expect(requests).toHaveLength(7);
  });

  it('a group smaller than five starts all members; an unknown group does nothing', async () => {
    const { queue, start } = await freshQueue();
    start([entry('a'), entry('b')]);
    expect(requests).toHaveLength(2);
    queue.loadGroup('nope');
    expect(requests).toHaveLength(2);
  });
});

describe('RUZoruvAviriz event order', () => {
  it('all loaded: the last progress reaches the total and is followed by completion', async () => {
    const { log, start } = await freshQueue();
    start([entry('a'), entry('b')]);
    // Settled in reverse on purpose: the counter follows completions, not positions in the group.
    requests[1]!.resolve({});
    requests[0]!.resolve({});
    await flush();
    expect(log).toEqual([`${P} g 1/2`, `${P} g 2/2`, `${C} g 2/2`]);
  });

  it('the last member fails: group failure comes before its item failure, no completion', async () => {
    const { log, start } = await freshQueue();
    const items = [entry('a'), entry('b'), entry('c')];
    start(items);
    requests[0]!.resolve({});
    requests[1]!.resolve({});
    await flush();
    requests[2]!.reject(new Error('gone'));
    await flush();
    // The count stays at 2/3 because a failed member is never added to it.
    expect(log).toEqual([`${P} g 1/3`, `${P} g 2/3`, `${F} g 2/3`, 'item-error c']);
    // The error mark lands on the entry object the caller passed in, not on a private copy.
    expect(items[2]).toMatchObject({ error: true });
  });

  it('the first member fails: item failure, then the group fails with the last progress', async () => {
    const { log, start } = await freshQueue();
    start([entry('a'), entry('b'), entry('c')]);
    requests[0]!.reject(new Error('gone'));
    await flush();
    requests[1]!.resolve({});
    await flush();
    requests[2]!.resolve({});
    await flush();
    // The group failure waits until the remaining members have settled, while the item failure is
    // reported at once.
    expect(log).toEqual(['item-error a', `${P} g 1/3`, `${P} g 2/3`, `${F} g 2/3`]);
  });
});

describe('RUZoruvAviriz by type', () => {
  it('json: keeps the parsed value under the name; a failed one gives nothing', async () => {
    const { queue, start } = await freshQueue();
    start([entry('cfg'), entry('bad')]);
    expect(requests.map((r) => r.type)).toEqual(['json', 'json']);
    requests[0]!.resolve({ frames: 3 });
    requests[1]!.reject(new Error('500'));
    await flush();
    expect(queue.getRes('cfg')).toEqual({ frames: 3 });
    expect(queue.getRes('bad')).toBeUndefined();
  });

  it('sound: an object URL is counted first, then the host gets a data URL of the same bytes', async () => {
    const { queue, log, start } = await freshQueue();
    const save = vi.fn(() => log.push('saved'));
    vi.stubGlobal('W2NSaveAudio', save);
    start([entry('ding', 'sound')]);
    expect(requests[0]!.type).toBe('blob');
    requests[0]!.resolve(new Blob(['abc'], { type: 'audio/mpeg' }));
    await flush();
    // The data URL is built after the sound has been counted and may need more than one flush, so
    // the check polls.
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    expect(String(queue.getRes('ding'))).toMatch(/^blob:/);
    // The payload is the base64 form of the three bytes `abc` resolved above.
    expect(save).toHaveBeenCalledWith('ding', 'data:audio/mpeg;base64,YWJj');
    expect(log).toEqual([`${P} g 1/1`, `${C} g 1/1`, 'saved']);
  });

  it('sound without the host hook still loads', async () => {
    const { queue, log, start } = await freshQueue();
    start([entry('ding', 'sound')]);
    requests[0]!.resolve(new Blob(['abc']));
    await flush();
    expect(queue.getRes('ding')).toBeTruthy();
    expect(log.at(-1)).toBe(`${C} g 1/1`);
  });

  it('picture: the element road loads it with anonymous cross-origin and no fetch', async () => {
    const { queue, log, start } = await freshQueue();
    start([entry('cat', 'image')]);
    const img = FakeImage.made[0]!;
    expect(img).toMatchObject({ crossOrigin: 'anonymous', src: '/c/cat' });
    img.load();
    expect(queue.getRes('cat')).toEqual({ picture: '/c/cat' });
    // Running well past ten seconds shows that a loaded element no longer triggers the fallback
    // fetch.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(requests).toHaveLength(0);
    expect(log).toEqual([`${P} g 1/1`, `${C} g 1/1`]);
  });

  it('picture: a slow element is abandoned at 10 s for a fetch, and counted once', async () => {
    const { queue, log, start } = await freshQueue();
    start([entry('cat', 'image')]);
    // Pins the boundary: nothing at 9,999 ms, the fetch at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.map((r) => r.url)).toEqual(['/c/cat']);
    FakeImage.made[0]!.load(); // the abandoned element finishing late is ignored
    requests[0]!.resolve(new Blob(['png']));
    await flush();
    const decoded = FakeImage.made[1]!;
    expect(decoded.src).toMatch(/^blob:/);
    expect(decoded.crossOrigin).toBe('anonymous');
    decoded.load();
    expect(queue.getRes('cat')).toEqual({ picture: decoded.src });
    expect(log).toEqual([`${P} g 1/1`, `${C} g 1/1`]);
  });

  it('picture: a fetched picture frees its slot before it is decoded', async () => {
    const { start } = await freshQueue();
    // Five pictures fill the slots, leaving `next` waiting.
    start([...Array.from({ length: 5 }, (_, i) => entry(`p${i}`, 'image')), entry('next')]);
    FakeImage.made[0]!.fail();
    // The fallback fetch keeps the picture's slot, so `next` has still not started here.
    expect(requests).toHaveLength(1);
    requests[0]!.resolve(new Blob(['png']));
    await flush();
    // The element decoding p0 has not fired yet, so the slot was released by the fetch alone.
    expect(requests.map((r) => r.url)).toEqual(['/c/p0', '/c/next']);
  });

  it('picture: element error and failed fetch, no alternate line: one try each, then failure', async () => {
    const { log, start } = await freshQueue();
    start([entry('cat', 'image')]);
    FakeImage.made[0]!.fail();
    requests[0]!.reject(new Error('offline'));
    await flush();
    expect(requests).toHaveLength(1);
    // No second element is made, since a failed fetch leaves no bytes to decode.
    expect(FakeImage.made).toHaveLength(1);
    expect(log).toEqual([`${F} g 0/1`, 'item-error cat']);
  });

  it('picture: with an alternate line exactly one more fetch, on the alternate URL', async () => {
    const { queue, log, start } = await freshQueue();
    // The callback maps the failed address to its substitute, here `/c/cat` to `/backup/cat`.
    queue.onSetAnotherLine((url) => url.replace('/c/', '/backup/'));
    start([entry('cat', 'image')]);
    FakeImage.made[0]!.fail();
    requests[0]!.reject(new Error('offline'));
    await flush();
    expect(requests.map((r) => r.url)).toEqual(['/c/cat', '/backup/cat']);
    requests[1]!.reject(new Error('offline too'));
    await flush();
    expect(requests).toHaveLength(2);
    expect(log).toEqual([`${F} g 0/1`, 'item-error cat']);
  });

  it('picture: fetched bytes that do not decode fail the member', async () => {
    const { log, start } = await freshQueue();
    start([entry('cat', 'image')]);
    FakeImage.made[0]!.fail();
    requests[0]!.resolve(new Blob(['not a png']));
    await flush();
    // The download succeeded, yet the member is counted as failed, leaving the group at 0/1.
    FakeImage.made[1]!.fail();
    expect(log).toEqual([`${F} g 0/1`, 'item-error cat']);
  });
});
