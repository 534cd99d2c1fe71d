import { classroom } from '../../../proto';

/**
 * The broker lets only the teacher and the lesson service publish on the class-wide topic, while a
 * student's broadcast reaches its whole virtual class with a sender record the student's own client
 * wrote. So a message that only the teacher may send is trusted by where it arrived, not by what it
 * says about itself.
 */
export function isClassWideTopic(topic: string | undefined): boolean {
  return typeof topic === 'string' && /^class\/p_\d+$/.test(topic);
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

const ControlType = classroom.Control.Type;
const TEACHER_CONTROLS: ReadonlySet<number> = new Set([
  ControlType.PAGE,
  ControlType.POINTER,
  ControlType.CLEAR,
  ControlType.ZOOM,
]);

const Cmd = classroom.Command.Cmd;
const TEACHER_COMMANDS: ReadonlySet<number> = new Set([
  Cmd.QUESTION_START,
  Cmd.QUESTION_END,
  Cmd.VOICE_RECORD_START,
  Cmd.VOICE_RECORD_END,
  Cmd.MVP_REQUEST,
]);

/** Page turns, the pointer, clearing and zoom steer every screen: the teacher's alone. */
export function isTeacherControl(control: classroom.Control.$Properties): boolean {
  return TEACHER_CONTROLS.has(control.type ?? 0);
}

/** Question and recording commands start and end timed work on every client: the teacher's alone. */
export function isTeacherCommand(command: classroom.Command.$Properties): boolean {
  return TEACHER_COMMANDS.has(command.cmd ?? 0);
}
