import { classroom } from '../../../proto';

/** The role values of the message schema's `User`, shared by the engine side's local user. */
export const Idenity = classroom.User.Idenity;

/** The local user: the message-layer identity (GUEST possible only here) plus the display name. */
export interface LocalUser {
  idenity: classroom.User.Idenity;
  userName: string;
  uid: number;
  pid: number;
  vid?: number | string | null;
}

/** The part of a message sender that the score operations read. */
export interface SenderLike {
  uid: number;
}
