import { Event } from '../../../../platform';
import { classroom } from '../../../../proto';
import { trust } from '../../pagemanager/senderTrust';
import { REVUV } from '../../REVuv';
import type { XMLNode } from '../common/XMLNode';
import { BaseObject } from './BaseObject';
import { ImageObject } from './ImageObject';

const MediaType = classroom.Media.Type;
/** Codes of the host's `W2NPlayAudio(name, code)`. */
const NATIVE_PLAY = 1;
const NATIVE_PAUSE = 2;
const NATIVE_STOP = 3;
const BUTTON_SIZE = 156;

type NativePlayer = (name: string, code: number) => unknown;

function nativePlayer(): NativePlayer | undefined {
  const hook = (globalThis as { W2NPlayAudio?: unknown }).W2NPlayAudio;
  return typeof hook === 'function' ? (hook as NativePlayer) : undefined;
}

/**
 * A sound button (`audio`, and the `right-audio` and `wrong-audio` sounds the answer pages play): a tap on
 * the teacher's client starts or pauses the courseware sound `src`, and MEDIA START and PAUSE make every other
 * client follow. The sound plays through the host's `W2NPlayAudio` when the page had that hook when the object
 * was made, else through an HTML audio element of its own. Leaving the stage stops it and sends nothing.
 *
 * A start the browser refuses (or that fails) is logged and the button goes back to its normal look; what
 * was sent stays sent. A start cut short by a pause is no failure, and a failure that arrives after a newer
 * start never undoes that start's look.
 */
export class AudioObject extends BaseObject {
  /** The teacher on the class-wide topic, or a classmate on the virtual-class topic (its own audio). */
  readonly mediaTrust = trust.teacherOrClassmate;
  protected _src = '';
  protected _isPlaying = false;
  protected _newSound: HTMLAudioElement | null = null;
  protected _onPlayEnd = (): void => this.onPlayEnd();
  protected readonly _useNative: boolean;
  /** Counts the element's starts, so a late refusal knows whether a newer start came after it. */
  private _starts = 0;

  constructor(node: XMLNode) {
    super(node);
    this._useNative = nativePlayer() !== undefined;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  override init(): void {
    super.init();
    this._src = this._node.attr('src') ?? '';
    const sound = new Audio();
    const url = REVUV.instance.getRes(this._src);
    if (typeof url === 'string' && url) sound.src = url;
    sound.addEventListener('ended', this._onPlayEnd);
    this._newSound = sound;
    const active = this.findChildrenByTag('active')[0];
    if (active) pictureOf(active)?.changeBitmap('audio_pause');
    const normal = this.findChildrenByTag('normal')[0];
    const normalPicture = normal && pictureOf(normal);
    if (normalPicture) {
      normalPicture.changeSize(BUTTON_SIZE, BUTTON_SIZE);
      normalPicture.changeBitmap('audio_nomal');
    }
    if (this.role.isTeacher) this.buildClickEvent();
    this.addEventListener(Event.REMOVED_FROM_STAGE, this.onRemoved, this);
  }

  onPlayEnd(): void {
    this.setActive(false);
    this._isPlaying = false;
  }

  /** Leaving the stage (the page left, every fade's end, a move into an enclosing object) stops the sound. */
  onRemoved(): void {
    if (this._useNative) this.callNative(NATIVE_STOP);
    else this._newSound?.pause();
    this.setActive(false);
    this._isPlaying = false;
  }

  /** A tap toggles the sound; it runs no action and reports nothing (enclosing objects still report). */
  override onTouchEvent(): void {
    if (this._isPlaying) this.pause();
    else this.play();
  }

  play(fromServer = false): void {
    if (!this.mediaEnabled) return;
    if (this._useNative) this.callNative(NATIVE_PLAY);
    else this.startElement();
    this._isPlaying = true;
    this.setActive(true);
    if (this._id && !fromServer && this._scene) this._scene.sendMediaMessage(this._id, MediaType.START);
  }

  setActive(active: boolean): void {
    for (const child of this.findChildrenByTag('active')) child.visible = active;
    for (const child of this.findChildrenByTag('normal')) child.visible = !active;
  }

  onMediaMessage(media: classroom.Media.$Properties): void {
    if (media.type === MediaType.START) this.play(true);
    else if (media.type === MediaType.PAUSE) this.pause(true);
  }

  stop(_fromServer?: boolean): void {}

  pause(fromServer = false): void {
    if (!this.mediaEnabled) return;
    if (this._useNative) this.callNative(NATIVE_PAUSE);
    else this._newSound?.pause();
    this.setActive(false);
    this._isPlaying = false;
    if (this._id && !fromServer && this._scene) this._scene.sendMediaMessage(this._id, MediaType.PAUSE, true);
  }

  goto(_position: number, _fromServer?: boolean): void {}

  onSyncMessage(_message: classroom.SyncMedia.$Properties): void {}

  /** Resumes the element where it stopped (from the start after its end); the start is not waited for. */
  private startElement(): void {
    const sound = this._newSound;
    if (!sound) return;
    const start = ++this._starts;
    try {
      sound.play()?.catch((err: unknown) => this.startFailed(start, err));
    } catch (err) {
      this.startFailed(start, err);
    }
  }

  private startFailed(start: number, err: unknown): void {
    // A pause (or a page turn) during the start aborts it: that is the pause working, not a fault.
    if ((err as { name?: unknown } | null)?.name === 'AbortError') return;
    const reason = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
    console.error(`audio ${this._id || '(no id)'}: sound ${this._src || '(no src)'} did not start:`, reason);
    if (start !== this._starts || !this._isPlaying) return;
    this.setActive(false);
    this._isPlaying = false;
  }

  private callNative(code: number): void {
    const hook = nativePlayer();
    if (!hook) {
      console.error('W2NPlayAudio is gone: the host cannot play', this._src, code);
      return;
    }
    try {
      hook(this._src, code);
    } catch (err) {
      console.error('W2NPlayAudio failed:', this._src, code, err);
    }
  }
}

/** The picture that is a look layer's first child, when it is one. */
function pictureOf(layer: BaseObject): ImageObject | null {
  const first = layer.getChildAt(0);
  return first instanceof ImageObject ? first : null;
}
