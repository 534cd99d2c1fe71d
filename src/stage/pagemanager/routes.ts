import { classroom } from '../../../proto';
import type { SenderRef } from './sceneContract';
import { type Arrival, isTeacherCommand, type TrustRule, trust } from './senderTrust';

type Envelope = classroom.Message.$Properties;
type Control = classroom.Control.$Properties;
type Command = classroom.Command.$Properties;

const MessageType = classroom.Message.Type;
const ControlType = classroom.Control.Type;
const Cmd = classroom.Command.Cmd;

/** What the route handlers hand received messages to: the page manager's receive side. */
export interface ReceiveSide {
  onControlMessage(control: Control, sender: SenderRef | null): void;
  /** The uid that owns a mark on a page, if the mark is there (held marks included). */
  markOwner(page: number, cid: string): number | undefined;
  onMediaMessage(media: classroom.Media.$Properties, from: Arrival): void;
  onTemplateMessage(template: classroom.Template.$Properties, playback: boolean, from: Arrival): void;
  onKeyframeReply(keyframe: classroom.Keyframe.$Properties): void;
  onConnctionMessage(connection: classroom.Connection.$Properties, from: Arrival): void;
  onCommandMessage(command: Command, from: Arrival): void;
  /** A classmate's answer, for the scene of the page its question id names. */
  onAnswerMessage(page: number, message: Envelope, from: Arrival): void;
  /** The lesson service's statistics of a question, for the scene of the page its id names. */
  onAnswerBackMessage(page: number, answerBack: classroom.AnswerBack.$Properties, from: Arrival): void;
  /** A lesson start or end, or the teacher going on or off stage: the host app's business. */
  onHostCommand(cmd: classroom.Command.Cmd): void;
}

/**
 * One row of the route table: the payload the row reads, who may send it, and what applies it. `trust`
 * sees the payload too, so a rule can depend on what the message targets (an UNDO's mark).
 */
export interface Route<P = unknown> {
  /** Names the message in the console lines of a drop. */
  name: string;
  read(message: Envelope): P | null | undefined;
  trust(arrival: Arrival, payload: P, side: ReceiveSide): boolean;
  apply(payload: P, arrival: Arrival, message: Envelope, side: ReceiveSide): void;
}

function route<P>(row: Route<P>): Route<unknown> {
  return row as Route<unknown>;
}

/** Rows for types that are received but never applied (live snapshots, error reports). */
const NOT_APPLIED = null;

/** Who may send each kind of control: page turns, the pointer, clear and zoom steer every screen. */
const CONTROL_TRUST: Readonly<
  Record<classroom.Control.Type, (a: Arrival, c: Control, s: ReceiveSide) => boolean>
> = {
  [ControlType.POINTER]: trust.teacher,
  [ControlType.PEN]: trust.anyone,
  [ControlType.TEXT]: trust.anyone,
  // The teacher, or whoever owns the mark: a student may take back its own stroke.
  [ControlType.UNDO]: (a, c, s) => trust.teacher(a) || ownsMark(a, c, s),
  [ControlType.CLEAR]: trust.teacher,
  [ControlType.ZOOM]: trust.teacher,
  [ControlType.PAGE]: trust.teacher,
  [ControlType.DRAFT]: trust.anyone,
};

function ownsMark(arrival: Arrival, control: Control, side: ReceiveSide): boolean {
  // A classmate takes back its own marks in its own broadcast; one there claiming to be the teacher is
  // forged, and would take the teacher's marks off every page of its virtual class.
  if (!trust.classmate(arrival)) return false;
  const owner = side.markOwner(control.page ?? 0, control.undo?.payload ?? '');
  return owner !== undefined && owner === arrival.sender?.uid;
}

/** Lesson start and end come from the lesson service alone; a student's broadcast could fake them. */
const HOST_COMMANDS: ReadonlyMap<number, TrustRule> = new Map([
  [Cmd.LESSON_START, trust.serviceTopics],
  [Cmd.LESSON_END, trust.serviceTopics],
  [Cmd.STAGE_ON, trust.anyone],
  [Cmd.STAGE_OFF, trust.anyone],
]);

function commandTrust(arrival: Arrival, command: Command): boolean {
  const cmd = command.cmd ?? 0;
  const hostRule = HOST_COMMANDS.get(cmd);
  if (hostRule) return hostRule(arrival);
  return isTeacherCommand(command) ? trust.teacher(arrival) : trust.anyone(arrival);
}

/**
 * The page a question id names: its whole number before the first underscore ("10_choice",
 * "12_voice_2"). Answers and statistics go there rather than to the page shown, so a page turned
 * during a question loses no points or figures; an id naming no page is none.
 */
export function pageOfQuestion(questionId: string | null | undefined): number | null {
  const m = /^(\d+)_/.exec(questionId ?? '');
  const page = m ? Number(m[1]) : Number.NaN;
  return Number.isSafeInteger(page) ? page : null;
}

