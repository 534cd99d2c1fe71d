/*
 * Checks how SvgaPlayer loads, plays, stops and fails, with a FakeSvgaBackend in place of the real
 * player library. The setup installs the fake before each test, since the player asks for its
 * backend during load. Fake timers drive the rounds and the load timeout, and the console.error
 * spy shows which failures were logged. Tests that need a slow parse swap in a backend that holds
 * parses until releaseParses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSvgaBackend } from '../testing';
import { setSvgaBackend, voiceSvgaUrl } from './backend';
import { SVGA_LOAD_TIMEOUT_MS, SvgaPlayer } from './SvgaPlayer';

// 20 frames at 20 fps: one round a second.
const ROUND = { width: 320, height: 180, fps: 20, frames: 20 };
/**
 * A throwaway backend supplies the URL, so the setup can map it to a movie.
 */
const VOICE = new FakeSvgaBackend().voiceUrl;

let backend: FakeSvgaBackend;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new FakeSvgaBackend({ 'media/images/ReadyGo.svga': ROUND, [VOICE]: ROUND });
  setSvgaBackend(backend);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  errors.mockRestore();
  setSvgaBackend(null);
  vi.useRealTimers();
});

function player(): { player: SvgaPlayer; host: HTMLElement; calls: string[] } {
  const host = document.createElement('div');
  const p = new SvgaPlayer(host);
  const calls: string[] = [];
  p.onLoop = () => calls.push('loop');
  p.onEnd = () => calls.push('end');
  return { player: p, host, calls };
}

describe('SvgaPlayer', () => {
  it('draws into a canvas of its own inside the host, or into the host canvas itself', () => {
    const { player: p, host } = player();
    expect(host.children).toHaveLength(1);
    expect(host.firstElementChild).toBe(p.canvas);
    const canvas = document.createElement('canvas');
    expect(new SvgaPlayer(canvas).canvas).toBe(canvas);
  });

  // The last round reports an end instead of a loop: 3 loops give callbacks at 1 s, 2 s and 3 s,
  // and watching until 5 s shows that none follow. With 0 loops the play is endless, so 4.5 s hold
  // four finished rounds and no end.
  it.each([
    // loops, seconds watched, callbacks seen
    [1, 5, ['end']],
    [3, 5, ['loop', 'loop', 'end']],
    [0, 4.5, ['loop', 'loop', 'loop', 'loop']],
  ])('a loaded file started with %s loops, watched %s s: %j', async (loops, seconds, seen) => {
    const { player: p, calls } = player();
    expect(await p.load('media/images/ReadyGo.svga')).toBe(true);
    expect(p.start(loops)).toBe(true);
    vi.advanceTimersByTime(seconds * 1000);
    expect(calls).toEqual(seen);
    expect(errors).not.toHaveBeenCalled();
  });

  it('stop clears the play and no callback follows; the file stays loaded for another start', async () => {
    const { player: p, calls } = player();
    await p.load('media/images/ReadyGo.svga');
    p.start(0);
    // Half way into the second round, so exactly one loop has been reported.
    vi.advanceTimersByTime(1500);
    p.stop();
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['loop']);
    expect(backend.renderers[0]!.playing).toBeNull();
    expect(p.start(1)).toBe(true);
    expect(backend.renderers[0]!.starts).toBe(2);
  });

  it('a missing file is logged once and plays nothing', async () => {
    const { player: p } = player();
    expect(await p.load('media/images/gone.svga')).toBe(false);
    expect(errors.mock.calls).toEqual([
      ['SVGA animation media/images/gone.svga failed to load: XMLHttpRequest, Not Found'],
    ]);
    expect([p.loaded, p.start(1)]).toEqual([false, false]);
    // The parse rejects before the player asks for a renderer, so none was made.
    expect(backend.renderers).toEqual([]);
  });

  it(`a file that never answers counts as failed after ${SVGA_LOAD_TIMEOUT_MS} ms`, async () => {
    backend = new FakeSvgaBackend({ 'slow.svga': ROUND }, true);
    setSvgaBackend(backend);
    const { player: p } = player();
    const result = p.load('slow.svga');
    await vi.advanceTimersByTimeAsync(SVGA_LOAD_TIMEOUT_MS - 1);
    expect(errors).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(errors.mock.calls).toEqual([
      [`SVGA animation slow.svga failed to load: no answer in ${SVGA_LOAD_TIMEOUT_MS} ms`],
    ]);
    // The late parse still mounts its movie, but load has already given up, so the player does not
    // count it as loaded and start refuses.
    backend.releaseParses();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.start(1)).toBe(false);
  });

  it('only the latest load counts; a player destroyed while loading stays silent', async () => {
    backend = new FakeSvgaBackend({ 'a.svga': ROUND, 'b.svga': { ...ROUND, frames: 40 } }, true);
    setSvgaBackend(backend);
    const { player: p } = player();
    const first = p.load('a.svga');
    const second = p.load('b.svga');
    // The player awaits the backend before it parses, so this lets both parses reach the hold
    // before they are released.
    await vi.advanceTimersByTimeAsync(0);
    backend.releaseParses();
    expect([await first, await second]).toEqual([false, true]);
    // The first load is stale by the time its parse ends and skips mounting, so the renderer holds
    // the 40-frame movie.
    expect(backend.renderers[0]!.mounted?.frames).toBe(40);

    const { player: q } = player();
    const dropped = q.load('a.svga');
    q.destroy();
    await vi.advanceTimersByTimeAsync(0);
    backend.releaseParses();
    expect(await dropped).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('the voice animation comes from the animation chunk as a data URL and plays', async () => {
    const url = await voiceSvgaUrl();
    expect(url.startsWith('data:')).toBe(true);
    const { player: p } = player();
    expect(await p.load(url)).toBe(true);
    expect(await p.load('data:application/octet-stream;base64,AAAA')).toBe(false);
    // The log keeps the prefix up to the comma and the full length: 37 characters plus the 4 of
    // AAAA make 41.
    expect(errors.mock.calls).toEqual([
      [
        'SVGA animation (data:application/octet-stream;base64, 41 chars) failed to load: XMLHttpRequest, Not Found',
      ],
    ]);
  });
});
