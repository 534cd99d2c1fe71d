/*
 * Exercises the sound button on a built page, with taps sent through the stage and messages
 * through the page's own entry point. Browser playback is stubbed: each `play` call leaves a
 * promise in `starts` that a test settles by hand, so refusals and late failures happen in a
 * chosen order. Outgoing messages collect in `sent`, and `media` reduces them to the type, id and
 * pause flag that the tests compare. These variables are module-wide and refilled before each
 * test, so the helpers read the state of the test that is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture } from '../../../../platform';
import { classroom } from '../../../../proto';
import { Director } from '../../Director';
import type { Arrival } from '../../pagemanager/senderTrust';
import { recordOutbox } from '../../testing/outboxRecorder';
import { XMLNode } from '../common/XMLNode';
import { AudioObject } from './AudioObject';
import type { ImageObject } from './ImageObject';
import { type BuiltPage, buildPage, el, type Role } from './testing/objectPage';

/**
 * `vi.mock` is moved above the imports, so the map its factory closes over has to be hoisted as
 * well.
 */
const resources = vi.hoisted(() => new Map<string, unknown>());
// A name that was not put in the map gives undefined, as for a missing resource.
vi.mock('../../REVuv', () => ({
  REVUV: { instance: { getRes: (name: string) => resources.get(name) } },
}));

const { START, STOP, PAUSE, GO_TO, VOLUME } = classroom.Media.Type;
const { TEACHER, STUDENT } = classroom.User.Idenity;
const CLASS = 'class/p_1';
const VCLASS = 'class/p_1/v_3';

/** The button as the courseware writes it: an active look hidden, a normal look shown. */
function button(id: string | null, extra: Record<string, string> = {}) {
  // x and y are the centre, so the button covers 1202 to 1358 across and 642 to 798 down. `extra`
  // is spread last and can override these values.
  const attributes: Record<string, string> = {
    src: 'snd_hello',
    x: '1280',
    y: '720',
    width: '156',
    height: '156',
    ...extra,
  };
  // A null id leaves the attribute out altogether instead of writing an empty one.
  if (id !== null) attributes.id = id;
  const look = (name: string, hidden: boolean, picture: string) =>
    el(
      name,
      { x: '78', y: '78', width: '156', height: '156', ...(hidden ? { visible: 'false' } : {}) },
      el('image', { src: picture, x: '78', y: '78', width: '100', height: '100' }),
    );
  return el('audio', attributes, look('active', true, 'audio_pause'), look('normal', false, 'audio_nomal'));
}

let sent: classroom.Message.$Properties[];
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
/** Every HTML start, with its promise's settlement in the test's hands. */
let starts: { src: string; resolve: () => void; reject: (e: unknown) => void }[];

/**
 * Drops messages that carry no media part. An absent type reads as START and an absent pause flag
 * as false, so the expected rows can be written in full.
 */
const media = () =>
  sent
    .filter((m) => m.media)
    .map((m) => [m.media!.type ?? START, m.media!.objectId, m.media!.pause ?? false]);

/**
 * The children passed in must include an object with id 'a', since that is the one returned as
 * `audio`.
 */
function page(role: Role = 'teacher', children = [button('a')]): BuiltPage & { audio: AudioObject } {
  const built = buildPage(children, { role });
  return { ...built, audio: built.byId<AudioObject>('a') };
}

/**
 * The pair is the active look, then the normal one: [true, false] means playing, [false, true]
 * means at rest.
 */
function looks(audio: AudioObject): boolean[] {
  return [audio.findChildrenByTag('active')[0]!.visible, audio.findChildrenByTag('normal')[0]!.visible];
}

/**
 * The default point is the centre of the default button.
 */
function tap(built: BuiltPage, x = 1280, y = 720): void {
  built.stage.touch.begin(x, y, 1);
  built.stage.touch.end(x, y, 1);
}

/**
 * Goes through the page, so the sender check runs before the button sees the message; calling the
 * button's `onMediaMessage` directly skips that check.
 */
function receive(built: BuiltPage, type: classroom.Media.Type, from: Arrival, objectId = 'a'): void {
  built.page.onMediaMessage({ page: 0, objectId, type, pause: type === PAUSE }, from);
}

const teacherOnClass: Arrival = { topic: CLASS, sender: { idenity: TEACHER, uid: 9 } };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Kept in a variable because several tests count the logged errors, and some expect none.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  sent = recordOutbox();
  resources.clear();
  resources.set('snd_hello', 'blob:hello');
  resources.set('audio_pause', Texture.blank(8, 8));
  resources.set('audio_nomal', Texture.blank(8, 8));
  starts = [];
  // A plain function rather than an arrow, so that `this` is the audio element and its address can
  // be recorded. The promise stays pending until a test settles it.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return new Promise<void>((resolve, reject) => starts.push({ src: this.src, resolve, reject }));
  });
  // The stub does not reject a pending start as a browser would, so a test that needs the abort
  // rejects the promise itself.
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not remove a global set by hand. Left in place, the hook would switch the
  // buttons of later tests to the host player, because the constructor looks for it.
  delete (globalThis as { W2NPlayAudio?: unknown }).W2NPlayAudio;
});

