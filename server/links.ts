import { type Lesson, type Role, studentsOf } from './lessons';

export interface ClientLink {
  role: Role;
  name: string;
  url: string;
}

export interface LinkOptions {
  /** Origin of the lesson server, e.g. `http://127.0.0.1:8080`. */
  origin: string;
  /** `ws://host:port` of its broker. */
  mqttHost: string;
  page?: 'index' | 'desktop';
  /** Extra query keys, e.g. `xmlpath` or `language`. */
  extra?: Record<string, string>;
}

/**
 * The query a client page opens with. The mode names no built-in environment, so the REST and broker
 * addresses come from the query and the page makes the real, signed enter call.
 */
export function clientUrl(
  opts: LinkOptions,
  user: { id: number; token: string },
  periodId: number,
  flags: Record<string, string> = {},
): string {
  const q = new URLSearchParams({
    mode: 'local',
    apiUrl: `${opts.origin}/`,
    mqttHost: opts.mqttHost,
    userId: String(user.id),
    token: user.token,
    periodId: String(periodId),
    ...flags,
    ...opts.extra,
  });
  return `${opts.origin}/resource/${opts.page ?? 'index'}.html?${q}`;
}

/** One teacher, two students of the first virtual class and one guest. */
export function lessonLinks(lesson: Lesson, opts: LinkOptions): ClientLink[] {
  const links: ClientLink[] = [
    { role: 'teacher', name: lesson.teacher.name, url: clientUrl(opts, lesson.teacher, lesson.periodId) },
  ];
  const firstClass = lesson.classes[0]?.students ?? studentsOf(lesson);
  for (const s of firstClass.slice(0, 2)) {
    links.push({
      role: 'student',
      name: s.name,
      url: clientUrl(opts, s, lesson.periodId, { isStudent: '1' }),
    });
  }
  const guest = lesson.guests[0];
  if (guest)
    links.push({
      role: 'guest',
      name: guest.name,
      url: clientUrl(opts, guest, lesson.periodId, { isGuest: '1' }),
    });
  return links;
}
