/*
 * Checks the callback contract of `loadByUrl` for JSON and text, for failed loads and for bad
 * urls, with `fetch` and the console stubbed. Success hands over the value and failure hands over
 * null after a logged line, so the callback runs in both cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadByUrl } from './loadByUrl';

function load(url: string, type: 'json' | 'text' | 'image') {
  return new Promise<[unknown, string]>((resolve) => loadByUrl(url, (data, u) => resolve([data, u]), type));
}

afterEach(() => {
  // Puts the real `fetch` back; the console spy is undone by the restore below.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loadByUrl', () => {
  it.each([
    ['json', '{"a":[1,2]}', { a: [1, 2] }],
    ['text', 'hello', 'hello'],
  ] as const)('calls back with the %s it loaded and its url', async (type, body, value) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body)),
    );
    expect(await load('/r/x', type)).toEqual([value, '/r/x']);
  });

  it.each([
    ['a failed status', () => new Response('gone', { status: 404 }), 'HTTP 404'],
    ['a body that is not JSON', () => new Response('{'), ''],
    [
      'a transport failure',
      () => {
        // Thrown inside the async stub, this becomes a rejected promise, which is how `fetch`
        // itself reports a transport failure.
        throw new TypeError('offline');
      },
      'offline',
    ],
  ])('calls back with null after logging %s', async (_case, answer, reason) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await load('/r/x.json', 'json')).toEqual([null, '/r/x.json']);
    expect(error).toHaveBeenCalledWith('loadByUrl: json /r/x.json failed:', expect.stringContaining(reason));
  });

  // The cast below lets values that are not strings past the type checker to reach the runtime
  // check.
  it.each([[''], [undefined], [42]])('logs a bad url %j and calls back with null, later', async (url) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let called = false;
    const done = new Promise<unknown>((resolve) =>
      loadByUrl(url as string, (data) => {
        called = true;
        resolve(data);
      }),
    );
    // The callback is queued as a microtask, so it cannot have run before `loadByUrl` returned.
    expect(called).toBe(false);
    expect(await done).toBeNull();
    expect(error).toHaveBeenCalledWith('loadByUrl: bad url:', url);
    expect(fetch).not.toHaveBeenCalled();
  });
});