describe('audio button', () => {
  it('a teacher tap plays the downloaded sound and sends START; a second tap pauses and sends PAUSE', () => {
    const built = page();
    const { audio } = built;
    expect([audio.touchEnabled, audio.handCursor]).toEqual([true, true]);
    tap(built);
    expect(starts.map((s) => s.src)).toEqual(['blob:hello']);
    expect([audio.isPlaying, looks(audio)]).toEqual([true, [true, false]]);
    tap(built);
    expect(pause).toHaveBeenCalledTimes(1);
    expect([audio.isPlaying, looks(audio)]).toEqual([false, [false, true]]);
    expect(media()).toEqual([
      [START, 'a', false],
      [PAUSE, 'a', true],
    ]);
    // The button's own touch handler replaces the reporting one, so neither tap shows up as a
    // click.
    expect(built.page.clicks).toEqual([]);
  });

  it('gives its looks the shared pictures, the normal one 156 x 156', () => {
    const { audio } = page();
    const picture = (tag: string) => audio.findChildrenByTag(tag)[0]!.getChildAt(0) as ImageObject;
    expect(picture('active').image?.texture).toBe(resources.get('audio_pause'));
    // The courseware writes this picture as 100 by 100; the 156 comes from the resize in `init`.
    expect([picture('normal').image?.texture, picture('normal').image?.width]).toEqual([
      resources.get('audio_nomal'),
      156,
    ]);
  });

  it.each<Role>(['student', 'guest'])(
    'on a %s client it takes no taps, but a received START plays it',
    (role) => {
      const built = page(role);
      // Only a teacher's client binds the tap handler, yet received messages do not depend on it.
      expect(built.audio.touchEnabled).toBe(false);
      tap(built);
      expect(starts).toHaveLength(0);
      receive(built, START, teacherOnClass);
      expect([starts.length, built.audio.isPlaying]).toEqual([1, true]);
      // A received start is played with `fromServer` set, which keeps a client from echoing the
      // message back to the class.
      expect(media()).toEqual([]);
    },
  );

  it('sends only with an id, only for its own plays, and only from a page', () => {
    // With no id and an empty z-index the first button ends up without any id. The second stands
    // at x 400, covering 322 to 478, so the tap at 1280 misses it.
    const built = page('teacher', [button(null, { 'z-index': '' }), button('a', { x: '400' })]);
    tap(built);
    receive(built, START, teacherOnClass);
    receive(built, PAUSE, teacherOnClass);
    // This one has an id but was not built by the page, so what holds its messages back is the
    // missing page scene.
    const loose = new AudioObject(new XMLNode(button('b')));
    built.page.root!.addChild(loose);
    loose.play();
    loose.pause();
    // Three starts: the tap on the button without an id, the received START for 'a', and the loose
    // button's own play.
    expect([starts.length, media()]).toEqual([3, []]);
  });

  // Topic and sender are judged together: a teacher's identity is accepted on the class topic but
  // refused on the virtual-class topic, where a student's is accepted.
  it.each([
    ['the teacher on the class topic', teacherOnClass, true],
    ['a classmate on the virtual-class topic', { topic: VCLASS, sender: { idenity: STUDENT, uid: 8 } }, true],
    [
      'a classmate claiming to be the teacher',
      { topic: VCLASS, sender: { idenity: TEACHER, uid: 8 } },
      false,
    ],
    ['a student sender on the class topic', { topic: CLASS, sender: { idenity: STUDENT, uid: 8 } }, false],
    ['the personal topic', { topic: 'person/u_5', sender: { idenity: TEACHER, uid: 9 } }, false],
  ] as const)('a START from %s applies: %s', (_case, from, applies) => {
    const built = page('student');
    receive(built, START, from);
    expect(built.audio.isPlaying).toBe(applies);
    // A refused message is logged exactly once, and an accepted one logs nothing.
    expect(errors).toHaveBeenCalledTimes(applies ? 0 : 1);
    if (!applies) expect(String(errors.mock.calls[0]![0])).toContain('does not trust');
  });

  it('applies received START and PAUSE only; STOP, GO_TO, VOLUME and other ids change nothing', () => {
    const built = page('student');
    receive(built, START, teacherOnClass);
    for (const type of [STOP, GO_TO, VOLUME]) receive(built, type, teacherOnClass);
    receive(built, PAUSE, teacherOnClass, 'other');
    expect(built.audio.isPlaying).toBe(true);
    receive(built, PAUSE, teacherOnClass);
    // A single pause call shows that the earlier STOP and the PAUSE for another id did not touch
    // the sound.
    expect([built.audio.isPlaying, pause.mock.calls.length]).toEqual([false, 1]);
  });

  it('with media switched off neither taps nor messages change sound or look, and nothing is sent', () => {
    const built = page();
    Director.instance.mediaEnable = false;
    tap(built);
    receive(built, START, teacherOnClass);
    expect([starts.length, built.audio.isPlaying, looks(built.audio), media()]).toEqual([
      0,
      false,
      [false, true],
      [],
    ]);
    // The second half checks the switch from a paused state: the tap gives the one start, and the
    // START that arrives after switching off adds none.
    Director.instance.mediaEnable = true;
    tap(built);
    built.audio.onMediaMessage({ type: PAUSE });
    Director.instance.mediaEnable = false;
    built.audio.onMediaMessage({ type: START });
    expect([starts.length, built.audio.isPlaying]).toEqual([1, false]);
  });

  it('stops when its page leaves the stage, shows its normal look and sends nothing', () => {
    const built = page();
    tap(built);
    // Removal stops the element directly instead of going through `pause`, which is why no PAUSE
    // follows the START in the messages.
    built.stage.removeChild(built.page);
    expect([pause.mock.calls.length, built.audio.isPlaying, looks(built.audio)]).toEqual([
      1,
      false,
      [false, true],
    ]);
    expect(media()).toEqual([[START, 'a', false]]);
  });

  it('goes back to its normal look when the sound ends', () => {
    const built = page();
    tap(built);
    // The stubbed element never plays to its end, so the event is dispatched on the private
    // element by hand.
    (built.audio as unknown as { _newSound: HTMLMediaElement })._newSound.dispatchEvent(new Event('ended'));
    expect([built.audio.isPlaying, looks(built.audio)]).toEqual([false, [false, true]]);
  });
});

