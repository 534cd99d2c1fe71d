import { describe, expect, it } from 'vitest';
import devLessons from '../../server/lessons.dev.json';
import { developmentAnswer, developmentUserIds } from './lesson.mock';

type DevUser = { id: number; emqToken: string };
type DevLesson = {
  periodId: number;
  teacher: DevUser;
  classes: { virtualClassId: number; students: DevUser[] }[];
};

/** Where the local lesson server places a user of a period, and the broker password it expects. */
function serverMember(periodId: number, uid: number) {
  const lesson = (devLessons.lessons as DevLesson[]).find((l) => l.periodId === periodId);
  if (!lesson) return undefined;
  if (lesson.teacher.id === uid) return { vid: undefined, emqToken: lesson.teacher.emqToken };
  for (const vc of lesson.classes) {
    const s = vc.students.find((u) => u.id === uid);
    if (s) return { vid: vc.virtualClassId, emqToken: s.emqToken };
  }
  return undefined;
}

describe('development table', () => {
  it('answers the six development users', () => {
    expect([...developmentUserIds].sort()).toEqual(['100', '209', '7', '711', '714', '74']);
  });

  // Mode "development" skips the enter call, so the broker must admit exactly what the table answers.
  it.each(developmentUserIds)(
    'user %s is admitted by the local lesson server with the same password',
    (id) => {
      const { data } = developmentAnswer(id);
      const member = serverMember(Number(data!.periodId), Number(id));
      expect(member).toEqual({ vid: data!.virtualClassId, emqToken: data!.emqToken });
      expect(data!.emqToken).not.toBe('');
    },
  );
});
