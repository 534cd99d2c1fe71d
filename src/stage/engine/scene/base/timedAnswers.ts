import type { classroom } from '../../../../../proto';
import { AnswerMessage } from '../../../../message/AnswerMessage';
import { gamePercentage } from '../../../director/StudentScores';
import type { PageOutbox } from '../../../outbox/PageOutbox';
import { classmateAnswerProblem } from './classmateAnswer';
import type { SceneContext } from './SceneContext';

type Answer = classroom.Answer.$Properties;

/** The award of the first correct answer a page hears. */
export const AWARD = 2;

/** One answer a page sent or counted: the record and whose it is. */
export interface ScheduledAnswer {
  answer: Answer;
  userId: number;
}

/** What scoring reads of a timed page. */
export interface ScoringPage {
  readonly questionId: string;
  readonly fullMarks: number;
  /** The game index of a game-time page; none elsewhere (answers then go to the phone host). */
  readonly gameOfPage: string | null;
  readonly context: SceneContext;
  readonly outbox: PageOutbox;
}

/**
 * The local student's answer as it goes out: the award when it is the first correct answer the page
 * has seen (its own or a classmate's), the student's new total, and `elapsed`, the time since the
 * split began (null for an answer sent after the split: it carries no time). Adds it to the totals,
 * the schedule, the game score or the phone host, and sends it to the classmates.
 */
export function sendOwnAnswer(
  page: ScoringPage,
  schedule: ScheduledAnswer[],
  answer: Answer,
  elapsed: number | null,
): Answer {
  const { role, lesson } = page.context;
  const firstCorrect = answer.correct === true && !schedule.some((e) => e.answer.correct);
  const record: Answer = { ...answer, questionId: page.questionId, awards: firstCorrect ? AWARD : 0 };
  record.scoreAll = lesson.updateStudentScore(record);
  if (elapsed !== null) record.costTime = Math.round(elapsed);
  if (page.gameOfPage !== null) lesson.updateStudentGameScore(record, null, page.gameOfPage);
  schedule.push({ answer: record, userId: role.uid });
  page.outbox.send(new AnswerMessage(record));
  if (page.gameOfPage === null) tellHost(page, role.uid, record, record.scoreAll);
  return record;
}

/**
 * A classmate's answer (the whole envelope): counted into the sender's total, the schedule (so a later
 * correct answer of this client gets no award) and the game score or the phone host, once it passes
 * the checks of a real answer. The award and total are the sender's own. False when it was dropped.
 */
export function countClassmateAnswer(
  page: ScoringPage,
  schedule: ScheduledAnswer[],
  message: classroom.Message.$Properties,
): boolean {
  const { lesson } = page.context;
  const answer = message.answer;
  const uid = message.sender?.uid;
  const problem = classmateAnswerProblem(answer, uid, {
    questionId: page.questionId,
    fullMarks: page.fullMarks,
    isStudent: (id) => lesson.getStudent(id) !== undefined,
    answered: (id) => schedule.some((e) => e.userId === id),
  });
  if (problem !== null || !answer || typeof uid !== 'number') {
    console.error('classmate answer dropped:', problem, message.sender, answer);
    return false;
  }
  const sender = { uid };
  lesson.updateStudentScore(answer, sender);
  schedule.push({ answer, userId: uid });
  if (page.gameOfPage !== null) lesson.updateStudentGameScore(answer, sender, page.gameOfPage);
  else tellHost(page, uid, answer, answer.scoreAll ?? 0);
  return true;
}

/** "30050001": the answer's score as a percentage of the full marks, its points and the total. */
function tellHost(page: ScoringPage, uid: number, answer: Answer, total: number): void {
  const score = answer.score ?? 0;
  const points = score + (answer.awards ?? 0);
  page.context.host.endRecord(uid, gamePercentage(score, answer.scoreSum ?? 0), points, total);
}
