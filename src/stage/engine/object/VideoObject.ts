import { Texture } from '../../../../platform';
import { classroom } from '../../../../proto';
import { VideoPoster } from '../../component/VideoPoster';
import { trust } from '../../pagemanager/senderTrust';
import { REVUV } from '../../REVuv';
import { H5Video } from '../controls/H5Video';
import { receivedPosition, receivedVolume } from '../controls/video/videoValues';
import { BaseObject } from './BaseObject';

const MediaType = classroom.Media.Type;

/**
 * A courseware video (`video`): its poster on the page, with a play button on the teacher's client, and
 * the link to the one shared player, which shows the video over the page area and keeps every client in
 * step. The object resolves the address (`src` as given with a non-empty `network` attribute, else the
 * registry's address of the video resource named `src`), names its id and page scene to the player, and
 * applies the MEDIA actions and keyframe snapshots that name it. It holds no playing state: the player
 * does, and leaving the page does not close it.
 */
export class VideoObject extends BaseObject {
  /** Video actions steer every screen: only the teacher's, on the class-wide topic, apply. */
  readonly mediaTrust = trust.teacher;
  protected _src = '';
  protected _poster: string | null = null;
  protected _posterObject: VideoPoster | null = null;

  override init(): void {
    super.init();
    const src = this._node.attr('src') ?? '';
    this._src = this._node.attr('network') ? src : (REVUV.instance.getVideo(src) ?? '');
    this._poster = this._node.attr('poster');
    const loaded = this._poster ? REVUV.instance.getRes(this._poster) : undefined;
    const poster = new VideoPoster(loaded instanceof Texture ? loaded : null, this.role.isTeacher);
    poster.width = this.width;
    poster.height = this.height;
    poster.anchorOffsetX = this.width / 2;
    poster.anchorOffsetY = this.height / 2;
    poster.x = this.width / 2;
    poster.y = this.height / 2;
    poster.setClickHandler(this.onPlayClick, this);
    this._posterObject = poster;
    this.addChild(poster);
    if (this._scene) this._scene.mediaPage = true;
    if (this._node.attr('playBtnShow') === 'false') poster.visible = false;
  }

  get poster(): VideoPoster | null {
    return this._posterObject;
  }

  onPlayClick(): void {
    this.play();
  }

  playVideo(fromServer = false): void {
    if (!this._src) {
      console.error(`video ${this._id || '(no id)'}: no address, nothing played`);
      return;
    }
    H5Video.instance.play({ url: this._src, id: this._id, scene: this._scene }, fromServer);
  }

  stopVideo(fromServer = false): void {
    H5Video.instance.close(fromServer);
  }

  /** Only the video the player holds is paused. */
  pauseVideo(fromServer = false): void {
    const player = H5Video.instance;
    if (player.vid === this._id) player.pause(fromServer);
  }

  play(fromServer = false): void {
    if (!this.mediaEnabled) return;
    this.playVideo(fromServer);
  }

  stop(fromServer = false): void {
    this.stopVideo(fromServer);
  }

  pause(fromServer = false): void {
    this.pauseVideo(fromServer);
  }

  goto(position: number, fromServer = false): void {
    H5Video.instance.goto(position, fromServer);
  }

  setVolume(volume: number, fromServer = false): void {
    H5Video.instance.changeVolumn(volume, fromServer);
  }

  /** The teacher's action on this video (the page checked the sender); a bad position or volume is dropped. */
  onMediaMessage(media: classroom.Media.$Properties): void {
    if (media.objectId !== this._id) return;
    switch (media.type ?? MediaType.START) {
      case MediaType.START:
        this.play(true);
        return;
      case MediaType.PAUSE:
        this.pause(true);
        return;
      case MediaType.STOP:
        this.stop(true);
        return;
      case MediaType.GO_TO: {
        const position = receivedPosition(media.position);
        if (position === null) console.error('video GO_TO without a usable position dropped', media.position);
        else this.goto(position, true);
        return;
      }
      case MediaType.VOLUME: {
        const volume = receivedVolume(media.volume);
        if (volume === null) console.error('video VOLUME without a usable volume dropped', media.volume);
        else this.setVolume(volume, true);
        return;
      }
      default:
        console.error('video action of unknown type dropped', media.type);
    }
  }

  /** A keyframe snapshot of this video reopens it where the teacher's stood. */
  onSyncMessage(message: classroom.SyncMedia.$Properties | null | undefined): void {
    if (!message || message.objectId !== this._id) return;
    if (!this._src) {
      console.error(`video ${this._id || '(no id)'}: no address, snapshot not restored`);
      return;
    }
    H5Video.instance.onSync(message, { url: this._src, scene: this._scene });
  }

  /** Leaving the page leaves the player open. */
  override onDispose(): void {}
}
