import protobuf from 'protobufjs/minimal.js';
import { classroom } from '../proto/index';

const { User } = classroom;
const { Idenity } = User;

const SENDER_FIELD = 3;
const LENGTH_DELIMITED = 2;

/** The sender record of an envelope, `null` when it has none, or why the envelope cannot be read. */
export type SenderRead = { ok: true; sender: classroom.User | null } | { ok: false; reason: string };

/**
 * Reads only the sender of an encoded `Message`, as the receivers' full decode reads it: every
 * occurrence of the field merged into one record, a later value over an earlier one, a field of the
 * wrong wire type passed over. The payload fields are skipped unparsed, so a long stroke or a keyframe
 * reply costs no more than a page turn. Whatever this cannot read, the full decode cannot either.
 */
export function readSender(bytes: Uint8Array): SenderRead {
  try {
    const reader = protobuf.Reader.create(bytes);
    const parts: Uint8Array[] = [];
    while (reader.pos < reader.len) {
      const tag = reader.tag();
      const field = tag >>> 3;
      const wireType = tag & 7;
      if (field === SENDER_FIELD && wireType === LENGTH_DELIMITED) {
        const length = reader.size();
        const start = reader.pos;
        reader.skip(length);
        parts.push(bytes.subarray(start, start + length));
      } else {
        reader.skipType(wireType, 0, field);
      }
    }
    // Decoding the parts one after another is what merging them means.
    const whole = parts.length === 1 ? parts[0]! : Buffer.concat(parts);
    return { ok: true, sender: parts.length > 0 ? User.decode(whole) : null };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}

/** What a signed-in user's messages say it is: a guest that joined without a virtual class is the teacher. */
export function wireRoleOf(signedIn: { vid: number }): classroom.User.Idenity {
  return signedIn.vid === -1 ? Idenity.TEACHER : Idenity.STUDENT;
}

/**
 * Why a publish of `signedIn` must not be relayed, or undefined when it may: its envelope names a sender
 * other than the signed-in user, by uid or by role. Those two are what every receiver acts on (the
 * owner of a mark, the student who answered, whether the teacher sent it).
 *
 * An envelope without a sender, or one that cannot be read, claims nobody: every page drops it on
 * arrival and the lesson service judges it by the connection alone, so it is relayed as any other
 * bytes (the transport measurements send such bytes through this broker). The period and virtual class
 * of the record are read by nobody and are not compared.
 */
export function senderRefusal(
  signedIn: { uid: number; vid: number },
  payload: Uint8Array | string | undefined,
): string | undefined {
  const read = readSender(typeof payload === 'string' ? Buffer.from(payload) : (payload ?? new Uint8Array()));
  if (!read.ok || !read.sender) return undefined;
  const idenity = read.sender.idenity ?? Idenity.TEACHER;
  const uid = read.sender.uid ?? 0;
  if (uid === signedIn.uid && idenity === wireRoleOf(signedIn)) return undefined;
  return `its sender claims ${Idenity[idenity] ?? `role ${idenity}`} uid ${uid}`;
}
