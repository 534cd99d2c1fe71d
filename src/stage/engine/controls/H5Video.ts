import { Capabilities, clock, EventDispatcher } from '../../../../platform';
import { classroom } from '../../../../proto';
import { Func } from '../../../utils/Func';
import { singleInstance } from '../../../utils/instances';
import { Director } from '../../Director';
import { callHostHook } from '../../hostHooks';
import { REVUV } from '../../REVuv';
import { bindControls, type ControlsTarget } from './video/videoControls';
import { buildVideoMarkup, hide, paintPlayed, show, type VideoMarkup } from './video/videoMarkup';
import { placeOverStage } from './video/videoPlace';
import { VideoEvent, type VideoPlayParams, type VideoScene, type VideoSyncParams } from './video/videoTypes';
import {
  atEnd,
  elementVolume,
  receivedPosition,
  receivedVolume,
  SLIDER_START,
  startVolume,
  wholeSecondsUp,
} from './video/videoValues';

export { VideoEvent, type VideoPlayParams, type VideoScene } from './video/videoTypes';

const MediaType = classroom.Media.Type;
const RETRIES = 3;
const RETRY_DELAY_MS = 100;
const GOTO_DEBOUNCE_MS = 50;
/** The bar refresh and the teacher's running snapshot share this window. */
const REFRESH_WINDOW_MS = 500;

/**
 * The one video player of the classroom: an HTML video element laid over the page area, shared by every
 * video object of every page and kept open across page turns. The teacher drives it from a control bar
 * only the teacher sees; each action goes to the class as MEDIA through the scene of the loaded video,
 * and play, pause, close and (at most every 500 ms) the running video go to the lesson service as
 * snapshots for late joiners. Every other client follows the MEDIA it receives and sends nothing.
 *
 * A snapshot restores the video on any client, the teacher's included, without sending anything: a
 * reloaded teacher can then still pause or close what every student sees. A start the browser refuses
 * for want of a user gesture leaves the player paused where it stands, with its big play mark, until
 * the next tap on the picture.
 */
export class H5Video extends EventDispatcher implements ControlsTarget {
  private static readonly _slot = singleInstance(() => new H5Video());

  static get instance(): H5Video {
    return H5Video._slot();
  }

  private readonly _dom: VideoMarkup;
  private readonly _video: HTMLVideoElement;
  private readonly _teacher: boolean;
  private _currentUrl = '';
  private _currentId: string | null = null;
  private _currentScene: VideoScene | null = null;
  private _paused = false;
  private _playing = false;
  private _ended = false;
  private _closed = false;
  /** The source in the element has reached "canplay"; set again for every new source. */
  private _loaded = false;
  private _syncPause = false;
  private _syncGoto: number | null = null;
  private _syncVolumn: number | null = null;
  /** When the held snapshot came (engine clock, ms): a running video has moved on while this one loaded. */
  private _syncAt = 0;
  private _retry = 0;
  private _progressTimer: ReturnType<typeof setTimeout> | null = null;
  private _videoUpdating = false;
  /** Counts the element's starts, so a late refusal knows whether a newer start came after it. */
  private _starts = 0;
  /** The browser refused the last start; the next tap on the picture starts it. */
  private _blocked = false;
  /** The teacher's player holds a restored video and sends nothing until it runs or the teacher acts. */
  private _quiet = false;
  /** The teacher's player was restored: its first START also moves everyone to its position. */
  private _restored = false;
  private _seekResume = false;

  private constructor() {
    super();
    this._teacher = Director.instance.isTeacher;
    this._dom = buildVideoMarkup(
      document,
      (file) => REVUV.instance.getOuterUrl(file),
      this._teacher,
      SLIDER_START,
    );
    const video = this._dom.video;
    this._video = video;
    video.controls = false;
    video.crossOrigin = 'anonymous';
    video.autoplay = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.volume = startVolume(Capabilities.isMobile);
    video.addEventListener('canplay', () => this.onVideoLoaded());
    video.addEventListener('error', () => this.onVideoError(), true);
    video.addEventListener('ended', () => this.onVideoEnded());
    video.addEventListener('timeupdate', () => this.onVideoPlaying());
    video.addEventListener('waiting', () => show(this._dom.loading));
    bindControls(this._dom, this);
    window.addEventListener('resize', () => {
      console.log('asdasdasd resize');
      if (this._currentUrl) this.showElem();
    });
    this.hideElem();
  }

  /** The object id of the loaded video; null when none is. */
  get vid(): string | null {
    return this._currentId;
  }

