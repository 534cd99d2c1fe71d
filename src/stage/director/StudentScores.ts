import type { GameScoreEntry, StudentRecord } from '../../../common/globals';

/** The answer fields that the score operations read; a missing score or award counts 0. */
export interface AnswerPoints {
  score?: number | null;
  awards?: number | null;
}

export function pointsOf(answer: AnswerPoints): { score: number; awards: number } {
  return { score: Number(answer.score) || 0, awards: Number(answer.awards) || 0 };
}

export function findStudent(list: readonly StudentRecord[], id: number): StudentRecord | undefined {
  return list.find((student) => student.studentId === id);
}

/** A student who joined late: known only by id, so the id stands in for the name. */
export function lateStudent(studentId: number): StudentRecord {
  return { studentId, studentName: String(studentId), diamonds: 0, gameList: [] };
}

/**
 * Game indices compared as numbers: the pages give them as text ("1") while the enter answer carries
 * what the lesson service stored (1). Kept apart, a reload on a game's last page would rebuild the race
 * from nothing and report zeros.
 */
export function sameGame(a: GameScoreEntry['gameIndex'], b: GameScoreEntry['gameIndex']): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return Number(a) === Number(b);
}

/** The record's entry for a game index (compared as numbers). */
export function gameEntryOf(
  record: StudentRecord,
  gameIndex: GameScoreEntry['gameIndex'],
): GameScoreEntry | undefined {
  return Array.isArray(record.gameList)
    ? record.gameList.find((entry) => sameGame(entry.gameIndex, gameIndex))
    : undefined;
}

/** Adds points to the record's entry for the game, making the entry on the first points. */
export function addGamePoints(
  record: StudentRecord,
  gameIndex: GameScoreEntry['gameIndex'],
  score: number,
  awards: number,
): void {
  if (!Array.isArray(record.gameList)) record.gameList = [];
  const entry = gameEntryOf(record, gameIndex);
  if (entry) {
    entry.score += score;
    entry.awards += awards;
  } else {
    record.gameList.push({ gameIndex, score, awards });
  }
}

/** Percentage of the game's points a student made, rounded halves up; 0 for a game worth nothing. */
export function gamePercentage(score: number, scoreSum: number): number {
  if (!scoreSum) return 0;
  return Math.round((score / scoreSum) * 100);
}

/**
 * The students with the most diamonds: the first starts the list, a richer one replaces it, an
 * equal one joins it.
 */
export function topStudents(list: readonly StudentRecord[]): number[] {
  let top: StudentRecord[] = [];
  for (const student of list) {
    const leader = top[0];
    if (!leader) top = [student];
    else if (student.diamonds > leader.diamonds) top = [student];
    else if (student.diamonds === leader.diamonds) top.push(student);
  }
  return top.map((student) => student.studentId);
}
