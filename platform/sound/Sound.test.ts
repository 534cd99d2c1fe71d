/*
 * Tests how `Sound` loads, plays, loops, stops and reports errors, with a fake backend in place of
 * an audio device. The backend records each round it starts, and its rounds end on the engine
 * clock, so advancing the fake timers plays sounds out at once. Each test gets a fresh backend,
 * and those that look at a load in progress install one that holds its loads until released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Event } from '../events/Event';
import { setSoundBackend } from './backend';
import { FakeSoundBackend } from './FakeSoundBackend';
import { Sound } from './Sound';
import { SoundEvent } from './SoundEvent';

/**
 * The listener is added as soon as this is called, so call it before the load can finish and await
 * the promise afterwards.
 */
const loaded = (sound: Sound) => new Promise((done) => sound.once(Event.COMPLETE, done));
const ioError = (sound: Sound) =>
  new Promise<unknown>((done) => sound.once(SoundEvent.IO_ERROR, (e: Event) => done(e.data)));

let backend: FakeSoundBackend;

beforeEach(() => {
  backend = new FakeSoundBackend({ 'ding.mp3': 1.5, 'song.mp3': 10 });
  setSoundBackend(backend);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setSoundBackend(null);
});

/**
 * Awaits the load without advancing the fake clock, so a test's time still starts at zero when it
 * plays the sound.
 */
async function ready(url: string): Promise<Sound> {
  const sound = new Sound();
  const done = loaded(sound);
  sound.load(url);
  await done;
  return sound;
}

