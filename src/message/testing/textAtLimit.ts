import { classroom, encodeMessage } from '../../../proto';
import type { ControlMessage } from '../ControlMessage';
import { publishPacketBytes } from '../packetSize';

/**
 * TEXT updates of a chosen length, each with a key of fixed length (so that a message's size depends on
 * its text alone), and the length `fits` of the longest whose packet on `topic` is within `limit`.
 * `builder` is the ControlMessage class of the message layer under test.
 */
export function textsAtLimit(builder: typeof ControlMessage, topic: string, limit: number) {
  const text = (n: number) => {
    const m = builder.fromText(0, 1, 'c', classroom.Control.ActionType.UPDATING, 'x'.repeat(n), null, null);
    m.protoMessage.key = `k${n}`.padEnd(12, '-');
    return m;
  };
  const size = (n: number) => publishPacketBytes(topic, encodeMessage(text(n).protoMessage).length);
  let fits = limit;
  while (size(fits) > limit) fits--;
  return { text, size, fits };
}
