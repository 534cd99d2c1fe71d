import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom } from '../../../../proto';
import { Director } from '../../Director';
import { H5Video } from './H5Video';
import { freshPlayer, type RecordingScene, recordingScene, settle } from './video/testing/videoFixture';

const { START, PAUSE, STOP } = classroom.Media.Type;
const URL_A = '/resource/courses/demo/video/count.mp4';
const URL_B = '/resource/courses/demo/video/other.mp4';

let scene: RecordingScene;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * The cast hides a null: an id missing from the page fails at the first property read.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * An empty inline `display` counts as hidden too, so a part must be switched on with an explicit
 * value to pass as displayed.
 */
const displayed = (id: string) => el(id).style.display !== 'none' && el(id).style.display !== '';
/**
 * `scene` is read at call time, so this picks up the recorder made for the current case.
 */
const params = (id = 'v1', url = URL_A) => ({ url, id, scene });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  scene = recordingScene();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Emptying the page keeps ids such as `video` unique for the next case, as lookups go by id.
  document.body.innerHTML = '';
});

describe('markup', () => {
  it('builds every part hidden, with the control bar for the teacher only', () => {
    for (const [role, bar] of [
      ['teacher', 'flex'],
      ['student', 'none'],
      ['guest', 'none'],
    ] as const) {
      freshPlayer(role);
      expect(el('controls').style.display, role).toBe(bar);
      expect(displayed('videoContainer')).toBe(false);
      for (const id of ['playLarge', 'video-error', 'loadingDiv', 'volumn-panel'])
        expect(displayed(id)).toBe(false);
    }
    const video = el('video') as HTMLVideoElement;
    expect([video.controls, video.autoplay, video.crossOrigin]).toEqual([false, true, 'anonymous']);
    expect(['playsinline', 'webkit-playsinline'].every((a) => video.hasAttribute(a))).toBe(true);
    expect([el('time1').textContent, el('time2').textContent]).toEqual(['00:00', '00:00']);
    expect((el('seekBar') as HTMLInputElement).step).toBe('0.001');
    expect((el('volumeBar') as HTMLInputElement).value).toBe('0.4');
    expect((el('playLarge') as HTMLImageElement).src).toMatch(/\/resource\/assets\/playOffBig\.png$/);
    expect(el('video-error').textContent).toBe('Video loading failure.');
  });

  it.each([
    ['the desktop page’s video-container', true, ['video-container', 'wb'], 'video-container'],
    ['"wb" without outerTools', false, ['video-container', 'wb'], 'wb'],
    ['"wb" when the desktop element is missing', true, ['wb'], 'wb'],
    ['the body otherwise', false, [], 'BODY'],
  ])('mounts under %s', (_name, outerTools, ids, where) => {
    // The page elements and `outerTools` are in place before `freshPlayer`, because the parent is
    // picked while the player is built.
    for (const id of ids) document.body.appendChild(document.createElement('div')).id = id;
    vi.stubGlobal('outerTools', outerTools);
    freshPlayer('student');
    const parent = el('videoContainer').parentElement!;
    // The body has no id here, so its tag name is compared instead.
    expect(parent.id || parent.tagName).toBe(where);
  });

  it('shows over the page area on play, hides on close, and slides the teacher’s bar out meanwhile', () => {
    const bar = vi.fn();
    vi.stubGlobal('showControlPanel', bar);
    const { player } = freshPlayer('teacher');
    // This first call comes from building the player, before there is a video. The flag then turns
    // false while a video is shown and true again after the close.
    expect(bar.mock.calls).toEqual([[true, false]]);
    player.play(params());
    expect(displayed('videoContainer')).toBe(true);
    expect(Director.instance.videoFullScreen).toBe(true);
    expect(el('controls').style.height).toBe('40px');
    player.close();
    expect(displayed('videoContainer')).toBe(false);
    expect(bar.mock.calls).toEqual([
      [true, false],
      [false, false],
      [true, false],
    ]);
  });
});