  /**
   * Plays a video object's video, loading it when it is not the one held; without a record, plays the
   * held video again. Unless `fromServer`, START and a snapshot go out through the video's scene.
   */
  play(params?: VideoPlayParams | null, fromServer = false): void {
    if (params) {
      this._currentUrl = params.url;
      if (params.id !== this._currentId || this._video.getAttribute('src') !== params.url) this.load(params);
    } else if (!this._currentUrl) {
      console.error('video: nothing to play again');
      return;
    }
    this._closed = false;
    this._ended = false;
    this._playing = true;
    this._paused = false;
    this._blocked = false;
    this.startElement();
    this._dom.playButton.src = REVUV.instance.getOuterUrl('playOn.png');
    hide(this._dom.playLarge);
    Director.instance.setVideoPlaying(this, MediaType.START);
    if (params) {
      this.dispatchEventWith(VideoEvent.GO_FULLSCREEN, false, params);
      this.showElem();
    }
    if (fromServer) return;
    this._quiet = false;
    this.send(MediaType.START);
    if (this._restored) {
      // Students that closed when the teacher went away start this video from its beginning.
      this._restored = false;
      this.send(MediaType.GO_TO, wholeSecondsUp(this._video.currentTime));
    }
    this.sendSnapshot();
  }

  pause(fromServer = false): void {
    this._playing = false;
    this._paused = true;
    this._blocked = false;
    this._video.pause();
    show(this._dom.playLarge);
    Director.instance.setVideoPlaying(this, MediaType.PAUSE);
    if (!fromServer && !this._closed) {
      this._quiet = false;
      this.send(MediaType.PAUSE, true);
      this.sendSnapshot();
    }
    this._dom.playButton.src = REVUV.instance.getOuterUrl('playOff.png');
  }

  close(fromServer = false): void {
    if (!this._currentUrl) {
      this.hideElem();
      return;
    }
    this._closed = true;
    this.pause(true);
    Director.instance.setVideoPlaying(this, MediaType.STOP);
    this._currentUrl = '';
    this._ended = false;
    this.rewind();
    this._retry = 0;
    this.forgetSnapshot();
    this._quiet = false;
    this._restored = false;
    this.hideElem();
    if (!fromServer) {
      this.send(MediaType.STOP);
      this.sendSnapshot();
    }
    this._currentId = null;
    this._currentScene = null;
  }

  /**
   * From the server: moves the element, at most to its end. Local (the element already moved): GO_TO
   * with the position rounded up, 50 ms after the last seek of a series.
   */
  goto(position: number, fromServer = false): void {
    if (fromServer) {
      const duration = this._video.duration;
      this._video.currentTime = Number.isFinite(duration) && position > duration ? duration : position;
      return;
    }
    this._quiet = false;
    this._restored = false;
    clock.clearTimeout(this._progressTimer);
    this._progressTimer = clock.setTimeout(() => {
      this._progressTimer = null;
      this.send(MediaType.GO_TO, wholeSecondsUp(position));
    }, GOTO_DEBOUNCE_MS);
  }

  /** `position` is the volume slider's, 0 to 1; VOLUME carries it, the element gets 0.2 to 0.8. */
  changeVolumn(position: number, fromServer = false): void {
    const slider = receivedVolume(position);
    if (slider === null) {
      console.error('video: volume that is no number ignored', position);
      return;
    }
    this._video.volume = elementVolume(slider);
    if (fromServer) return;
    this._quiet = false;
    this.send(MediaType.VOLUME, slider);
  }

  /**
   * A late joiner's snapshot: reopens its video, then pauses, seeks and sets the volume as it says, at
   * once when the video has loaded, else as soon as it has. An ended snapshot, or one without an id,
   * opens nothing.
   */
  onSync(message: classroom.SyncMedia.$Properties | null | undefined, params: VideoSyncParams): void {
    if (!message?.objectId || message.ended) return;
    if (this._teacher) {
      this._quiet = true;
      this._restored = true;
    }
    this.play({ ...params, id: message.objectId }, true);
    this._syncPause = Boolean(message.paused);
    const position = receivedPosition(message.position);
    this._syncGoto = position ? position : null;
    const volume = receivedVolume(message.volume);
    this._syncVolumn = volume ? volume : null;
    this._syncAt = clock.now();
    if (this._loaded) this.applySnapshot();
  }

  // --- the control bar and the picture (only the teacher sees the bar) ---

  togglePlay(): void {
    if (this._paused) this.play();
    else this.pause();
  }

  /** Holding the slider stops the picture only; nothing changes for anyone else. */
  seekPressed(): void {
    this._seekResume = this._playing && !this._video.paused;
    this._video.pause();
  }

  /** Letting go resumes, locally, only a video that ran when the slider was pressed. */
  seekReleased(): void {
    if (this._seekResume && this._playing) this.startElement();
    this._seekResume = false;
  }

  seekTo(fraction: number): void {
    const duration = this._video.duration;
    if (!Number.isFinite(duration) || !(duration > 0)) return;
    const time = duration * fraction;
    this._video.currentTime = time;
    this.goto(time);
  }

  /** The teacher's tap pauses or resumes; anyone's tap starts a video whose start the browser refused. */
  onVideoClick(): void {
    if (this._teacher) this.togglePlay();
    else if (this._blocked) this.play(undefined, true);
  }

  // --- the element ---

  private load(params: VideoPlayParams): void {
    this._video.src = params.url;
    this._currentId = params.id;
    this._currentScene = params.scene;
    this._loaded = false;
    this._retry = 0;
    this.forgetSnapshot();
  }

