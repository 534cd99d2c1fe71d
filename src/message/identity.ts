import { classroom } from '../../proto';

/** The message-layer identity of a client: what travels as `sender` on every message it builds. */
export interface SenderUser {
  idenity: classroom.User.Idenity;
  pid: number;
  uid: number;
  /** The enter answer's virtual-class id, unchanged; absent for a teacher. */
  vid?: number | null;
}

/** A virtual class is given when its id is present and not 0. */
export function hasVirtualClass(vid: unknown): boolean {
  return vid !== undefined && vid !== null && Number(vid) !== 0;
}

/**
 * The wire knows only teachers and students: a guest travels as a student when its enter answer
 * carries a virtual class and as a teacher when it carries none.
 */
export function senderUser(pid: number, uid: number, vid?: number | null): SenderUser {
  const idenity = hasVirtualClass(vid) ? classroom.User.Idenity.STUDENT : classroom.User.Idenity.TEACHER;
  return { idenity, pid, uid, vid };
}
