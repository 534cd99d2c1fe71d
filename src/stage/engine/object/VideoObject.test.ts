import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture } from '../../../../platform';
import { classroom } from '../../../../proto';
import { VideoPoster } from '../../component/VideoPoster';
import { Director } from '../../Director';
import type { Arrival } from '../../pagemanager/senderTrust';
import { recordOutbox } from '../../testing/outboxRecorder';
import { H5Video } from '../controls/H5Video';
import type { StandInVideo } from '../controls/video/testing/standInVideo';
import { freshPlayer } from '../controls/video/testing/videoFixture';
import { type BuiltPage, buildPage, el, type Role } from './testing/objectPage';
import type { VideoObject } from './VideoObject';

/**
 * Vitest moves `vi.mock` above the imports, so the maps its factory uses must be hoisted as well.
 */
const resources = vi.hoisted(() => ({
  pictures: new Map<string, unknown>(),
  videos: new Map<string, string>(),
}));
// Only the lookups are replaced: a name missing from the maps gives undefined, which the video
// object has to cope with.
vi.mock('../../REVuv', () => ({
  REVUV: {
    instance: {
      getRes: (name: string) => resources.pictures.get(name),
      getVideo: (name: string) => resources.videos.get(name),
      getOuterUrl: (file: string) => `/resource/assets/${file}`,
    },
  },
}));

const { START, STOP, PAUSE, GO_TO, VOLUME } = classroom.Media.Type;
const { TEACHER, STUDENT } = classroom.User.Idenity;
const teacherOnClass: Arrival = { topic: 'class/p_1', sender: { idenity: TEACHER, uid: 9 } };
const COUNT_URL = '/resource/courses/demo/video/count.mp4';

let sent: classroom.Message.$Properties[];
let video: StandInVideo;
let errors: ReturnType<typeof vi.spyOn>;

/** What went out: MEDIA as [type, object id, page], snapshots as ['SYNC', object id, page, ended]. */
const out = () =>
  sent.map((m) =>
    m.media
      ? [m.media.type ?? START, m.media.objectId, m.media.page ?? 0]
      : ['SYNC', m.syncMedia?.objectId, m.syncMedia?.page ?? 0, m.syncMedia?.ended ?? false],
  );

/**
 * The spread comes last, so `extra` can override any default, the source and poster included. x
 * and y are the middle of the box, which covers 640 to 1920 across and 360 to 1080 down.
 */
function videoElement(id: string, extra: Record<string, string> = {}) {
  return el('video', {
    id,
    src: 'count_video',
    poster: 'video_poster',
    x: '1280',
    y: '720',
    width: '1280',
    height: '720',
    ...extra,
  });
}

/** A page of video elements for a role, with the player made for that role and its element stood in. */
function page(role: Role = 'teacher', children = [videoElement('v1')]): BuiltPage & { video: VideoObject } {
  video = freshPlayer(role).video;
  sent = recordOutbox();
  const built = buildPage(children, { role });
  return { ...built, video: built.byId<VideoObject>((children[0]!.$ as { id: string }).id) };
}

/**
 * The default point is the middle of v1's box, where the teacher's play button sits.
 */
function tap(built: BuiltPage, x = 1280, y = 720): void {
  built.stage.touch.begin(x, y, 1);
  built.stage.touch.end(x, y, 1);
}

function receive(built: BuiltPage, media: classroom.Media.$Properties, from: Arrival = teacherOnClass): void {
  // `media` is spread last, so a case can name another object in place of v1.
  built.page.onMediaMessage({ page: 0, objectId: 'v1', ...media }, from);
}

/**
 * Before a container exists the lookup gives undefined, which also counts as not shown.
 */
const playerShown = () => document.getElementById('videoContainer')?.style.display === 'flex';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  resources.pictures.clear();
  resources.videos.clear();
  // It has to be a real Texture: the video object passes anything else on to the poster as null.
  resources.pictures.set('video_poster', Texture.blank(16, 9));
  resources.videos.set('count_video', COUNT_URL);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Empties the document so that a player container from one case can't be found by the next.
  document.body.innerHTML = '';
});

