import { classroom, type SyncMediaFields } from '../../proto';
import { Message } from './Message';

/** A video or countdown snapshot that the lesson service keeps for late joiners. */
export class SyncMediaMessage extends Message {
  constructor(syncMedia: SyncMediaFields) {
    super(classroom.Message.Type.SYNC_MEDIA, syncMedia);
  }
}