describe('volume', () => {
  // 0.44 is the slider's 0.4 mapped onto 0.2 to 0.8: 0.2 + 0.4 × 0.6. The phone row starts at the
  // top of that range.
  it.each([
    [false, 0.44],
    [true, 0.8],
  ])(
    'starts at the element volume of the slider’s 0.4 on a desktop, 0.8 on a phone (mobile %s)',
    (mobile, v) => {
      vi.stubGlobal('navigator', { userAgent: mobile ? 'Mozilla/5.0 (iPhone)' : 'Mozilla/5.0 (X11)' });
      expect(freshPlayer('student').video.volume).toBeCloseTo(v, 10);
    },
  );

  it('maps the slider onto 0.2..0.8; VOLUME carries the slider, a snapshot the element volume', () => {
    const { player, video } = freshPlayer('teacher');
    player.play(params());
    for (const [slider, volume] of [
      [0, 0.2],
      [1, 0.8],
      [0.5, 0.5],
    ]) {
      player.changeVolumn(slider!);
      expect(video.volume).toBeCloseTo(volume!, 10);
    }
    // The messages carry the slider values, 0 and 1 where the element got 0.2 and 0.8, so a
    // receiver has to apply the mapping itself.
    expect(scene.media.filter((m) => m[0] === 'VOLUME')).toEqual([
      ['VOLUME', 'v1', 0],
      ['VOLUME', 'v1', 1],
      ['VOLUME', 'v1', 0.5],
    ]);
    player.pause();
    expect(scene.snapshots.at(-1)!.volume).toBeCloseTo(0.5, 10);
  });

  it('clamps a received volume to the slider’s range and leaves the volume for one that is no number', () => {
    const { player, video } = freshPlayer('student');
    // 7 is cut to 1, which maps to 0.8, and -3 is cut to 0, which maps to 0.2. NaN has no place in
    // the range, so the 0.2 of the call before stays.
    player.changeVolumn(7, true);
    expect(video.volume).toBeCloseTo(0.8, 10);
    player.changeVolumn(-3, true);
    expect(video.volume).toBeCloseTo(0.2, 10);
    player.changeVolumn(Number.NaN, true);
    expect(video.volume).toBeCloseTo(0.2, 10);
    expect(errors).toHaveBeenCalledWith('video: volume that is no number ignored', Number.NaN);
  });
});

describe('seeking', () => {
  it('sends GO_TO rounded up to whole seconds, once, 50 ms after the last seek of a series', () => {
    const { player, video } = freshPlayer('teacher');
    player.play(params());
    // `seekTo` takes a fraction of the length, so the length must be known first: 0.2 of 30 s is 6
    // s.
    video.duration = 30;
    // Drops the START that `play` sent, leaving room for just what the seeks add.
    scene.media = [];
    player.seekTo(0.2);
    // Each seek within the 50 ms restarts the wait, so the positions 6 and 9 are never sent; the
    // last one, 12.2, goes out as 13.
    vi.advanceTimersByTime(20);
    player.seekTo(0.3);
    vi.advanceTimersByTime(20);
    player.seekTo(12.2 / 30);
    expect(video.currentTime).toBeCloseTo(12.2, 10);
    vi.advanceTimersByTime(49);
    expect(scene.media).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scene.media).toEqual([['GO_TO', 'v1', 13]]);
    // A whole second on the slider is that second, whatever the product's last bit says.
    player.seekTo(0.2);
    vi.advanceTimersByTime(50);
    expect(scene.media.at(-1)).toEqual(['GO_TO', 'v1', 6]);
  });

  it('moves to a received position, at most to the end', () => {
    const { player, video } = freshPlayer('student');
    player.play(params(), true);
    video.duration = 96;
    player.goto(13, true);
    expect(video.currentTime).toBe(13);
    player.goto(200, true);
    expect(video.currentTime).toBe(96);
  });

  it('resumes on letting go of the slider only a video that ran when it was pressed, sending nothing', async () => {
    const { player, video } = freshPlayer('teacher');
    player.play(params());
    // Lets the start settle, since letting go of the slider resumes only a video that was running
    // when it was pressed.
    await settle();
    video.duration = 30;
    const seekBar = el('seekBar');
    scene.media = [];
    seekBar.dispatchEvent(new Event('pointerdown'));
    expect(video.paused).toBe(true);
    // The release goes to the window, not the slider, because a drag may end with the pointer off
    // the bar.
    window.dispatchEvent(new Event('pointerup'));
    expect(video.paused).toBe(false);
    // Paused before the press this time, so the same press and release leave it paused. This call
    // is also the source of the one message; the pause made by pressing sends none.
    player.pause();
    seekBar.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('pointerup'));
    expect(video.paused).toBe(true);
    expect(scene.media).toEqual([['PAUSE', 'v1', true]]);
  });
});

