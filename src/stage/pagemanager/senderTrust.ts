import { classroom } from '../../../proto';

/**
 * Where a received message came from: the topic it arrived on, the one fact about a sender that the
 * broker's topic rights make trustworthy, and the sender record the message carries.
 */
export interface Arrival {
  topic: string | undefined;
  sender: classroom.User.$Properties | null;
}

/** Whether a message from that arrival may be applied. */
export type TrustRule = (arrival: Arrival) => boolean;

/**
 * The broker lets only the teacher and the lesson service publish on the class-wide topic, while a
 * student's broadcast reaches its whole virtual class with a sender record the student's own client
 * wrote. So a message that only the teacher may send is trusted by where it arrived, not by what it
 * says about itself.
 */
export function isClassWideTopic(topic: string | undefined): boolean {
  return typeof topic === 'string' && /^class\/p_\d+$/.test(topic);
}

/** A virtual-class topic ("class/p_12/v_3"): where the students of one virtual class broadcast. */
export function isVirtualClassTopic(topic: string | undefined): boolean {
  return typeof topic === 'string' && /^class\/p_\d+\/v_\d+$/.test(topic);
}

/** The receiver's personal topic: only the lesson service publishes there (keyframe replies). */
export function isPersonalTopic(topic: string | undefined): boolean {
  return typeof topic === 'string' && /^person\/u_\d+$/.test(topic);
}

export function isFromTeacher(
  sender: classroom.User.$Properties | null | undefined,
  topic: string | undefined,
) {
  return isClassWideTopic(topic) && (sender?.idenity ?? 0) === classroom.User.Idenity.TEACHER;
}

/** The trust rules that route rows and courseware objects name. */
/** A student (a STUDENT sender) on its virtual class's topic: a classmate's broadcast. */
function isFromClassmate(a: Arrival): boolean {
  return isVirtualClassTopic(a.topic) && a.sender?.idenity === classroom.User.Idenity.STUDENT;
}

export const trust = {
  /** Whoever the broker let reach this client (a classmate's broadcast included). */
  anyone: (() => true) as TrustRule,
  /** The teacher, on the class-wide topic. */
  teacher: ((a) => isFromTeacher(a.sender, a.topic)) as TrustRule,
  /**
   * The teacher on the class-wide topic, or a classmate (a STUDENT sender) on the virtual-class topic. A
   * sender claiming to be the teacher anywhere else is a classmate's forgery.
   */
  teacherOrClassmate: ((a) => isFromTeacher(a.sender, a.topic) || isFromClassmate(a)) as TrustRule,
  /** The lesson service, on this client's personal topic (keyframe replies). */
  lessonService: ((a) => isPersonalTopic(a.topic)) as TrustRule,
  /** The class-wide topic (the teacher and the lesson service). */
  classWide: ((a) => isClassWideTopic(a.topic)) as TrustRule,
  /** A student, on its virtual class's topic: a classmate's broadcast. */
  classmate: isFromClassmate as TrustRule,
  /** The class-wide or this client's personal topic: where only the teacher and the service publish. */
  serviceTopics: ((a) => isClassWideTopic(a.topic) || isPersonalTopic(a.topic)) as TrustRule,
};

const Cmd = classroom.Command.Cmd;
const TEACHER_COMMANDS: ReadonlySet<number> = new Set([
  Cmd.QUESTION_START,
  Cmd.QUESTION_END,
  Cmd.VOICE_RECORD_START,
  Cmd.VOICE_RECORD_END,
  Cmd.MVP_REQUEST,
]);

/** Question and recording commands start and end timed work on every client: the teacher's alone. */
export function isTeacherCommand(command: classroom.Command.$Properties): boolean {
  return TEACHER_COMMANDS.has(command.cmd ?? 0);
}
