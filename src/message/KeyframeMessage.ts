import { classroom } from '../../proto';
import { Message } from './Message';

/** The request for the lesson's state; the lesson service answers on the personal topic. */
export class KeyframeMessage extends Message {
  constructor() {
    super(classroom.Message.Type.KEYFRAME);
  }
}