describe('what the teacher sends', () => {
  it('sends MEDIA and a snapshot at play, pause and close; close reads ended at 0 and its pause sends nothing', async () => {
    const { player, video } = freshPlayer('teacher');
    player.play(params());
    video.duration = 30;
    video.currentTime = 4.5;
    player.pause();
    player.togglePlay();
    player.close();
    expect(scene.media).toEqual([
      ['START', 'v1'],
      ['PAUSE', 'v1', true],
      ['START', 'v1'],
      ['STOP', 'v1'],
    ]);
    // The rows follow play, pause, toggle and close. The last one reads position 0 and ended
    // although the video stood at 4.5 s; `onSync` opens nothing for an ended snapshot, so someone
    // joining after the close gets no video.
    expect(scene.snapshots.map((s) => [s.objectId, s.paused, s.position, s.ended])).toEqual([
      ['v1', false, 0, false],
      ['v1', true, 4.5, false],
      ['v1', false, 4.5, false],
      ['v1', true, 0, true],
    ]);
    expect(player.vid).toBeNull();
    // Closed, nothing more is sent for the video.
    player.close();
    player.pause();
    expect(scene.media).toHaveLength(4);
  });

  it('adds a snapshot at most once per 500 ms while the element reports time updates', () => {
    const { player, video } = freshPlayer('teacher');
    player.play(params());
    video.duration = 30;
    scene.snapshots = [];
    // Updates come every 250 ms against a limit of one snapshot per 500 ms, so every second one
    // gets through: 0, 0.5, 1 and 1.5 out of the positions up to 1.75.
    for (let t = 0; t < 8; t++) {
      video.currentTime = t * 0.25;
      video.fire('timeupdate');
      vi.advanceTimersByTime(250);
    }
    expect(scene.snapshots.map((s) => s.position)).toEqual([0, 0.5, 1, 1.5]);
    // The labels show whole seconds, cut and not rounded: 1.75 s reads 00:01.
    expect([el('time1').textContent, el('time2').textContent]).toEqual(['00:01', '00:30']);
  });

  it('sends nothing from a student’s player, whatever it does', () => {
    const { player, video } = freshPlayer('student');
    player.play(params(), true);
    video.duration = 30;
    video.fire('timeupdate');
    video.fail(2);
    player.pause(true);
    player.close(true);
    expect([scene.media, scene.snapshots]).toEqual([[], []]);
  });
});

describe('loading', () => {
  it('loads a new id, also after the previous video ended, and the same video again after a close', () => {
    const { player, video } = freshPlayer('student');
    player.play(params('v1', URL_A), true);
    video.fire('ended');
    expect(video.paused).toBe(true);
    player.play(params('v2', URL_B), true);
    expect(video.element.getAttribute('src')).toBe(URL_B);
    expect(player.vid).toBe('v2');
    player.close(true);
    // With `src` taken off, the last check passes only if the player sets it again; the old value
    // would otherwise still be there and prove nothing.
    video.element.removeAttribute('src');
    player.play(params('v2', URL_B), true);
    expect(video.element.getAttribute('src')).toBe(URL_B);
  });

  it('retries three times 100 ms apart where the video stood, then shows the error box and tells the host', () => {
    const reportError = vi.fn();
    const reportVideoError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    vi.stubGlobal('reportVideoError', reportVideoError);
    const { player, video } = freshPlayer('student');
    player.play(params(), true);
    // Loading a media element anew resets its position, so the player has to remember these 8 s
    // through the reloads and set them again at `canplay`.
    video.currentTime = 8;
    // At 99 ms the count is still i - 1, and the reload follows at 100 ms.
    for (let i = 1; i <= 3; i++) {
      video.fail(2);
      vi.advanceTimersByTime(99);
      expect(video.loads).toBe(i - 1);
      vi.advanceTimersByTime(1);
      expect(video.loads).toBe(i);
    }
    video.duration = 30;
    video.fire('canplay');
    expect(video.currentTime).toBe(8);
    expect(displayed('video-error')).toBe(false);
    // The `canplay` above did not give the retries back: this fourth failure finds them used up,
    // so the count stays at 3 however long the wait.
    video.fail(2);
    vi.advanceTimersByTime(1000);
    expect(video.loads).toBe(3);
    expect(displayed('video-error')).toBe(true);
    expect(reportError).toHaveBeenCalledWith('video error:2');
    expect(reportVideoError).toHaveBeenCalledWith(URL_A, 2, '视频加载错误');
    // A new source has its own three retries; the next show hides the box.
    player.play(params('v2', URL_B), true);
    expect(displayed('video-error')).toBe(false);
    video.fail(2);
    vi.advanceTimersByTime(100);
    expect(video.loads).toBe(4);
    // The first retry is already spent, so two of these failures use up the rest and the third
    // shows the box. Both pending reloads still run when the 100 ms are over, taking the count
    // from 4 to 6.
    for (let i = 0; i < 3; i++) video.fail(2);
    vi.advanceTimersByTime(100);
    expect([video.loads, displayed('video-error')]).toEqual([6, true]);
    // So does the same video after a close.
    player.close(true);
    player.play(params('v2', URL_B), true);
    // After the close the same URL has its retries again: one failure leads to a reload, 6 to 7,
    // and no box.
    video.fail(2);
    vi.advanceTimersByTime(100);
    expect([video.loads, displayed('video-error')]).toEqual([7, false]);
  });

  it('catches a refused start and logs it; a start cut short by a pause is no failure', async () => {
    const { player, video } = freshPlayer('student');
    // `hold` keeps the start pending, so the pause arrives before it has settled. Browsers reject
    // an interrupted `play()` with an AbortError, which must not be logged as a failure.
    video.hold = true;
    player.play(params(), true);
    player.pause(true);
    await settle();
    expect(errors).not.toHaveBeenCalled();
    video.hold = false;
    // A rejection for another reason is logged with its message. The `play` below passes no
    // parameters, which continues the video already open.
    vi.spyOn(video.element, 'play').mockReturnValue(Promise.reject(new Error('decoder gone')));
    player.play(undefined, true);
    await settle();
    expect(errors).toHaveBeenCalledWith('视频错误', 'decoder gone');
  });
});

