/*
 * Builds MEDIA messages: a factory picks the action type and adds the value that action needs, and
 * the constructor hands the record to `Message`, which throws unless `Message.init` has run.
 * Building sends nothing; `send` later broadcasts on the sender's class topic.
 */
import { classroom, type MediaFields } from '../../proto';
import { Message } from './Message';

const MediaType = classroom.Media.Type;

/** One action on a courseware video or sound. */
export class MediaMessage extends Message {
  static fromStart(page: number, objectId: string): MediaMessage {
    return new MediaMessage({ page, objectId, type: MediaType.START });
  }

  static fromStop(page: number, objectId: string): MediaMessage {
    return new MediaMessage({ page, objectId, type: MediaType.STOP });
  }

  /**
   * True and false both travel under the one PAUSE type, so the flag, not the type, tells them
   * apart.
   */
  static fromPause(page: number, objectId: string, pause: boolean): MediaMessage {
    return new MediaMessage({ page, objectId, type: MediaType.PAUSE, pause });
  }

  /** `position`: the target time in whole seconds. */
  static fromGoTo(page: number, objectId: string, position: number): MediaMessage {
    return new MediaMessage({ page, objectId, type: MediaType.GO_TO, position });
  }

  /** `volume`: a fraction from 0 to 1. */
  static fromVolume(page: number, objectId: string, volume: number): MediaMessage {
    return new MediaMessage({ page, objectId, type: MediaType.VOLUME, volume });
  }

  constructor(media: MediaFields) {
    super(classroom.Message.Type.MEDIA, media);
  }
}