describe('audio button: refused and cut-short starts', () => {
  it('a refused start is logged and resets the look; the START already sent stays sent', async () => {
    const built = page();
    tap(built);
    starts[0]!.reject(new DOMException('play() failed because the user did not interact', 'NotAllowedError'));
    // One turn of the microtask queue is enough for the rejection handler to run before the
    // checks.
    await Promise.resolve();
    expect([built.audio.isPlaying, looks(built.audio)]).toEqual([false, [false, true]]);
    expect(errors).toHaveBeenCalledTimes(1);
    // The reason is a separate argument of the log call, so the arguments are joined before
    // searching.
    expect(errors.mock.calls[0]!.join(' ')).toContain('NotAllowedError');
    expect(media()).toEqual([[START, 'a', false]]);
    // The next tap plays again rather than pausing a sound that never started.
    tap(built);
    expect(starts).toHaveLength(2);
  });

  it('a start cut short by a pause is no error', async () => {
    const built = page();
    tap(built);
    tap(built);
    // The browser rejects an interrupted start with AbortError; the button returns on that name
    // before it logs anything.
    starts[0]!.reject(
      new DOMException('The play() request was interrupted by a call to pause()', 'AbortError'),
    );
    await Promise.resolve();
    expect(errors).not.toHaveBeenCalled();
    expect(built.audio.isPlaying).toBe(false);
  });

  it('a refusal that arrives after a newer start never undoes that start', async () => {
    const built = page();
    tap(built);
    tap(built);
    tap(built);
    // Three taps are play, pause, play, so this rejects start 1 while the counter stands at 2. The
    // failure is still logged, but the numbers differ and the playing look is left alone.
    starts[0]!.reject(new DOMException('no source', 'NotSupportedError'));
    await Promise.resolve();
    expect([built.audio.isPlaying, looks(built.audio)]).toEqual([true, [true, false]]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('audio button through the host', () => {
  it('plays, pauses and stops through W2NPlayAudio when the page had it when the object was made', () => {
    const calls: unknown[][] = [];
    // Has to be set before the page is built, since each button decides between host and HTML
    // once, in its constructor.
    (globalThis as { W2NPlayAudio?: unknown }).W2NPlayAudio = (...a: unknown[]) => calls.push(a);
    const built = page('teacher', [
      el('layer', { width: '2560', height: '1440', x: '1280', y: '720' }, button('a')),
    ]);
    // Moved into its layer during the build: one stop for the one enclosing element.
    expect(calls).toEqual([['snd_hello', 3]]);
    tap(built);
    tap(built);
    built.stage.removeChild(built.page);
    // The codes read stop, play, pause, stop: the move during the build, the two taps, and the
    // page leaving the stage.
    expect(calls).toEqual([
      ['snd_hello', 3],
      ['snd_hello', 1],
      ['snd_hello', 2],
      ['snd_hello', 3],
    ]);
    expect(play).not.toHaveBeenCalled();
    // The class gets the same messages whichever player makes the sound, and the two stops send
    // none.
    expect(media()).toEqual([
      [START, 'a', false],
      [PAUSE, 'a', true],
    ]);
  });

  it('a hook defined after the page was built does not switch its objects to it', () => {
    const built = page();
    const hook = vi.fn();
    (globalThis as { W2NPlayAudio?: unknown }).W2NPlayAudio = hook;
    tap(built);
    // The button was built without the hook and keeps to its HTML element, so the tap gives one
    // start and no hook call.
    expect([hook.mock.calls.length, starts.length]).toEqual([0, 1]);
  });
});