describe('a late joiner’s snapshot', () => {
  // Fields left out stay undefined, so `snapshot({ position: 20 })` counts as a running video.
  const snapshot = (s: Partial<classroom.SyncMedia.$Properties>) => ({ objectId: 'v1', page: 9, ...s });

  // 95.7 s is so close to the end that it is taken as the end: the position becomes 96 and no
  // pause is called. 40 s is kept as it is and paused once.
  it.each([
    ['95.7 of 96 s stays at its end, not paused before it', 95.7, 96, 0],
    ['40 s shows that frame, paused', 40, 40, 1],
  ])('%s', (_name, position, at, pauses) => {
    const { player, video } = freshPlayer('student');
    player.onSync(snapshot({ position, paused: true, volume: 0.62 }), { url: URL_A, scene });
    expect(player.vid).toBe('v1');
    expect(displayed('videoContainer')).toBe(true);
    // The position is held back until `canplay`, when the length is known.
    expect(video.currentTime).toBe(0);
    video.duration = 96;
    video.fire('canplay');
    expect(video.currentTime).toBe(at);
    expect(video.pauses).toBe(pauses);
    // A snapshot carries the element volume, so 0.62 is set as it stands; the slider mapping would
    // have made 0.572 of it.
    expect(video.volume).toBe(0.62);
    // Browsers can fire `canplay` again after a seek or a stall. The snapshot is used up by then,
    // so no second pause follows.
    video.fire('canplay');
    expect(video.pauses).toBe(pauses);
  });

  it('takes a running video on by the time it took to load, so it lands where the teacher stands now', () => {
    const { player, video } = freshPlayer('student');
    player.onSync(snapshot({ position: 20 }), { url: URL_A, scene });
    // These 400 ms are added to the position: 20 + 0.4 = 20.4. Without that the student would
    // trail the teacher by the loading time.
    vi.advanceTimersByTime(400);
    video.duration = 30;
    video.fire('canplay');
    expect([video.currentTime, video.paused]).toEqual([20.4, false]);
  });

  it('applies at once to a video that has loaded', () => {
    const { player, video } = freshPlayer('student');
    player.play(params(), true);
    video.duration = 30;
    // `canplay` has passed before the snapshot arrives, so the position and the pause have to take
    // effect within `onSync` itself.
    video.fire('canplay');
    player.onSync(snapshot({ position: 12, paused: true }), { url: URL_A, scene });
    expect([video.currentTime, video.paused]).toEqual([12, true]);
  });

  // The first row has a usable id and position, so it is `ended` alone that keeps the video from
  // opening.
  it.each([
    ['an ended snapshot', snapshot({ ended: true, position: 3 })],
    ['a snapshot without an object id', snapshot({ objectId: '' })],
    ['no snapshot', null],
  ])('opens nothing for %s', (_name, message) => {
    const { player } = freshPlayer('student');
    player.onSync(message, { url: URL_A, scene });
    expect([player.vid, displayed('videoContainer')]).toEqual([null, false]);
  });

  it('starts from the beginning at position 0 and drops a position that is no number', () => {
    const { player, video } = freshPlayer('student');
    // Setting `currentTime` to NaN throws in a browser, so the value must be dropped before it
    // gets there.
    player.onSync(snapshot({ position: Number.NaN }), { url: URL_A, scene });
    video.duration = 30;
    video.fire('canplay');
    expect([video.currentTime, video.paused]).toEqual([0, false]);
  });
});

