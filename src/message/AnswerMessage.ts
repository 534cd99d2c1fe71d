import { type AnswerFields, classroom } from '../../proto';
import { Message } from './Message';

/** One student's score for one timed question; the envelope's sender names the student. */
export class AnswerMessage extends Message {
  constructor(answer: AnswerFields) {
    super(classroom.Message.Type.ANSWER, answer);
  }
}
