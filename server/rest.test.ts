/*
 * Exercises enterClassroom directly, without HTTP, against the development lessons. The helper
 * `enter` builds the fields and headers of a well-formed call, so each test states only the path,
 * the user and whatever it deliberately gets wrong. Successful answers are cast to the success
 * shape before their data is read; refusals are compared as envelopes, where the code tells which
 * check stopped the call.
 */
import { describe, expect, it } from 'vitest';
import { loadLessonConfig } from './lessons';
import { enterClassroom } from './rest';

const lessons = loadLessonConfig(new URL('./lessons.dev.json', import.meta.url).pathname);
const TEACHER = '/qv-business/public/classroom/teacher/enter/whiteboard';
const PREPARATION = '/qv-business/public/classroom/teacher/lesson/preparation';
const STUDENT = '/qv-business/public/classroom/enter/whiteboard';

function enter(path: string, id: number, token = `dev-signin-${id}`, periodId = 10964) {
  // The student path reads its id from `studentId`, both teacher paths from `teacherId`; under the
  // other name the id would parse to NaN and the call would end in 40001.
  const field = path === STUDENT ? 'studentId' : 'teacherId';
  return enterClassroom(
    { lessons },
    path,
    { [field]: String(id), periodId: String(periodId) },
    { token, u: String(id) },
  );
}

describe('enter-classroom calls', () => {
  it('admits the teacher with the whole class list and no virtual class', () => {
    const answer = enter(TEACHER, 74) as { success: true; data: Record<string, unknown> };
    expect(answer.success).toBe(true);
    expect(answer.data).toMatchObject({ periodId: 10964, teacherName: 'Ms. Rose', emqToken: 'dev-emq-74' });
    expect(answer.data).not.toHaveProperty('virtualClassId');
    // The ids span both virtual classes: 721 and 722 are the classmates of class 672 in the next
    // test, and a teacher call passes no virtual class to filter by.
    const ids = (answer.data.studentList as { studentId: number }[]).map((s) => s.studentId);
    expect(ids).toEqual([711, 714, 715, 721, 722]);
    expect(enter(PREPARATION, 74)).toMatchObject({ success: true });
  });

  it('admits a student with its virtual class and its classmates', () => {
    const answer = enter(STUDENT, 721) as { success: true; data: Record<string, unknown> };
    expect(answer.data).toMatchObject({ periodId: 10964, virtualClassId: 672, emqToken: 'dev-emq-721' });
    expect(answer.data.studentList).toEqual([
      { studentId: 721, studentName: 'Dan', diamonds: 0, gameList: [] },
      { studentId: 722, studentName: 'Eva', diamonds: 0, gameList: [] },
    ]);
  });

  it("carries each student's game points so far, as the lesson service counted them", () => {
    // Calls enterClassroom itself because `enter` passes no `gameScores`. Dan's 0 stored diamonds
    // plus score 6 plus awards 2 make 8; Eva gets an empty list from the callback and stays at 0.
    const scored = enterClassroom(
      { lessons, gameScores: (_pid, id) => (id === 721 ? [{ gameIndex: 1, score: 6, awards: 2 }] : []) },
      STUDENT,
      { studentId: '721', periodId: '10964' },
      { token: 'dev-signin-721', u: '721' },
    ) as { success: true; data: { studentList: unknown[] } };
    expect(scored.data.studentList).toEqual([
      { studentId: 721, studentName: 'Dan', diamonds: 8, gameList: [{ gameIndex: 1, score: 6, awards: 2 }] },
      { studentId: 722, studentName: 'Eva', diamonds: 0, gameList: [] },
    ]);
  });

  // The path decides what a guest becomes, so one id gets two kinds of answer. The preparation
  // call passes the general role check for guests and is then refused by the check that admits
  // only the teacher there.
  it('admits a guest through either call: as a teacher on the wire, or into its virtual class', () => {
    const asTeacher = enter(TEACHER, 801) as { success: true; data: Record<string, unknown> };
    expect(asTeacher.data).not.toHaveProperty('virtualClassId');
    const asStudent = enter(STUDENT, 801) as { success: true; data: Record<string, unknown> };
    expect(asStudent.data.virtualClassId).toBe(671);
    expect(enter(PREPARATION, 801)).toEqual({ error: { code: 10012, message: 'invalid token' } });
  });

  // The first two rows fail at the member and token check. The last two carry the right token for
  // their id and fail only at the role check, yet the envelope is the same.
  it.each([
    ['an unknown user', TEACHER, 12345, 'dev-signin-12345'],
    ['a wrong sign-in token', STUDENT, 711, 'dev-signin-714'],
    ['a student taking the teacher call', TEACHER, 711, 'dev-signin-711'],
    ['the teacher taking the student call', STUDENT, 74, 'dev-signin-74'],
  ])('answers the token error envelope for %s', (_case, path, id, token) => {
    expect(enter(path, id, token)).toEqual({ error: { code: 10012, message: 'invalid token' } });
  });

  // Both refusals come before the token is looked at. Absent fields become NaN, hence 40001 even
  // with empty headers; period 1 is a valid integer that no lesson has, hence 40004 although
  // teacher 74's token is right.
  it('refuses a missing id or an unknown lesson period with an error envelope', () => {
    expect(enterClassroom({ lessons }, TEACHER, {}, {})).toMatchObject({ error: { code: 40001 } });
    expect(enter(TEACHER, 74, 'dev-signin-74', 1)).toMatchObject({ error: { code: 40004 } });
  });
});