describe('the teacher’s restore', () => {
  const snapshot = { objectId: 'v1', page: 9, position: 20, paused: false, volume: 0.5 };

  it('reopens the video and sends nothing until it runs; then its running snapshots resume', async () => {
    const { player, video } = freshPlayer('teacher');
    // The restored video is open but its start is still pending. The time update in that gap sends
    // no snapshot, although 600 ms exceed the 500 ms limit.
    video.hold = true;
    player.onSync(snapshot, { url: URL_A, scene });
    video.duration = 30;
    video.fire('canplay');
    vi.advanceTimersByTime(600);
    video.fire('timeupdate');
    expect([scene.media, scene.snapshots]).toEqual([[], []]);
    expect(video.currentTime).toBe(20);
    // The element starts running: its snapshots are the lesson's again.
    video.run();
    await settle();
    vi.advanceTimersByTime(600);
    video.fire('timeupdate');
    // Running again is no new start for the lesson, so no START goes out and just the periodic
    // snapshots return.
    expect(scene.media).toEqual([]);
    expect(scene.snapshots.map((s) => s.position)).toEqual([20]);
  });

  it('left paused where it stands when the browser refuses its start; the next tap plays from there', async () => {
    const { player, video } = freshPlayer('teacher');
    // Makes the element reject `play()`, as browsers do for autoplay without a user gesture.
    video.refuse = true;
    player.onSync(snapshot, { url: URL_A, scene });
    await settle();
    video.duration = 30;
    video.fire('canplay');
    video.fire('timeupdate');
    // The refused video keeps its place at 20 s and shows the big play button, the user's way to
    // start it.
    expect([video.currentTime, video.paused, displayed('playLarge')]).toEqual([20, true, true]);
    expect(Director.instance.isVideoPlaying).toBe(false);
    expect([scene.media, scene.snapshots]).toEqual([[], []]);
    video.refuse = false;
    // The start is still under way when the next update comes: the tap made it the lesson's video again.
    video.hold = true;
    el('video').click();
    await settle();
    expect(video.paused).toBe(false);
    // Students that closed when the teacher went away start from the beginning: they are moved along.
    expect(scene.media).toEqual([
      ['START', 'v1'],
      ['GO_TO', 'v1', 20],
    ]);
    vi.advanceTimersByTime(600);
    video.currentTime = 20.5;
    video.fire('timeupdate');
    // The first snapshot comes from the tap, at 20 s, and the second from the time update 600 ms
    // later.
    expect(scene.snapshots.map((s) => [s.position, s.paused])).toEqual([
      [20, false],
      [20.5, false],
    ]);
    expect(Director.instance.isVideoPlaying).toBe(true);
  });

  it('on a student’s refused start, a tap plays it there and sends nothing; a received pause ends that', async () => {
    const { player, video } = freshPlayer('student');
    video.refuse = true;
    player.play(params(), true);
    await settle();
    expect([video.paused, displayed('playLarge')]).toEqual([true, true]);
    video.refuse = false;
    el('playLarge').click();
    expect(video.paused).toBe(false);
    player.pause(true);
    // The same tap that could start the video after a refusal now does nothing: a pause received
    // from the lesson takes that right away.
    el('video').click();
    expect(video.paused).toBe(true);
    expect([scene.media, scene.snapshots]).toEqual([[], []]);
  });
});

describe('the director’s video state', () => {
  it('hears START, PAUSE and STOP in turn and keeps the player while it holds a video', () => {
    const { player } = freshPlayer('student');
    const states: number[] = [];
    const director = Director.instance;
    // The mock just records the action, so the director's own state stays as it was during this
    // case.
    vi.spyOn(director, 'setVideoPlaying').mockImplementation((_v, action) => void states.push(action));
    player.play(params(), true);
    player.pause(true);
    player.play(undefined, true);
    player.close(true);
    // `close` pauses the running video before it stops it, hence the second PAUSE ahead of STOP.
    // The director hears that pause, whereas the teacher's messages leave it out.
    expect(states).toEqual([START, PAUSE, START, PAUSE, STOP]);
    expect(H5Video.instance).toBe(player);
  });
});
