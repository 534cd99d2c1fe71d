import { vi } from 'vitest';
import type { classroom } from '../../../proto';
import { senderUser } from '../../message/identity';
import { Message } from '../../message/Message';
import { Outbox } from '../outbox/Outbox';

/**
 * Lets the stage build messages without a broker (the message layer gets a sender, no channel) and
 * records every message handed to the outbox, at once or delayed, in the order sent. The delayed send
 * keeps its timing: a delayed message is recorded when its window closes.
 */
export function recordOutbox(
  uid = 74,
  vid: number | null = null,
  pid = 10964,
): classroom.Message.$Properties[] {
  Message._sender = senderUser(pid, uid, vid);
  Message._mqtt = null;
  const sent: classroom.Message.$Properties[] = [];
  const outbox = Outbox.instance;
  vi.spyOn(outbox as unknown as { transmit(m: Message): void }, 'transmit').mockImplementation((m) => {
    sent.push(m.protoMessage);
  });
  return sent;
}