/** Hands an answer or statistics record to the page its question id names; logs one that names none. */
function toQuestionPage(name: string, questionId: string | null | undefined, apply: (page: number) => void) {
  const page = pageOfQuestion(questionId);
  if (page === null) {
    console.error(`${name} for a question id that names no page dropped:`, questionId);
    return;
  }
  apply(page);
}

/**
 * The route table: message type → payload, trust rule and handler. Every message type has a row (or
 * is marked not applied), so a type added to the schema fails to compile until it gets one. Each
 * later message kind is one row here; a row's trust may also be left to the target (MEDIA: a
 * courseware object names whom it takes media actions from).
 */
export const ROUTES: Readonly<Record<classroom.Message.Type, Route | null>> = {
  [MessageType.CONTROL]: route<Control>({
    name: 'CONTROL',
    read: (m) => m.control,
    // A control type outside the schema has no rule and is refused.
    trust: (a, control, side) =>
      CONTROL_TRUST[(control.type ?? 0) as classroom.Control.Type]?.(a, control, side) ?? false,
    apply: (control, a, _m, side) => side.onControlMessage(control, a.sender),
  }),
  [MessageType.MEDIA]: route({
    name: 'MEDIA',
    read: (m) => m.media,
    // Decided by the object the action targets (`SceneObject.mediaTrust`), which sees the arrival.
    trust: trust.anyone,
    apply: (media, a, _m, side) => side.onMediaMessage(media, a),
  }),
  [MessageType.TEMPLATE]: route({
    name: 'TEMPLATE',
    read: (m) => m.template,
    // A student's templates go to its personal topic, for the lesson service alone: a template that
    // arrives live from anyone but the teacher on the class-wide topic is forged. Stored templates come
    // inside the keyframe reply, which has its own rule.
    trust: trust.teacher,
    apply: (template, a, _m, side) => side.onTemplateMessage(template, false, a),
  }),
  [MessageType.KEYFRAME]: route({
    name: 'KEYFRAME',
    read: (m) => m.keyframe,
    // A classmate's forged keyframe on the virtual-class topic would otherwise turn pages.
    trust: trust.lessonService,
    apply: (keyframe, _a, _m, side) => side.onKeyframeReply(keyframe),
  }),
  [MessageType.CONNECTION]: route({
    name: 'CONNECTION',
    read: (m) => m.connection,
    // Presence comes from the lesson service to the whole class: a classmate's forged notice that the
    // teacher went offline would end every split of its virtual class.
    trust: trust.classWide,
    apply: (connection, a, _m, side) => side.onConnctionMessage(connection, a),
  }),
  [MessageType.COMMAND]: route<Command>({
    name: 'COMMAND',
    read: (m) => m.command,
    trust: commandTrust,
    apply: (command, a, _m, side) => {
      const cmd = (command.cmd ?? 0) as classroom.Command.Cmd;
      if (HOST_COMMANDS.has(cmd)) side.onHostCommand(cmd);
      else side.onCommandMessage(command, a);
    },
  }),
  [MessageType.ANSWER]: route<Envelope>({
    name: 'ANSWER',
    read: (m) => (m.answer ? m : null),
    // A classmate's own broadcast: the page then checks the answer itself (`classmateAnswer.ts`).
    trust: trust.classmate,
    apply: (message, a, _m, side) =>
      toQuestionPage('ANSWER', message.answer?.questionId, (page) => side.onAnswerMessage(page, message, a)),
  }),
  [MessageType.ANSWER_BACK]: route({
    name: 'ANSWER_BACK',
    read: (m) => m.answerBack,
    trust: trust.serviceTopics,
    apply: (answerBack, a, _m, side) =>
      toQuestionPage('ANSWER_BACK', answerBack.questionId, (page) =>
        side.onAnswerBackMessage(page, answerBack, a),
      ),
  }),
  // Live snapshots are for the lesson service, which keeps them for late joiners.
  [MessageType.SYNC_MEDIA]: NOT_APPLIED,
  [MessageType.SYSTEM]: NOT_APPLIED,
};

/** Routes one received message: its row reads the payload, checks the sender, then applies it. */
export function routeMessage(
  side: ReceiveSide,
  message: Envelope,
  topic: string | undefined,
  table: Readonly<Record<number, Route | null>> = ROUTES,
): boolean {
  const type = message.type ?? 0;
  if (!Object.hasOwn(table, type)) {
    console.error('message of unknown type dropped:', type);
    return false;
  }
  const row = table[type];
  if (!row) return false;
  const payload = row.read(message);
  if (payload === null || payload === undefined) {
    console.error(`${row.name} without its payload dropped`, message.key);
    return false;
  }
  const arrival: Arrival = { topic, sender: message.sender ?? null };
  if (!row.trust(arrival, payload, side)) {
    console.error(`${row.name} from a sender it does not trust dropped:`, topic, message.sender, payload);
    return false;
  }
  row.apply(payload, arrival, message, side);
  return true;
}
