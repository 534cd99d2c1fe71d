import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** One user admitted to a lesson: the sign-in token of the REST calls and the broker password. */
export interface LessonUser {
  id: number;
  name: string;
  token: string;
  /** Broker password; made up at each start when the config gives none. */
  emqToken: string;
}

export interface StudentUser extends LessonUser {
  diamonds?: number;
  gameList?: { gameIndex: number; score: number; awards: number }[];
}

/** A guest sees the lesson; through the student call it is placed in `virtualClassId`. */
export interface GuestUser extends LessonUser {
  virtualClassId?: number;
}

export interface VirtualClass {
  virtualClassId: number;
  students: StudentUser[];
}

export interface Lesson {
  periodId: number;
  teacher: LessonUser;
  classes: VirtualClass[];
  guests: GuestUser[];
}

export interface LessonConfig {
  /** The uid the lesson service signs its own messages with; no client has it. */
  serverUid: number;
  lessons: Lesson[];
}

export type Role = 'teacher' | 'student' | 'guest';

/** Who a user is within one lesson. */
export interface Member {
  lesson: Lesson;
  user: LessonUser;
  role: Role;
  /** The student's virtual class, or the guest's when it entered through the student call. */
  virtualClassId?: number;
}

/**
 * Reads the lessons. A user without a broker password gets a random one for this run of the server:
 * it reaches the client only in the answer of the signed enter call.
 */
export function loadLessonConfig(path: string): LessonConfig {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as LessonConfig;
  if (!Array.isArray(parsed.lessons)) throw new Error(`${path}: "lessons" must be a list`);
  for (const lesson of parsed.lessons) {
    lesson.classes ??= [];
    lesson.guests ??= [];
    for (const { user } of membersOf(lesson)) {
      if (typeof user.emqToken !== 'string' || user.emqToken === '')
        user.emqToken = randomBytes(18).toString('base64url');
    }
  }
  return parsed;
}

export function findLesson(config: LessonConfig, periodId: number): Lesson | undefined {
  return config.lessons.find((l) => l.periodId === periodId);
}

/** Every member of a lesson, teacher first. */
export function membersOf(lesson: Lesson): Member[] {
  const out: Member[] = [{ lesson, user: lesson.teacher, role: 'teacher' }];
  for (const vc of lesson.classes) {
    for (const s of vc.students)
      out.push({ lesson, user: s, role: 'student', virtualClassId: vc.virtualClassId });
  }
  for (const g of lesson.guests)
    out.push({ lesson, user: g, role: 'guest', virtualClassId: g.virtualClassId });
  return out;
}

export function findMember(lesson: Lesson, uid: number): Member | undefined {
  return membersOf(lesson).find((m) => m.user.id === uid);
}

export function studentsOf(lesson: Lesson): StudentUser[] {
  return lesson.classes.flatMap((vc) => vc.students);
}
