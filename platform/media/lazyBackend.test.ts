/*
 * Checks that a lazily loaded backend is shared by its callers, can be replaced, and recovers from
 * a failed load. Each test passes its own loader to control when and how loading finishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyBackend } from './lazyBackend';

describe('lazyBackend', () => {
  it('loads once for every caller, and a stand-in replaces it', async () => {
    const load = vi.fn(async () => 'real');
    const backend = lazyBackend(load);
    // The second get runs while the first load is pending and receives the same promise.
    expect(await Promise.all([backend.get(), backend.get()])).toEqual(['real', 'real']);
    expect(await backend.get()).toBe('real');
    expect(load).toHaveBeenCalledTimes(1);
    backend.set('stand-in');
    expect(await backend.get()).toBe('stand-in');
    backend.set(null);
    expect(await backend.get()).toBe('real');
    // Setting null forgets the loaded backend too, hence the second load.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a failed chunk download is tried again by the next caller', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValueOnce('real');
    const backend = lazyBackend(load);
    await expect(backend.get()).rejects.toThrow('Failed to fetch');
    expect(await backend.get()).toBe('real');
  });

  it('a stand-in installed while the default loads wins', async () => {
    let finish: (v: string) => void = () => {};
    const backend = lazyBackend(() => new Promise<string>((ok) => (finish = ok)));
    const early = backend.get();
    backend.set('stand-in');
    // The load finishes after the replacement, so its result no longer matches the pending one and
    // is not stored.
    finish('real');
    await early;
    expect(await backend.get()).toBe('stand-in');
  });
});
