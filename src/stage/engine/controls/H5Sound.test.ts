/*
 * Checks that a sound which cannot play costs its caller one console error and a null channel,
 * while the work around the call goes on. A fake backend decides when loads finish, fake timers
 * drive the tweens, and the spy on `console.error` lets each case compare what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event, Sound, setSoundBackend, Tween } from '../../../../platform';
import { FakeSoundBackend } from '../../../../platform/testing';
import { H5Sound, playSound } from './H5Sound';

let backend: FakeSoundBackend;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // `blob:right` is 0.8 s long, and a URL not listed here fails to load. Loads are held until
  // `releaseLoads`, so a case can play a sound that is still loading.
  backend = new FakeSoundBackend({ 'blob:right': 0.8 }, true);
  setSoundBackend(backend);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Some cases use `snap` without advancing the clock, so its tween may still be running here.
  Tween.removeAllTweens();
  errors.mockRestore();
  setSoundBackend(null);
  vi.useRealTimers();
});

/** A block piece's snap as the lego page does it: a sound, a tween onto the target, a message. */
function snap(play: () => unknown, sent: string[]): { x: number } {
  const piece = { x: 0 };
  // An exception from `play` would keep the tween and the message from happening, so both serve as
  // proof that nothing was thrown.
  play();
  Tween.get(piece).to({ x: 300 }, 200);
  sent.push('BLOCK');
  return piece;
}

describe('H5Sound', () => {
  it('a play before the sound has loaded gives null and one console error; the snap goes on', async () => {
    const sound = new H5Sound();
    sound.load('blob:right');
    // Advancing by 0 ms runs pending promise callbacks without moving the clock; the load itself
    // stays held.
    await vi.advanceTimersByTimeAsync(0);
    const sent: string[] = [];
    // "unset" tells a returned null from a call that was never reached.
    let channel: unknown = 'unset';
    const piece = snap(() => {
      channel = sound.play(0, 1);
    }, sent);
    expect(channel).toBeNull();
    expect(errors.mock.calls).toEqual([['sound blob:right has not finished loading']]);
    vi.advanceTimersByTime(200);
    expect([piece.x, sent]).toEqual([300, ['BLOCK']]);
    expect(backend.plays).toEqual([]);
  });

  it('once loaded it plays from the start time and hands back a channel the caller may stop', async () => {
    const sound = new H5Sound();
    sound.load('blob:right');
    await vi.advanceTimersByTimeAsync(0);
    backend.releaseLoads();
    await vi.advanceTimersByTimeAsync(0);
    const channel = sound.play(0.2, 1);
    expect(channel?.isPlaying).toBe(true);
    channel!.stop();
    expect(backend.plays).toEqual([{ url: 'blob:right', start: 0.2, stopped: true, ended: false }]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a sound that failed to load gives one console error at each play and nothing else', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sound = new H5Sound();
    sound.load('blob:gone');
    await vi.advanceTimersByTimeAsync(0);
    backend.releaseLoads();
    await vi.advanceTimersByTimeAsync(0);
    expect([sound.play(0, 1), sound.play(0, 1)]).toEqual([null, null]);
    // Exactly two entries for two plays: the failed load wrote no line of its own.
    expect(errors.mock.calls).toEqual([
      ['sound blob:gone failed to load: HTTP 404'],
      ['sound blob:gone failed to load: HTTP 404'],
    ]);
    expect(warnings).not.toHaveBeenCalled();
    warnings.mockRestore();
  });
});

describe('playSound', () => {
  // The second row passes a string, which a plain null check would let through; the `instanceof`
  // test in `playSound` stops it.
  it.each([
    ['no sound at all', undefined, 'wheel_spin', 'sound wheel_spin is missing: nothing to play'],
    ['a registry value that is no sound', 'blob:spin' as unknown as Sound, 'spin', 'sound spin is missing'],
  ])('%s: one console error, null, and the caller carries on', (_what, sound, name, message) => {
    const sent: string[] = [];
    let channel: unknown = 'unset';
    snap(() => {
      channel = playSound(sound, 0, 1, name);
    }, sent);
    expect(channel).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]![0])).toContain(message);
    expect(sent).toEqual(['BLOCK']);
  });

  it('a bad start time is logged, not thrown', async () => {
    const sound = new Sound();
    // Listening starts before `load`, so the COMPLETE event cannot slip by unseen.
    const done = new Promise((ok) => sound.once(Event.COMPLETE, ok));
    sound.load('blob:right');
    await vi.advanceTimersByTimeAsync(0);
    backend.releaseLoads();
    await done;
    // 5 s lies beyond the 0.8 s length, so the sound refuses the start time and `playSound` turns
    // that into a log line and null.
    expect(playSound(sound, 5, 1)).toBeNull();
    expect(errors.mock.calls).toEqual([['sound blob:right: bad start time 5 (length 0.8 s)']]);
  });
});