describe('video object', () => {
  // Any non-empty `network` text makes `src` the address itself, even "false"; otherwise `src` is
  // looked up as a resource name.
  it.each([
    ['a courseware video resource', {}, COUNT_URL],
    [
      'any network attribute, "false" too',
      { network: 'false', src: 'https://v.test/a.mp4' },
      'https://v.test/a.mp4',
    ],
    ['an empty network attribute', { network: '', src: 'count_video' }, COUNT_URL],
  ])('plays %s', (_name, extra, url) => {
    const built = page('teacher', [videoElement('v1', extra)]);
    built.video.play();
    expect(video.element.getAttribute('src')).toBe(url);
    expect(H5Video.instance.vid).toBe('v1');
  });

  it('without an address plays nothing and sends nothing', () => {
    const built = page('teacher', [videoElement('v1', { src: 'no_such_video' })]);
    tap(built);
    // A snapshot takes another path than the tap and has its own address check, so both are tried
    // before the player is found untouched.
    built.video.onSyncMessage({ objectId: 'v1', position: 4 });
    expect([H5Video.instance.vid, video.plays, sent]).toEqual([null, 0, []]);
    expect(errors).toHaveBeenCalledWith('video v1: no address, nothing played');
  });

  it.each<[Role, boolean]>([
    ['teacher', true],
    ['student', false],
    ['guest', false],
  ])('covers its box with the poster; the play button is the %s’s: %s', (role, button) => {
    const built = page(role);
    const poster = built.video.poster!;
    expect(poster).toBeInstanceOf(VideoPoster);
    // Size and anchor are both taken from the box: anchor (640, 360) placed at (640, 360) puts the
    // poster's corner at (0, 0).
    expect([poster.width, poster.height, poster.x, poster.y]).toEqual([1280, 720, 640, 360]);
    expect(poster.getChildAt(0)?.width).toBe(1280);
    expect(Boolean(poster.playButton)).toBe(button);
    if (button) {
      const b = poster.playButton!;
      // An anchor of 120 is half the button's 240 width, which centres it on the poster.
      expect([b.width, b.anchorOffsetX, b.x, b.y, b.touchEnabled]).toEqual([240, 120, 640, 360, true]);
    }
    // init marks the scene as a media page on every client, whatever the role.
    expect(built.page.mediaPage).toBe(true);
  });

  it('hides the whole poster with playBtnShow "false"; a poster the registry lacks shows empty', () => {
    const built = page('teacher', [
      videoElement('v1', { playBtnShow: 'false' }),
      videoElement('v2', { poster: 'none', x: '300' }),
    ]);
    // The attribute hides the poster as a whole, picture and button together.
    expect(built.video.poster!.visible).toBe(false);
    const other = built.byId<VideoObject>('v2').poster!;
    expect([other.visible, Boolean(other.playButton)]).toEqual([true, true]);
  });

  it('the teacher’s tap on the play button opens the player and goes no further; beside it the object reports', () => {
    const built = page();
    // As a video with a click action: it takes taps and reports them to the page.
    built.video.touchEnabled = true;
    tap(built);
    expect([playerShown(), H5Video.instance.vid]).toEqual([true, 'v1']);
    // A local play sends the START action first and then a snapshot of the state.
    expect(out()).toEqual([
      [START, 'v1', 0],
      ['SYNC', 'v1', 0, false],
    ]);
    // The tap stops at the button, so the page records no click although the object takes taps.
    expect(built.page.clicks).toEqual([]);
    // Inside v1's box this is the local point (160, 140), left of the button, which spans 520 to
    // 760 across.
    tap(built, 800, 500);
    expect(built.page.clicks).toEqual([built.video]);
  });

  it('follows the teacher’s MEDIA with nothing sent back; PAUSE only for its own video, STOP whatever plays', () => {
    const built = page('student', [videoElement('v1'), videoElement('v2', { x: '300' })]);
    receive(built, { type: START });
    expect([playerShown(), video.paused]).toEqual([true, false]);
    video.duration = 30;
    receive(built, { type: GO_TO, position: 13 });
    receive(built, { type: VOLUME, volume: 1 });
    // A received volume of 1 reaches the element as 0.8, and a volume of 0 as 0.2 in the case with
    // media switched off.
    expect([video.currentTime, video.volume]).toEqual([13, 0.8]);
    // The player holds v1, so the object v2 finds another id there and leaves it playing.
    receive(built, { type: PAUSE, pause: true, objectId: 'v2' });
    expect(video.paused).toBe(false);
    receive(built, { type: PAUSE, pause: true });
    expect(video.paused).toBe(true);
    // stopVideo closes the player without comparing ids, so a STOP naming v2 ends v1.
    receive(built, { type: STOP, objectId: 'v2' });
    expect(playerShown()).toBe(false);
    // Each received action is passed on with fromServer true, which keeps the player from sending
    // it out again.
    expect(sent).toEqual([]);
  });

  it('drops a received position or volume that is no number, and clamps a volume', () => {
    const built = page('student');
    receive(built, { type: START });
    video.duration = 30;
    // A position other than 0 shows that the NaN was dropped and did not turn into a jump to the
    // start.
    video.currentTime = 5;
    receive(built, { type: GO_TO, position: Number.NaN });
    // An infinite volume ends at 0.8, the same as a received volume of 1.
    receive(built, { type: VOLUME, volume: Number.POSITIVE_INFINITY });
    expect([video.currentTime, video.volume]).toEqual([5, 0.8]);
    receive(built, { type: VOLUME, volume: Number.NaN });
    expect(video.volume).toBe(0.8);
    expect(errors).toHaveBeenCalledWith('video VOLUME without a usable volume dropped', Number.NaN);
  });

  // Identity and topic both have to fit: the first and third claim the teacher's identity but
  // arrive on a topic other than the class-wide one, and the second fails on both counts.
  it.each([
    [
      'a classmate claiming to be the teacher',
      { topic: 'class/p_1/v_3', sender: { idenity: TEACHER, uid: 8 } },
    ],
    ['a classmate in its own name', { topic: 'class/p_1/v_3', sender: { idenity: STUDENT, uid: 8 } }],
    ['a teacher record on the personal topic', { topic: 'person/u_5', sender: { idenity: TEACHER, uid: 9 } }],
  ])('takes no action from %s', (_name, from) => {
    const built = page('student');
    receive(built, { type: START }, from);
    expect([playerShown(), video.plays]).toEqual([false, 0]);
    // The first logged error is the refusal, so the message was turned away before the video
    // object could act on it.
    expect(String(errors.mock.calls[0]![0])).toContain('does not trust');
  });

  it('with media switched off neither a tap nor a START plays; PAUSE, STOP, GO_TO and VOLUME still apply', () => {
    const built = page();
    // The video has to be playing before media is switched off, so that the later actions have
    // something to steer.
    receive(built, { type: START });
    Director.instance.mediaEnable = false;
    video.duration = 30;
    receive(built, { type: GO_TO, position: 7 });
    receive(built, { type: VOLUME, volume: 0 });
    receive(built, { type: PAUSE, pause: true });
    // Only play() asks whether media is enabled; goto, setVolume, pause and stop go straight to
    // the player.
    expect([video.currentTime, video.volume, video.paused]).toEqual([7, 0.2, true]);
    receive(built, { type: START });
    tap(built);
    // The earlier PAUSE still holds, which shows that neither the START nor the tap restarted the
    // video.
    expect(video.paused).toBe(true);
    receive(built, { type: STOP });
    expect(playerShown()).toBe(false);
  });

  it.each<Role>(['student', 'teacher'])(
    'on a %s’s client a snapshot opens the video it names only; a countdown snapshot opens none',
    (role) => {
      const built = page(role, [videoElement('v1'), videoElement('v2', { x: '300' })]);
      // No video on the page has this id, so both objects ignore the snapshot.
      built.page.onSyncMediaMessage({ objectId: '0_base', position: 12 });
      expect(H5Video.instance.vid).toBeNull();
      built.page.onSyncMediaMessage({ objectId: 'v2', position: 12, paused: true });
      expect(H5Video.instance.vid).toBe('v2');
      video.duration = 30;
      // The position and pause state are checked once the element reports that it can play.
      video.fire('canplay');
      expect([video.currentTime, video.paused]).toEqual([12, true]);
      // Restoring from a snapshot sends nothing, on the teacher's client either, so a restore does
      // not echo back to the class.
      expect(sent).toEqual([]);
    },
  );

  it('stays open when its page leaves the stage; the teacher going offline closes it without a message', () => {
    const built = page('student');
    receive(built, { type: START });
    // The video object's onDispose is empty, so leaving the stage does not reach the player.
    built.stage.removeChild(built.page);
    built.stage.addChild(built.page);
    expect(playerShown()).toBe(true);
    // Unlike a local play, this close leaves `sent` empty, and it also clears the id the player
    // held.
    built.page.onNetworkMessage({ isTeacher: true, state: classroom.Connection.State.OFFLINE, userId: 9 });
    expect([playerShown(), H5Video.instance.vid, sent]).toEqual([false, null, []]);
  });
});
