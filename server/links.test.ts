/*
 * Checks the URLs that `lessonLinks` builds for the first lesson of the dev config. The config is
 * loaded once and shared by the tests, each of which parses the finished links and looks at path
 * and query, so the order and encoding of the query keys do not matter.
 */
import { describe, expect, it } from 'vitest';
import { ENVIRONMENT_NAMES } from '../common/init/environments';
import { loadLessonConfig } from './lessons';
import { lessonLinks } from './links';

/**
 * Resolved against this module rather than the working directory, and read synchronously at
 * import, so an unreadable config fails before any test runs.
 */
const lessons = loadLessonConfig(new URL('./lessons.dev.json', import.meta.url).pathname);
const opts = { origin: 'http://127.0.0.1:5173', mqttHost: 'ws://127.0.0.1:5173' };

describe('lesson links', () => {
  it('open the teacher, two students and the guest, each with its own sign-in and role flag', () => {
    const links = lessonLinks(lessons.lessons[0]!, opts).map((l) => {
      const url = new URL(l.url);
      return [l.role, l.name, url.pathname, Object.fromEntries(url.searchParams)];
    });
    // `clientUrl` appends the slash to the origin, and query values read back as strings, hence
    // '10964'.
    const common = { apiUrl: 'http://127.0.0.1:5173/', mqttHost: 'ws://127.0.0.1:5173', periodId: '10964' };
    // The list is compared whole, so it also fixes the order and the count; `objectContaining`
    // leaves `mode` and `token` to the next test.
    expect(links).toEqual([
      ['teacher', 'Ms. Rose', '/resource/index.html', expect.objectContaining({ ...common, userId: '74' })],
      [
        'student',
        'Amy',
        '/resource/index.html',
        expect.objectContaining({ ...common, userId: '711', isStudent: '1' }),
      ],
      [
        'student',
        'Ben',
        '/resource/index.html',
        expect.objectContaining({ ...common, userId: '714', isStudent: '1' }),
      ],
      [
        'guest',
        'Guest',
        '/resource/index.html',
        expect.objectContaining({ ...common, userId: '801', isGuest: '1' }),
      ],
    ]);
  });

  it('name no built-in environment, so the page makes the real signed enter call to the query addresses', () => {
    for (const link of lessonLinks(lessons.lessons[0]!, opts)) {
      const q = new URL(link.url).searchParams;
      expect(ENVIRONMENT_NAMES).not.toContain(q.get('mode'));
      // Absence from the list of names does not by itself rule out an empty mode, so that is
      // checked separately.
      expect(q.get('mode')).not.toBe('');
      expect(q.get('token')).toMatch(/^dev-signin-\d+$/);
    }
  });

  it('open the desktop page and carry extra keys when asked', () => {
    const [teacher] = lessonLinks(lessons.lessons[0]!, {
      ...opts,
      page: 'desktop',
      extra: { language: 'zh-CN' },
    });
    const url = new URL(teacher!.url);
    expect(url.pathname).toBe('/resource/desktop.html');
    expect(url.searchParams.get('language')).toBe('zh-CN');
  });
});
