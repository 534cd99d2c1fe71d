import type { ApiAnswer, EnterClassroomData, StudentRecord } from '../globals';
import { settings } from '../settings';

/**
 * The development table: what the enter calls answer in mode "development" without a request. The
 * broker passwords are deployment data (the settings' `developmentTokens`). They ship in the page, so
 * the local lesson server admits them only when it is told to (`ACCEPT_DEVELOPMENT_TOKENS`).
 */
export const studentList: StudentRecord[] = [
  { studentId: 74, studentName: 'Ann', diamonds: 0, gameList: [{ gameIndex: 0, score: 10, awards: 3 }] },
  { studentId: 714, studentName: 'Ben', diamonds: 0, gameList: [{ gameIndex: 0, score: 1, awards: 2 }] },
  { studentId: 144, studentName: 'Leo', diamonds: 0, gameList: [{ gameIndex: 0, score: 1, awards: 7 }] },
  { studentId: 145, studentName: 'Mia', diamonds: 0, gameList: [{ gameIndex: 0, score: 1, awards: 1 }] },
];

const token = (id: string) => settings.developmentTokens[id] ?? '';

const rows: Record<string, EnterClassroomData> = {
  '100': { studentId: 100, periodId: 218, virtualClassId: 137, emqToken: token('100') },
  '209': { studentId: 209, periodId: 218, virtualClassId: 137, emqToken: token('209') },
  '711': { periodId: 10964, virtualClassId: 671, studentId: 711, emqToken: token('711') },
  '714': { periodId: 10964, virtualClassId: 671, studentId: 714, emqToken: token('714') },
  '74': { periodId: 10964, teacherId: 74, emqToken: token('74') },
  '7': { periodId: 7, virtualClassId: 1, studentId: 1, emqToken: token('7') },
};

/** The user ids the table answers for. */
export const developmentUserIds: readonly string[] = Object.keys(rows);

/** A fresh answer for `id` (by its decimal text); empty data when the table has no such user. */
export function developmentAnswer(id: unknown): ApiAnswer<EnterClassroomData> {
  const key = id === undefined || id === null ? '' : String(id);
  const row = Object.hasOwn(rows, key) ? rows[key] : undefined;
  return { data: row ? { ...row } : {} };
}
