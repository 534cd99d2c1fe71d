import { classroom, type SystemFields } from '../../proto';
import { Message } from './Message';

/** An error report; it always goes to the sender's system topic. */
export class SystemMessage extends Message {
  static fromError(error: string): SystemMessage {
    return new SystemMessage({ type: classroom.System.Type.error, error });
  }

  constructor(system: SystemFields) {
    super(classroom.Message.Type.SYSTEM, system);
  }

  override send(): Uint8Array | null {
    return this.log();
  }
}
