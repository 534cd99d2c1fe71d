/*
 * Plays the microphone's opening and closing through the `voice` hooks of a fully mounted overlay,
 * since the two also show and hide the band through the overlay's own hooks. Fake time is stepped
 * to the edge of a phase and the outcome is read from the blocks' inline styles, the logged step
 * names, the callbacks and the number of renderers playing. The setup mounts an overlay whose
 * files all load; a test that needs failing or held loads empties the page and mounts another. The
 * log spy must be in place before an opening, as `logs` is filled by it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSvgaBackend } from '../../../platform';
import { FakeSvgaBackend } from '../../../platform/testing';
import { mountOverlay, type OverlayApp } from './OverlayApp';
import { HAND_OVER_FILE, RING_FILE } from './Voice';

const movie = { width: 276, height: 184, fps: 20, frames: 40 };
type VoiceHooks = { showVoice(cb?: () => void): void; hideVoice(cb?: () => void): void };
const w = window as unknown as { tarvik?: { voice?: VoiceHooks } };

let backend: FakeSvgaBackend;
let app: OverlayApp;
let logs: string[];

function widths(body: number, screen: number): void {
  Object.defineProperty(document.body, 'clientWidth', { configurable: true, value: body });
  Object.defineProperty(window.screen, 'width', { configurable: true, value: screen });
}

function overlay(files: string[] = [HAND_OVER_FILE, RING_FILE, 'voice'], holdParses = false): OverlayApp {
  // The name 'voice' stands for the voice level's URL, which is read from a throwaway backend
  // because the one under test can only be built once this map is complete.
  const known = Object.fromEntries(
    files.map((f) => [f === 'voice' ? new FakeSvgaBackend().voiceUrl : f, movie]),
  );
  backend = new FakeSvgaBackend(known, holdParses);
  setSvgaBackend(backend);
  const shade = document.createElement('div');
  shade.id = 'shade';
  document.body.appendChild(shade);
  return mountOverlay(window)!;
}

const voice = () => w.tarvik!.voice!;
const bandShown = () => !app.band.classList.contains('g-hide');
/**
 * Only the inline display counts, not opacity or position. At rest `voiceBigger` has no inline
 * display, so it is listed as shown even when it is empty.
 */
const shown = (el: HTMLElement) => el.style.display !== 'none';
/** What of the component shows: the blocks whose display is not none, in document order. */
const visible = () =>
  (['voiceImg', 'deliverVoice', 'cycle', 'voiceBigger'] as const).filter((k) => shown(app.voice[k]));
const playing = () => backend.renderers.filter((r) => r.playing !== null).length;

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  widths(1280, 1280);
  app = overlay();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSvgaBackend(null);
  document.body.innerHTML = '';
  delete w.tarvik;
  window.onresize = null;
});

