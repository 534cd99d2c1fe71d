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

  // Mode "development" skips the enter call; a local server told to accept the development table admits
  // these users with the table's passwords (server/broker.test.ts), so the table must place each one
  // where the server's lessons do. The table ships in every built page: its passwords must never be the
  // ones the server issues itself.
  it.each(developmentUserIds)(
    'user %s is placed as the local lesson server places it, with a password of the table only',
    (id) => {
      const { data } = developmentAnswer(id);
      const member = serverMember(Number(data!.periodId), Number(id));
      expect(member).toBeDefined();
      expect(member!.vid).toEqual(data!.virtualClassId);
      expect(data!.emqToken).not.toBe('');
      expect(data!.emqToken).not.toBe(member?.emqToken);
    },
  );
});
