/*
 * Drives the overlay through the page hooks it installs under `tarvik`, with a fake SVGA backend
 * and a fake clock, and reads the result from the band's class, its children and the renderers
 * still playing. The setup puts the backend and the widths in place before a test mounts its
 * overlay; the teardown clears what mounting leaves on the window. The clock is advanced
 * asynchronously because an opening's timer is made only after its load promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSvgaBackend } from '../../../platform';
import { FakeSvgaBackend } from '../../../platform/testing';
import { mountOverlay, type OverlayApp } from './OverlayApp';
import { bandStyle, overlayScale } from './placement';

const movie = { width: 1280, height: 720, fps: 20, frames: 40 };
const READY_GO = 'media/images/ReadyGo.2c4dc101.svga';
const GAME_TIME = 'media/images/GameTime.e54745da.svga';
type Hooks = { showSvga(f: boolean, t: string | null): void; showShade(): void; hideShade(): void };
const w = window as unknown as { tarvik?: Hooks & { voice?: unknown } };

let backend: FakeSvgaBackend;

/**
 * The overlay reads both widths when it mounts and on a resize, not in between, so a later call
 * takes effect only once `window.onresize` runs.
 */
function widths(body: number, screen: number): void {
  Object.defineProperty(document.body, 'clientWidth', { configurable: true, value: body });
  Object.defineProperty(window.screen, 'width', { configurable: true, value: screen });
}

function overlay(): OverlayApp {
  const shade = document.createElement('div');
  shade.id = 'shade';
  document.body.appendChild(shade);
  return mountOverlay(window)!;
}

const hooks = () => w.tarvik!;
const hidden = (app: OverlayApp) => app.band.classList.contains('g-hide');
/** What the band holds: the component's element, and whether an animation plays in it. */
const playing = () => backend.renderers.filter((r) => r.playing !== null).map((r) => r.mounted);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Ready-go lasts 40 / 20 = 2 s, as long as its 2000 ms timer. The extra frame makes the
  // game-time movie unequal to `movie`, so a match with `movie` also tells which opening plays.
  backend = new FakeSvgaBackend({ [READY_GO]: movie, [GAME_TIME]: { ...movie, frames: 41 } });
  setSvgaBackend(backend);
  widths(1280, 1280);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSvgaBackend(null);
  document.body.innerHTML = '';
  delete w.tarvik;
  window.onresize = null;
});

describe('placement', () => {
  it.each<[number, number]>([
    [375, 0.73],
    [320, 0.63],
    [509, 0.99],
    [510, 1],
    [1920, 1],
  ])('a screen %i px wide scales the animations by %d', (screen, scale) => {
    expect(overlayScale(screen)).toBe(scale);
  });

  it('keeps the band 16:9 of the body width, and follows a resize (the scale follows the screen)', () => {
    const app = overlay();
    expect(app.band.style.height).toBe('720px');
    expect(bandStyle(1000)).toContain('height:562.5px');
    widths(800, 375);
    // One resize reads both sources again: the height is 800 × 9 / 16 = 450 from the body, the
    // scale 0.73 from the 375 px screen.
    window.onresize?.(new Event('resize') as UIEvent);
    expect([app.band.style.height, app.scale]).toEqual(['450px', 0.73]);
  });
});

describe('hooks', () => {
  it('start with the band shown holding only the resting microphone, and keep what `tarvik` held', () => {
    const other = { showVoice: vi.fn() };
    w.tarvik = { other } as never;
    const app = overlay();
    expect([hidden(app), app.component, app.band.childElementCount]).toEqual([false, null, 1]);
    expect(app.band.firstElementChild).toBe(app.voice.element);
    expect((hooks() as unknown as { other: unknown }).other).toBe(other);
    expect(Object.keys(hooks().voice as object).sort()).toEqual(['hideVoice', 'showVoice']);
    expect(typeof hooks().showSvga).toBe('function');
  });

  it('play ready-go for 2000 ms from its load, then hide the band and take the component out', async () => {
    const app = overlay();
    hooks().showSvga(true, 'READY_GO');
    expect(app.band.querySelector('.gametime #gametime canvas')).not.toBeNull();
    // A zero advance only lets the load finish. The 2000 ms count from here, so the band still
    // shows after 1999 ms and is hidden 1 ms later.
    await vi.advanceTimersByTimeAsync(0);
    expect(playing()).toEqual([movie]);
    await vi.advanceTimersByTimeAsync(1999);
    expect([hidden(app), app.component !== null]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([hidden(app), app.component, playing()]).toEqual([true, null, []]);
  });

  it('play nothing new for a start while an opening plays; its own timer hides the band', async () => {
    const app = overlay();
    hooks().showSvga(true, 'GAME_TIME');
    await vi.advanceTimersByTimeAsync(1000);
    hooks().showSvga(true, 'READY_GO');
    await vi.advanceTimersByTimeAsync(0);
    // The second start only changes the type held by the component already present, so no second
    // player is made and the band hides at 1000 + 1000 ms of the first.
    expect(backend.renderers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hidden(app)).toBe(true);
  });

  it("show the band at showShade, dropping the opening at once; the removed opening's timer still hides it", async () => {
    const app = overlay();
    hooks().showSvga(true, 'GAME_TIME');
    await vi.advanceTimersByTimeAsync(500);
    hooks().showShade();
    expect([hidden(app), app.component, app.band.childElementCount]).toEqual([false, null, 1]);
    // 500 + 1499 is 1 ms short of 2000. Taking the component out does not cancel its timer, which
    // then calls `showSvga(false, null)`.
    await vi.advanceTimersByTimeAsync(1499);
    expect(hidden(app)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([hidden(app), playing()]).toEqual([true, []]);
  });

  it('hide the band at hideShade and leave the opening in it', async () => {
    const app = overlay();
    hooks().showSvga(true, 'READY_GO');
    hooks().hideShade();
    expect([hidden(app), app.showGameTime, app.component !== null]).toEqual([true, true, true]);
  });

  it('play nothing and start no timer for a file that does not load, until the next hook call', async () => {
    backend = new FakeSvgaBackend({});
    setSvgaBackend(backend);
    const app = overlay();
    hooks().showSvga(true, 'READY_GO');
    // Ten seconds is well past an opening's 2000 ms: a failed load returns before the timer is
    // made, so the component stays in the band.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([hidden(app), app.component !== null]).toEqual([false, true]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('failed to load'));
    hooks().showSvga(false, null);
    expect([hidden(app), app.component]).toEqual([true, null]);
  });
});

describe('mounting', () => {
  it('mounts nothing on a page without "shade" (the desktop host)', () => {
    expect(mountOverlay(window)).toBeNull();
    expect(w.tarvik).toBeUndefined();
  });
});
