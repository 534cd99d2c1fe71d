import type { classroom } from '../../../../../proto';

type Answer = classroom.Answer.$Properties;

/** What a timed page knows when it judges a classmate's answer. */
export interface AnswerCheck {
  /** The page's question id. */
  questionId: string;
  /** The question's full marks (`scoreSum` of every honest answer to it). */
  fullMarks: number;
  /** Whether a uid is a student of this lesson (has a student record). */
  isStudent(uid: number): boolean;
  /** Whether this page already counted an answer of that uid. */
  answered(uid: number): boolean;
}

/**
 * Why a classmate's answer must not count, or null when it may. Each classmate scores itself and its
 * answer raises its total on every other student's client and reaches the phone host, so an answer
 * that no honest client sends (another question, marks beyond the question's, an award other than
 * the first-correct one, a second answer) would hand out diamonds.
 */
export function classmateAnswerProblem(
  answer: Answer | null | undefined,
  uid: number | null | undefined,
  check: AnswerCheck,
): string | null {
  if (!answer) return 'no answer record';
  if (typeof uid !== 'number' || !uid) return 'no sender id';
  if (!check.isStudent(uid)) return `sender ${uid} is no student of the lesson`;
  if (answer.questionId !== check.questionId)
    return `answer to ${answer.questionId}, not ${check.questionId}`;
  if (answer.scoreSum !== check.fullMarks)
    return `full marks ${answer.scoreSum}, the question has ${check.fullMarks}`;
  const score = answer.score ?? 0;
  if (!Number.isFinite(score) || score < 0 || score > check.fullMarks)
    return `score ${answer.score} outside 0..${check.fullMarks}`;
  const awards = answer.awards ?? 0;
  if (awards !== 0 && awards !== 2) return `award ${answer.awards} is neither 0 nor 2`;
  if (check.answered(uid)) return `second answer of ${uid}`;
  return null;
}