describe('Sound', () => {
  it('plays once to its end and tells the channel it completed, once', async () => {
    const sound = await ready('ding.mp3');
    expect([sound.loaded, sound.length]).toEqual([true, 1.5]);
    const channel = sound.play(0, 1);
    const complete = vi.fn();
    channel.addEventListener(SoundEvent.SOUND_COMPLETE, complete);
    // The sound lasts 1.5 s, so at 1499 ms it still plays and the next millisecond ends it.
    vi.advanceTimersByTime(1499);
    expect([complete.mock.calls.length, channel.isPlaying]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect([complete.mock.calls.length, channel.isPlaying]).toEqual([1, false]);
    vi.advanceTimersByTime(5000);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(backend.plays).toHaveLength(1);
  });

  // A round lasts 1.5 s less the start time. From 0, thirty seconds hold 20 full rounds and the
  // 21st has just started; from 1 s, rounds of 0.5 s give 60 and a 61st. A count of 2.5 starts a
  // third round, while 0 and -1 repeat without end.
  it.each([
    // loops, start time, rounds started in 30 s, completed
    [1, 0, 1, true],
    [3, 0.5, 3, true],
    [2.5, 0, 3, true],
    [0, 0, 21, false],
    [-1, 1, 61, false],
  ])('loops %s from %s s: %s rounds started, complete %s', async (loops, start, rounds, completes) => {
    const sound = await ready('ding.mp3');
    const channel = sound.play(start, loops);
    const complete = vi.fn();
    channel.addEventListener(SoundEvent.SOUND_COMPLETE, complete);
    vi.advanceTimersByTime(30_000);
    expect(backend.plays.length).toBe(rounds);
    // Later rounds begin at the given start time too, not at 0.
    expect(backend.plays.every((p) => p.start === start)).toBe(true);
    expect(complete).toHaveBeenCalledTimes(completes ? 1 : 0);
    channel.stop();
  });

  it('stop ends the round at once and no completion follows; a second stop does nothing', async () => {
    const sound = await ready('song.mp3');
    const channel = sound.play(2, 0);
    const complete = vi.fn();
    channel.addEventListener(SoundEvent.SOUND_COMPLETE, complete);
    vi.advanceTimersByTime(3000);
    channel.stop();
    channel.stop();
    // From 2 s a round of this 10 s sound lasts 8 s, so a timer left running would end it within
    // this minute and an endless play would start another.
    vi.advanceTimersByTime(60_000);
    // Comparing the whole list also shows that no second round was started.
    expect(backend.plays).toEqual([{ url: 'song.mp3', start: 2, stopped: true, ended: false }]);
    expect([complete.mock.calls.length, channel.isPlaying]).toEqual([0, false]);
  });

  it('two channels of one sound play and stop apart', async () => {
    const sound = await ready('ding.mp3');
    const first = sound.play(0, 1);
    const second = sound.play(0, 1);
    first.stop();
    vi.advanceTimersByTime(2000);
    expect(backend.plays.map((p) => [p.stopped, p.ended])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(second.isPlaying).toBe(false);
  });
});

describe('Sound before and without its data', () => {
  it('a play before the load has finished throws and plays nothing; after it, plays', async () => {
    backend = new FakeSoundBackend({ 'ding.mp3': 1 }, true);
    setSoundBackend(backend);
    const sound = new Sound();
    expect(() => sound.play(0, 1)).toThrow('sound has no url: load(url) first');
    sound.load('ding.mp3');
    // Lets pending promises settle without moving the clock, so the load is unfinished because it
    // is held, not because its callbacks have yet to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(() => sound.play(0, 1)).toThrow('sound ding.mp3 has not finished loading');
    const done = loaded(sound);
    backend.releaseLoads();
    await done;
    expect(sound.play(0, 1).isPlaying).toBe(true);
    // The two plays that threw left no round behind.
    expect(backend.plays).toHaveLength(1);
  });

  it('a missing file reports its reason and every later play throws it', async () => {
    const sound = new Sound();
    const reason = ioError(sound);
    sound.load('missing.mp3');
    expect(await reason).toBe('HTTP 404');
    expect(() => sound.play(0, 1)).toThrow('sound missing.mp3 failed to load: HTTP 404');
    // The failure is kept, so the second play throws as the first did.
    expect(() => sound.play(0, 1)).toThrow('failed to load');
    expect(backend.plays).toEqual([]);
  });

  it('without an error listener the failed load is said once on the console', async () => {
    // Replaces the console output and records it, so the test can check both the text and that it
    // was written once.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sound = new Sound();
    sound.load('missing.mp3');
    await vi.advanceTimersByTimeAsync(0);
    expect(warn.mock.calls).toEqual([['sound missing.mp3 failed to load: HTTP 404']]);
    warn.mockRestore();
  });

  it('a later load outdates the one before it', async () => {
    backend = new FakeSoundBackend({ 'a.mp3': 1, 'b.mp3': 2 }, true);
    setSoundBackend(backend);
    const sound = new Sound();
    sound.load('a.mp3');
    sound.load('b.mp3');
    const done = loaded(sound);
    await vi.advanceTimersByTimeAsync(0);
    // Releases both loads, so the result of `a.mp3` arrives as well and has to be ignored; a
    // length of 2 rather than 1 shows that it was.
    backend.releaseLoads();
    await done;
    expect([sound.url, sound.length]).toEqual(['b.mp3', 2]);
  });

  // The value is a url to load in the first row and a start time in the others, told apart by
  // whether the second column is a function or a string. A start time must lie from 0 up to, but
  // not including, the length.
  it.each([
    ['an empty url', () => new Sound(), '', 'failed to load: bad url: '],
    ['a start time that is NaN', 'ding.mp3', Number.NaN, 'bad start time NaN (length 1.5 s)'],
    ['a negative start time', 'ding.mp3', -1, 'bad start time -1'],
    ['a start time at the end', 'ding.mp3', 1.5, 'bad start time 1.5'],
  ] as const)('%s throws, naming the value', async (_what, url, value, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let sound: Sound;
    if (typeof url === 'string') {
      sound = await ready(url);
      expect(() => sound.play(value as number, 1)).toThrow(message);
    } else {
      sound = url();
      sound.load(value as string);
      // Nothing is awaited after `load`, so an empty url has to count as failed by the time `load`
      // returns.
      expect(() => sound.play(0, 1)).toThrow(message);
    }
    warn.mockRestore();
  });

  it('a loop count that is NaN throws', async () => {
    // The sound is loaded first, so that the loop count is all `play` can object to.
    const sound = await ready('ding.mp3');
    expect(() => sound.play(0, Number.NaN)).toThrow('bad loop count NaN');
  });
});
