import type { ApiAnswer, EnterClassroomData } from '../globals';
import { pageGlobals } from '../globals';
import type { QueryRecord } from './query';

/** Leading integer: blanks skipped, optional sign, "0x" for hexadecimal, stops at the first non-digit. */
export function leadingInteger(text: string | undefined): number {
  if (text === undefined) return Number.NaN;
  // biome-ignore lint/correctness/useParseIntRadix: without a radix a leading "0x" reads hexadecimal, as intended.
  return Number.parseInt(text);
}

/** The whole text as a number (blanks around it ignored, "" is 0, not a number is 0), truncated to 32 bits. */
export function wholeNumber(text: string | number | undefined): number {
  if (text === undefined) return 0;
  const n = Number(text);
  return Number.isNaN(n) ? 0 : n | 0;
}

/** The enter step: the one enter-classroom call of this page, chosen from the query. */
export class initLessonInfo {
  readonly enterClassRoomPromise: Promise<ApiAnswer<EnterClassroomData>>;

  constructor(query: QueryRecord) {
    const lesson = pageGlobals().$api!.lesson;
    const { userId, periodId } = query;
    if (leadingInteger(query.isStudent) === 1) {
      this.enterClassRoomPromise = lesson.studentEnterClassroom({ studentId: userId, periodId });
    } else if (wholeNumber(query.isLessonPreparation) === 1) {
      this.enterClassRoomPromise = lesson.teacherEnterClassroomPre({ teacherId: userId, periodId });
    } else {
      // Guests take the teacher call too, unless they come as students.
      this.enterClassRoomPromise = lesson.teacherEnterClassroom({ teacherId: userId, periodId });
    }
  }

  setWindow(): void {
    pageGlobals().lessonEnterPromise = this.enterClassRoomPromise;
  }
}