  /** A start the browser refuses is logged; for want of a gesture the player waits for a tap. */
  private startElement(): void {
    const start = ++this._starts;
    try {
      const result = this._video.play();
      result?.then(
        () => this.started(start),
        (err: unknown) => this.startRefused(start, err),
      );
    } catch (err) {
      this.startRefused(start, err);
    }
  }

  private started(start: number): void {
    if (start !== this._starts || !this._playing) return;
    // A restored video that runs is the lesson's video again: its running snapshots resume.
    this._quiet = false;
  }

  private startRefused(start: number, err: unknown): void {
    const { name, message } = (err ?? {}) as { name?: string; message?: string };
    // A pause, a close or a new source cut the start short: that is them working, not a failure.
    if (name === 'AbortError') return;
    console.error('视频错误', message ?? String(err));
    if (start !== this._starts || !this._playing || name !== 'NotAllowedError') return;
    this._playing = false;
    this._paused = true;
    this._blocked = true;
    show(this._dom.playLarge);
    this._dom.playButton.src = REVUV.instance.getOuterUrl('playOff.png');
    Director.instance.setVideoPlaying(this, MediaType.PAUSE);
  }

  private rewind(): void {
    try {
      this._video.currentTime = 0;
    } catch (err) {
      console.error('video: could not rewind', err);
    }
  }

  private onVideoLoaded(): void {
    hide(this._dom.loading);
    this._loaded = true;
    this.applySnapshot();
  }

  /**
   * What a snapshot left for the element. A running video is taken on by the time it took to load here,
   * so a late joiner lands where the teacher stands now; a position within 0.5 s of the end stays at the end.
   */
  private applySnapshot(): void {
    const duration = this._video.duration;
    const loading = this._syncPause ? 0 : Math.max(0, clock.now() - this._syncAt) / 1000;
    const held = this._syncGoto === null ? null : this._syncGoto + loading;
    const end = held !== null && atEnd(held, duration);
    if (held !== null) this.goto(end ? duration : held, true);
    if (this._syncPause && !end) this.pause(true);
    if (this._syncVolumn !== null) this._video.volume = this._syncVolumn;
    this.forgetSnapshot();
  }

  private forgetSnapshot(): void {
    this._syncPause = false;
    this._syncGoto = null;
    this._syncVolumn = null;
  }

  private onVideoEnded(): void {
    if (this._closed) return;
    this._ended = true;
    this.pause(true);
  }

  private onVideoError(): void {
    const error = this._video.error;
    if (!error) return;
    if (this._retry < RETRIES) {
      this._retry++;
      clock.setTimeout(() => this.retry(), RETRY_DELAY_MS);
      return;
    }
    show(this._dom.error, 'flex');
    callHostHook('reportError', `video error:${error.code}`);
    callHostHook('reportVideoError', this._currentUrl, error.code, '视频加载错误');
  }

  /** Loads the current source again where it stood, and starts it when it was meant to run. Sends nothing. */
  private retry(): void {
    if (!this._currentUrl) return;
    // A retry that fails before the video came back keeps the place the first one meant.
    const at = this._syncGoto ?? receivedPosition(this._video.currentTime);
    this._video.load();
    this._syncGoto = at ? at : null;
    this._syncAt = clock.now();
    if (this._playing) this.startElement();
  }

  /** Each time update, throttled: the bar shows where the video is, and the teacher's snapshot goes out. */
  private onVideoPlaying(): void {
    if (this._videoUpdating) return;
    this._videoUpdating = true;
    clock.setTimeout(() => {
      this._videoUpdating = false;
    }, REFRESH_WINDOW_MS);
    const duration = this._video.duration;
    if (!duration || Number.isNaN(duration)) return;
    const time = this._video.currentTime;
    const dom = this._dom;
    dom.seekBar.value = String(time / duration);
    paintPlayed(dom.seekBar, time / duration);
    dom.time1.textContent = Func.buildTime(time);
    dom.time2.textContent = Func.buildTime(duration);
    if (!this._quiet) this.sendSnapshot();
  }

  private showElem(): void {
    placeOverStage(this._dom, this._teacher);
    Director.instance.videoFullScreen = true;
    hide(this._dom.error);
  }

  private hideElem(): void {
    hide(this._dom.container);
    Director.instance.videoFullScreen = false;
    this.dispatchEventWith(VideoEvent.EXIT_FULLSCREEN);
    hide(this._dom.volumePanel);
  }

  /** MEDIA for the loaded video, through its scene; nothing without one. */
  private send(type: classroom.Media.Type, payload?: number | boolean): void {
    if (this._currentScene && this._currentId !== null)
      this._currentScene.sendMediaMessage(this._currentId, type, payload);
  }

  /** The teacher's snapshot of the loaded video for the lesson service. */
  private sendSnapshot(): void {
    const scene = this._currentScene;
    if (!this._teacher || !scene || this._currentId === null) return;
    scene.sendSyncMediaMessage({
      objectId: this._currentId,
      paused: this._paused,
      volume: this._video.volume,
      position: this._video.currentTime,
      ended: this._ended || this._closed,
    });
  }
}
