/*
 * Offers the calls that enter a classroom as teacher or student. The mode fixed at construction
 * decides the route: "development" resolves from a table by user id, and any other mode sends a
 * GET through ApiBase, which drops missing ids.
 */
import type { ApiAnswer, EnterClassroomData } from '../globals';
import { ApiBase } from './index';
import { developmentAnswer, studentList } from './lesson.mock';

type Answer = Promise<ApiAnswer<EnterClassroomData>>;

export interface TeacherEnter {
  teacherId?: string;
  periodId?: string;
}
export interface StudentEnter {
  studentId?: string;
  periodId?: string;
}

/** The three enter-classroom calls; in mode "development" they answer from the development table. */
export class Lesson extends ApiBase {
  teacherEnterClassroom({ teacherId, periodId }: TeacherEnter): Answer {
    // periodId plays no part here: the row brings its own period, and an unknown id resolves with
    // empty data instead of rejecting.
    if (this.env === 'development') return Promise.resolve(developmentAnswer(teacherId));
    return this.fetch('get', '/qv-business/public/classroom/teacher/enter/whiteboard', {
      teacherId,
      periodId,
    });
  }

  teacherEnterClassroomPre({ teacherId, periodId }: TeacherEnter): Answer {
    if (this.env === 'development') return Promise.resolve(developmentAnswer(teacherId));
    return this.fetch('get', '/qv-business/public/classroom/teacher/lesson/preparation', {
      teacherId,
      periodId,
    });
  }

  studentEnterClassroom({ studentId, periodId }: StudentEnter): Answer {
    if (this.env === 'development') {
      const answer = developmentAnswer(studentId);
      // The answer is fresh, so replacing its data leaves the table's rows alone.
      answer.data = { ...answer.data, studentList };
      return Promise.resolve(answer);
    }
    return this.fetch('get', '/qv-business/public/classroom/enter/whiteboard', { studentId, periodId });
  }
}