describe('the opening and the closing', () => {
  it('runs 1000 / 800 ms to the callback, and 500 / 1000 ms to the closing callback and a hidden band', async () => {
    const opened = vi.fn();
    const closed = vi.fn();
    // The band starts out shown, so it is hidden first; that it shows below is then the work of
    // `showVoice`.
    app.hideShade();
    voice().showVoice(opened);
    expect([bandShown(), visible(), logs]).toEqual([true, ['voiceImg', 'voiceBigger'], ['出现录音动画']]);
    // The end value is in the style as soon as the rise begins; the transition only changes what
    // is drawn, so no time has to pass.
    expect(app.voice.voiceImg.style.bottom).toBe('100px');
    await vi.advanceTimersByTimeAsync(999);
    expect(logs).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs.at(-1)).toBe('递话筒');
    expect(visible()).toEqual(['deliverVoice', 'voiceBigger']);
    await vi.advanceTimersByTimeAsync(799);
    expect(opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([logs.at(-1), visible(), opened.mock.calls.length]).toEqual([
      '开始收音',
      ['cycle', 'voiceBigger'],
      1,
    ]);
    // The ring and the voice level play; the hand-over's player was stopped when the ring came in.
    expect(playing()).toBe(2);

    voice().hideVoice(closed);
    expect(logs.at(-1)).toBe('结束收音');
    expect(app.voice.voiceBigger.style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(500);
    expect([logs.at(-1), visible()]).toEqual(['隐藏录音动画', ['cycle']]);
    expect(app.voice.cycle.style.bottom).toBe('-10px');
    await vi.advanceTimersByTimeAsync(999);
    expect([bandShown(), closed.mock.calls.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([bandShown(), closed.mock.calls.length, visible()]).toEqual([false, 1, ['voiceBigger']]);
    expect([app.voice.voiceImg.style.bottom, app.voice.cycle.style.bottom]).toEqual(['-10px', '100px']);
  });

  // The offsets are -98, 100 and -10 times the scale: at 0.73 that gives -71.54, 73 and -7.3. The
  // scale comes from the screen's width alone, as the body stays at 1280.
  it.each<[number, number, string, string, string]>([
    [1280, 1, '-98px', '100px', '-10px'],
    [375, 0.73, '-71.54px', '73px', '-7.3px'],
  ])(
    'on a screen %i px wide scales by %d: rest, rise and drop offsets',
    async (screen, scale, rest, rise, drop) => {
      widths(1280, screen);
      window.onresize?.(new Event('resize') as UIEvent);
      expect([app.scale, app.voice.element.style.bottom]).toEqual([scale, rest]);
      voice().showVoice();
      expect(app.voice.voiceImg.style.bottom).toBe(rise);
      // The opening has to be over (1000 + 800 ms) before the hide, or the closing would wait for
      // it and the drop would not have begun 500 ms later.
      await vi.advanceTimersByTimeAsync(1800);
      voice().hideVoice();
      await vi.advanceTimersByTimeAsync(500);
      expect(app.voice.cycle.style.bottom).toBe(drop);
    },
  );

  it('plays the whole opening again after a closing, from the rest positions', async () => {
    voice().showVoice();
    await vi.advanceTimersByTimeAsync(1800);
    voice().hideVoice();
    await vi.advanceTimersByTimeAsync(1500);
    const opened = vi.fn();
    voice().showVoice(opened);
    expect([bandShown(), visible()]).toEqual([true, ['voiceImg', 'voiceBigger']]);
    await vi.advanceTimersByTimeAsync(1800);
    expect([opened.mock.calls.length, visible()]).toEqual([1, ['cycle', 'voiceBigger']]);
  });

  it('takes a game-time animation out of the band when it opens', async () => {
    app.showSvga(true, 'GAME_TIME');
    expect(app.component).not.toBeNull();
    // Opening calls the overlay's `showShade`, which shows the band without its game-time
    // component.
    voice().showVoice();
    expect(app.component).toBeNull();
  });
});

describe('a hide during the opening', () => {
  it('waits for the step in progress, then ends the opening there and closes; nothing of it shows later', async () => {
    const opened = vi.fn();
    const closed = vi.fn();
    voice().showVoice(opened);
    await vi.advanceTimersByTimeAsync(400);
    voice().hideVoice(closed);
    expect(logs).toEqual(['出现录音动画']);
    // 400 + 600 ms reaches the end of the rise. The waiting hide is seen there before the
    // hand-over is shown, so the opening calls back and the closing starts in the same step.
    await vi.advanceTimersByTimeAsync(600);
    expect([opened.mock.calls.length, logs.at(-1)]).toEqual([1, '结束收音']);
    await vi.advanceTimersByTimeAsync(1500);
    expect([bandShown(), closed.mock.calls.length]).toEqual([false, 1]);
    app.showShade();
    await vi.advanceTimersByTimeAsync(5000);
    expect([visible(), playing()]).toEqual([['voiceBigger'], 0]);
    expect(logs).not.toContain('递话筒');
  });

  it("during the voice level's load closes once the level has loaded", async () => {
    document.body.innerHTML = '';
    delete w.tarvik;
    app = overlay(undefined, true);
    const opened = vi.fn();
    const closed = vi.fn();
    voice().showVoice(opened);
    await vi.advanceTimersByTimeAsync(1800);
    // Both timed steps are over, but the opening counts as running until the voice level's load
    // settles, so this hide is queued. Once the parses are released the opening ends and the
    // closing takes its 500 + 1000 ms.
    voice().hideVoice(closed);
    await vi.advanceTimersByTimeAsync(3000);
    expect([opened.mock.calls.length, closed.mock.calls.length, bandShown()]).toEqual([0, 0, true]);
    backend.releaseParses();
    await vi.advanceTimersByTimeAsync(1500);
    expect([opened.mock.calls.length, closed.mock.calls.length, bandShown()]).toEqual([1, 1, false]);
  });
});

describe('a second opening during the first', () => {
  it('ends the first at once (its callback runs) and plays only the second', async () => {
    const first = vi.fn();
    const second = vi.fn();
    voice().showVoice(first);
    await vi.advanceTimersByTimeAsync(1200);
    voice().showVoice(second);
    expect([first.mock.calls.length, visible()]).toEqual([1, ['voiceImg', 'voiceBigger']]);
    // The first opening's hand-over timer was due at 1800 ms and has fired by now, 2200 ms in. It
    // belongs to an older generation, so it returns without starting the ring; the second opening
    // has only reached its own hand-over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.filter((l) => l === '开始收音')).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    expect([first.mock.calls.length, second.mock.calls.length, playing()]).toEqual([1, 1, 2]);
  });
});

describe('a file that does not load', () => {
  it.each<[string, string[]]>([
    ['the voice level', [HAND_OVER_FILE, RING_FILE]],
    ['every file', []],
  ])('(%s) leaves its block empty and still calls the opening back', async (_case, files) => {
    document.body.innerHTML = '';
    delete w.tarvik;
    app = overlay(files);
    const opened = vi.fn();
    voice().showVoice(opened);
    await vi.advanceTimersByTimeAsync(1800);
    // The callback waits for the voice level's load to settle, not to succeed: a load that gives
    // false ends the opening just the same, and only once.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('failed to load'));
  });
});
