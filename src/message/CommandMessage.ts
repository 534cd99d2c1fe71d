import { classroom } from '../../proto';
import { Message } from './Message';

/** A lesson-wide command; the payload is a question id where the command has one. */
export class CommandMessage extends Message {
  constructor(cmd: classroom.Command.Cmd, payload?: string | null) {
    super(classroom.Message.Type.COMMAND, { cmd, payload });
  }
}
