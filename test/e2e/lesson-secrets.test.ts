/*
 * Gathers the text a lesson leaves on consoles and pages, then looks for each known secret as a
 * plain substring of it. serverLines swaps the console methods while its callback runs, and the
 * server has to start inside that callback for its start-up lines to count. open attaches
 * listeners to a new page before loading it and adds request signatures to one shared set. The
 * test joins these sources into labelled texts and expects no match.
 */
import type { Browser, Page } from '@playwright/test';
import { membersOf } from '../../server/lessons';
import { signatureMaterialFromEnv } from '../../server/signature';
import { type ClientRole, expect, type LessonServer, startLessonServer, test, urlFor } from './harness';
import { nextPage, pickShape, shows, stroke } from './whiteboardPage';

// A whole lesson on a teacher's, two students' and a guest's pages: no sign-in token, broker password,
// admin secret, signing key or request signature shows in any console line, in any page's markup or
// text, or in any line the lesson server writes.

const ADMIN_SECRET = 'admin-secret-for-the-secrets-test';

interface Watched {
  name: string;
  page: Page;
  lines: string[];
}

/** Every line the lesson server writes in this process while `run` runs. */
async function serverLines<T>(run: (lines: string[]) => Promise<T>): Promise<T> {
  const lines: string[] = [];
  const kinds = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const saved = kinds.map((k) => console[k]);
  // Replaces the method rather than wrapping it, so a line is collected and not printed until the
  // originals return.
  for (const k of kinds) console[k] = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  try {
    return await run(lines);
  } finally {
    // Restored even when run throws, since a failed expect would otherwise leave later tests in
    // this process without console output.
    kinds.forEach((k, i) => {
      console[k] = saved[i]!;
    });
  }
}

async function open(
  browser: Browser,
  server: LessonServer,
  name: string,
  role: ClientRole,
  student?: [number, number],
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const watched: Watched = { name, page, lines: [] };
  // Attached before goto, so lines from the first load count; the listeners stay with the page and
  // also record what follows a reload.
  page.on('console', (m) => watched.lines.push(m.text()));
  page.on('pageerror', (e) => watched.lines.push(String(e)));
  page.on('request', (r) => {
    // Playwright gives header names in lower case; requests without this header are skipped, so no
    // undefined enters the set.
    const signature = r.headers().s;
    if (signature) signatures.add(signature);
  });
  await page.goto(urlFor(server, role, { student }));
  return watched;
}
const signatures = new Set<string>();

test('no secret in any console line, page text or server log line over a whole lesson', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await serverLines(async (logged) => {
    const server = await startLessonServer({}, { ADMIN_SECRET });
    const pages: Watched[] = [];
    try {
      const teacher = await open(browser, server, 'teacher', 'teacher');
      pages.push(
        teacher,
        await open(browser, server, 'amy', 'student', [0, 0]),
        await open(browser, server, 'ben', 'student', [0, 1]),
        await open(browser, server, 'guest', 'guest'),
      );
      for (const p of pages) await shows(p as never, 0);
      await nextPage(teacher.page);
      await pickShape(teacher.page, 'curve');
      await stroke(teacher.page, [
        [200, 200],
        [300, 260],
        [400, 200],
      ]);
      await pages[1]!.page.reload();
      await nextPage(teacher.page);
      for (const p of pages) await shows(p as never, 2);
      // An admin call refused, and one let in (the lesson starts).
      const call = `${server.url}/lesson/start?periodId=${server.lesson.periodId}`;
      const admin = (secret: string) =>
        fetch(call, { method: 'POST', headers: { 'x-admin-secret': secret } });
      expect((await admin('wrong')).status).toBe(403);
      expect((await admin(ADMIN_SECRET)).status).toBe(204);

      const material = signatureMaterialFromEnv();
      const secrets = [
        ...server.settings.lessons.lessons
          .flatMap(membersOf)
          .flatMap(({ user }) => [user.token, user.emqToken]),
        ADMIN_SECRET,
        material.fillText,
        material.S_PRIVATE_KEY,
        ...signatures,
      ];
      // Without a captured signature the search below would pass for signatures without testing
      // any.
      expect(signatures.size).toBeGreaterThan(0);
      const texts = [
        ...pages.flatMap((p) => p.lines.map((l) => [`${p.name} console`, l])),
        ...(await Promise.all(pages.map(async (p) => [`${p.name} page`, await p.page.content()]))),
        ...(await Promise.all(pages.map(async (p) => [`${p.name} text`, await p.page.innerText('body')]))),
        ...logged.map((l) => ['server', l]),
      ];
      expect(logged.length + pages[0]!.lines.length).toBeGreaterThan(0);
      // Secrets under 6 characters are skipped, as they could match ordinary text by chance. A hit
      // keeps just the first three characters, so the failure message does not print the whole
      // secret: ADMIN_SECRET on amy's console reads "amy console: …adm…".
      const leaks = texts.flatMap(([where, text]) =>
        secrets.filter((s) => s.length >= 6 && text!.includes(s)).map((s) => `${where}: …${s.slice(0, 3)}…`),
      );
      expect(leaks).toEqual([]);
    } finally {
      for (const p of pages) await p.page.context().close();
      await server.close();
    }
  });
});
