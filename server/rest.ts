import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GameScore } from './answerBook';
import { findLesson, findMember, type Lesson, type LessonConfig, type Member, studentsOf } from './lessons';

/** Error codes the client knows: 10012 and 10013 mean the sign-in token was refused. */
export const TOKEN_INVALID = 10012;
export const BAD_REQUEST = 40001;
export const NO_SUCH_LESSON = 40004;

const ENTER_TEACHER = '/qv-business/public/classroom/teacher/enter/whiteboard';
const ENTER_TEACHER_PREPARATION = '/qv-business/public/classroom/teacher/lesson/preparation';
const ENTER_STUDENT = '/qv-business/public/classroom/enter/whiteboard';

export interface RestOptions {
  lessons: LessonConfig;
  /** Checks the request signature; the signature scheme is the bootstrap's. Absent: not checked. */
  verifySignature?: (req: IncomingMessage, fields: Record<string, string>) => boolean;
  /** What a student scored in the lesson's games so far, as the lesson service counted its answers. */
  gameScores?: (periodId: number, studentId: number) => GameScore[];
}

type Envelope = { success: true; data: unknown } | { error: { code: number; message: string } };

function fail(code: number, message: string): Envelope {
  return { error: { code, message } };
}

function studentRecords(options: RestOptions, lesson: Lesson, virtualClassId?: number) {
  const students =
    virtualClassId === undefined
      ? studentsOf(lesson)
      : (lesson.classes.find((c) => c.virtualClassId === virtualClassId)?.students ?? []);
  return students.map((s) => {
    // The service's totals grow with every game answer, so a reloading client races on where it was.
    const played = options.gameScores?.(lesson.periodId, s.id) ?? [];
    const points = played.reduce((sum, g) => sum + g.score + g.awards, 0);
    return {
      studentId: s.id,
      studentName: s.name,
      diamonds: (s.diamonds ?? 0) + points,
      gameList: [...(s.gameList ?? []), ...played],
    };
  });
}

function enterData(options: RestOptions, member: Member, asStudent: boolean) {
  const { lesson, user } = member;
  const data: Record<string, unknown> = {
    periodId: lesson.periodId,
    teacherName: lesson.teacher.name,
    emqToken: user.emqToken,
  };
  if (asStudent) {
    data.studentId = user.id;
    data.virtualClassId = member.virtualClassId ?? lesson.classes[0]?.virtualClassId;
    data.studentList = studentRecords(options, lesson, data.virtualClassId as number | undefined);
  } else {
    data.teacherId = user.id;
    data.studentList = studentRecords(options, lesson);
  }
  return data;
}

/**
 * The enter-classroom calls. Who may take which: the teacher both teacher calls, a student the student
 * call, a guest the teacher call (then it is a teacher on the wire) or the student call (then a student
 * of its virtual class). A missing or wrong sign-in token, or a user the lesson doesn't know, is refused
 * with the token code, as the real service does.
 */
export function enterClassroom(
  options: RestOptions,
  path: string,
  fields: Record<string, string>,
  headers: { token?: string; u?: string },
): Envelope {
  const asStudent = path === ENTER_STUDENT;
  const idField = asStudent ? 'studentId' : 'teacherId';
  const periodId = Number(fields.periodId);
  const userId = Number(fields[idField]);
  if (!Number.isInteger(periodId) || !Number.isInteger(userId))
    return fail(BAD_REQUEST, `${idField} and periodId are required`);
  const lesson = findLesson(options.lessons, periodId);
  if (!lesson) return fail(NO_SUCH_LESSON, 'no such lesson period');
  const member = findMember(lesson, userId);
  if (!member || headers.u !== String(userId) || headers.token !== member.user.token) {
    return fail(TOKEN_INVALID, 'invalid token');
  }
  const allowed =
    member.role === 'guest' ||
    (member.role === 'student' && asStudent) ||
    (member.role === 'teacher' && !asStudent);
  if (!allowed) return fail(TOKEN_INVALID, 'invalid token');
  if (path === ENTER_TEACHER_PREPARATION && member.role !== 'teacher')
    return fail(TOKEN_INVALID, 'invalid token');
  return { success: true, data: enterData(options, member, asStudent) };
}

export const REST_PATHS = new Set([ENTER_TEACHER, ENTER_TEACHER_PREPARATION, ENTER_STUDENT]);

export function handleRest(options: RestOptions, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const fields = Object.fromEntries(url.searchParams);
  let body: Envelope;
  if (req.method !== 'GET') {
    res.writeHead(405, { allow: 'GET' }).end();
    return;
  }
  if (options.verifySignature && !options.verifySignature(req, fields)) {
    body = fail(TOKEN_INVALID, 'bad signature');
  } else {
    body = enterClassroom(options, url.pathname, fields, {
      token: header(req, 'token'),
      u: header(req, 'u'),
    });
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}
