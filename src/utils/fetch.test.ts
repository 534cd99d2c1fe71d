/*
 * Checks the status rule, the body type and the time-out of fetchData with a stubbed global fetch,
 * so no network is used. The clock is faked before each test, since a timer must be created under
 * it to be advanced by hand; both the clock and the global are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchData } from './fetch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Each call builds a new Response, because a body can be read only once.
 */
const answer = (status: number) => vi.fn(async () => new Response('{"a":1}', { status }));

describe('fetchData', () => {
  it.each([
    [200, 'json', { a: 1 }],
    [299, 'json', { a: 1 }],
  ])('status %s resolves with the body as %s', async (status, type, body) => {
    vi.stubGlobal('fetch', answer(status));
    await expect(fetchData('/x.json', type as 'json')).resolves.toEqual(body);
  });

  it('gives the bytes as a blob by default', async () => {
    vi.stubGlobal('fetch', answer(200));
    const body = await fetchData('/x.mp3');
    expect(body).toBeInstanceOf(Blob);
    expect(await (body as Blob).text()).toBe('{"a":1}');
  });

  it.each([300, 404, 500])('status %s fails with a message naming it', async (status) => {
    vi.stubGlobal('fetch', answer(status));
    await expect(fetchData('/x.png')).rejects.toThrow(String(status));
  });

  it('a server that does not answer within 10 s makes it fail', async () => {
    // This stub never answers; its promise settles only when the signal passed to it is aborted.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    let settled = false;
    const pending = fetchData('/slow.png').finally(() => {
      settled = true;
    });
    // Attached before the clock moves: otherwise the rejection would occur with no handler and
    // count as unhandled.
    const outcome = expect(pending).rejects.toThrow(/timeout/);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});
