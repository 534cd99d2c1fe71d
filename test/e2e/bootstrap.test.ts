/*
 * Opens the classroom page, as teacher or student, against a local lesson server and checks what
 * startup leaves on `window`: the globals, the two promises, the console log and the on-page
 * console. Most tests follow one path: open a client, confirm the globals with `present`, then use
 * `settle` to turn a promise global into a plain result that can be compared in the test process.
 * Checks that need courseware use a small layout answered by the test itself. The desktop-client
 * tests read the host's own globals and replay a hook that the host may call early.
 */
import type { Page } from '@playwright/test';
import { expect, readGlobal, test, urlFor } from './harness';

/**
 * `present` filters this list and keeps its order, so comparing its result with GLOBALS passes
 * only when no name is missing.
 */
const GLOBALS = ['version', 'config', '$api', 'lang', 'system', 'lessonEnterPromise'];

/** Settles a promise global in the page: its value, or the rejection. */
function settle(page: Page, expression: string) {
  // The callback runs in the page and cannot see variables of this process, so the expression
  // travels as an argument and the outcome comes back as a serialized copy.
  return page.evaluate(async (expr) => {
    const w = window as unknown as Record<string, unknown>;
    // Walks from `window` one name at a time: "system.pptAsync" reads `system`, then its
    // `pptAsync`. A missing step gives undefined instead of throwing.
    const target = expr.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)?.[k], w);
    try {
      // The await has to happen inside the try, or a rejection would not reach the catch that
      // reports it.
      return { ok: true, value: await (target as Promise<unknown>) };
    } catch (e) {
      // An Error is reduced to its message so tests can compare a plain string. Other rejection
      // values pass through whole, as the refused token's object with code 10012 does.
      return { ok: false, value: e instanceof Error ? e.message : e };
    }
  }, expression);
}

/** Init script: notes on the page clock when the page manager first switches to a page. */
function markFirstPage(): void {
  // The original function is kept so that each line is still logged after it has been inspected.
  const log = console.log;
  console.log = (...args: unknown[]) => {
    const w = window as unknown as { __firstPage?: number };
    // Only the first switch is kept, because `??=` ignores later ones. `performance.now()` counts
    // from the same origin as the resource entries' `startTime`, which lets the two be compared.
    if (args[0] === 'gotoPage') w.__firstPage ??= performance.now();
    log.apply(console, args);
  };
}

/** Page-clock times of the first page switch and of the request for the console's chunk. */
function consoleTimes(page: Page): Promise<{ firstPage?: number; consoleRequested?: number }> {
  // Either time is undefined when its event has not happened: no page switch logged yet, or no
  // resource whose path matches the chunk's name.
  return page.evaluate(() => ({
    firstPage: (window as unknown as { __firstPage?: number }).__firstPage,
    consoleRequested: performance
      .getEntriesByType('resource')
      .find((e) => /\/eruda-[\w-]+\.js$/.test(new URL(e.name).pathname))?.startTime,
  }));
}

const FIXTURE_FOLDER = '/resource/courses/e2e-bootstrap';
/**
 * The image has no url and the sound has one, which covers both ways an address is formed: bg.png
 * falls back to its name under the folder, while hello becomes audio/hello.mp3 under it.
 */
const FIXTURE_LAYOUT = `<?xml version="1.0" encoding="utf-8"?>
<root>
  <attribute><version>1.0.0</version><author>e2e</author></attribute>
  <resources><image name="bg.png"/><sound name="hello" url="audio/hello.mp3"/></resources>
  <scenes><page id="p1"/><page id="p2"/></scenes>
  <actions><action id="a1"/></actions>
</root>`;

/**
 * Opens a client whose courseware is a small fixture served by the test itself, so these checks do
 * not depend on the demo courseware.
 */
function openWithFixture(
  classroom: Parameters<Parameters<typeof test>[2]>[0]['classroom'],
  role: 'teacher' | 'student',
  query: Record<string, string> = {},
) {
  // `xmlpath` comes after the spread, so the fixture folder wins over one passed in `query`.
  return classroom.open(role, {
    query: { ...query, xmlpath: FIXTURE_FOLDER },
    // The route must exist before the page asks for its layout, so it is registered in `prepare`
    // and not after `open` returns.
    prepare: (page) =>
      page.route(`**${FIXTURE_FOLDER}/layout.xml`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/xml', body: FIXTURE_LAYOUT }),
      ),
  });
}

function present(page: Page) {
  // `in` tests for the property itself, so a global counts as present even when its value is
  // undefined.
  return page.evaluate((names) => names.filter((n) => n in window), GLOBALS);
}

test.describe('bootstrap on the web page', () => {
  test('a teacher: every global, the signed enter call answered by the server', async ({ classroom }) => {
    const teacher = classroom.server.lesson.teacher;
    const client = await openWithFixture(classroom, 'teacher');
    expect(await present(client.page)).toEqual(GLOBALS);
    expect(await readGlobal(client.page, 'version')).toBe('1.0.14');
    expect(await readGlobal(client.page, 'config')).toMatchObject({
      mode: 'local',
      apiUrl: `${classroom.server.url}/`,
      mqttHost: classroom.server.mqttHost,
      userId: String(teacher.id),
      platform: 1,
      isLessonPreparation: 0,
    });
    const enter = await settle(client.page, 'lessonEnterPromise');
    expect(enter).toEqual({
      ok: true,
      value: {
        success: true,
        data: expect.objectContaining({
          periodId: classroom.server.lesson.periodId,
          teacherId: teacher.id,
          emqToken: teacher.emqToken,
        }),
      },
    });
    // The summary is built in the page because identity does not survive the copy to this process:
    // whether `system.lang` and `lang` are one object can only be decided there.
    const system = await client.page.evaluate(() => {
      const s = (window as unknown as { system: Record<string, unknown> }).system;
      return {
        keys: Object.keys(s).sort(),
        resources: (s.commonResouces as unknown[]).length,
        pallette: (s.lang as Record<string, string>).pallette,
        sameTable: s.lang === (window as unknown as { lang: unknown }).lang,
      };
    });
    expect(system).toEqual({
      keys: expect.arrayContaining(['commonResouces', 'commonVideoList', 'lang', 'pptAsync']),
      resources: 80,
      pallette: 'Format',
      sameTable: true,
    });
    // The broker password and the sign-in token never reach the console; the enter call is logged.
    const lines = client.console.join('\n');
    // These two lines must be found first: they show that the log was captured, without which the
    // absence checks below would pass on an empty log.
    expect(lines).toContain('/qv-business/public/classroom/teacher/enter/whiteboard');
    expect(lines).toContain('白板版本 1.0.14');
    expect(lines).not.toContain(teacher.emqToken);
    expect(lines).not.toContain(teacher.token);
    expect(client.console.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  test('a student in Chinese: the student call with its virtual class', async ({ classroom }) => {
    const signed: Record<string, string>[] = [];
    const student = classroom.server.lesson.classes[0]!.students[0]!;
    const client = await openWithFixture(classroom, 'student', { language: 'zh-CN' });
    expect(await present(client.page)).toEqual(GLOBALS);
    const enter = await settle(client.page, 'lessonEnterPromise');
    expect(enter.ok).toBe(true);
    expect(enter.value).toMatchObject({
      success: true,
      data: {
        studentId: student.id,
        virtualClassId: classroom.server.lesson.classes[0]!.virtualClassId,
        emqToken: student.emqToken,
      },
    });
    expect(await client.page.evaluate(() => (window as unknown as { lang: { pen: string } }).lang.pen)).toBe(
      '画笔',
    );
    // Called again from the page, the same call carries every signature header, the signature last.
    client.page.on('request', (r) => {
      // The listener is added after the startup call has settled, so `signed[0]` belongs to the
      // repeated call below. Playwright reports header names in lower case, hence the lower-case
      // keys.
      if (r.url().includes('/qv-business/')) signed.push(r.headers());
    });
    const again = await client.page.evaluate(async (id) => {
      const w = window as unknown as {
        $api: { lesson: { studentEnterClassroom(f: object): Promise<{ success?: boolean }> } };
      };
      return (await w.$api.lesson.studentEnterClassroom({ studentId: String(id), periodId: '10964' }))
        .success;
    }, student.id);
    expect(again).toBe(true);
    expect(signed[0]).toMatchObject({ p: '1', a: '5', c: '5', v: '1.0', u: String(student.id) });
    expect(signed[0]!.s).toHaveLength(18);
    expect(client.console.join('\n')).not.toContain(student.emqToken);
  });

  test('the courseware layout arrives in pptAsync, its URLs under the folder', async ({ classroom }) => {
    const client = await openWithFixture(classroom, 'teacher');
    const ppt = await settle(client.page, 'system.pptAsync');
    expect(ppt).toEqual({
      ok: true,
      value: expect.objectContaining({
        attribute: { version: '1.0.0', author: 'e2e' },
        resources: {
          groups: [{ name: 'ppt', keys: 'bg.png,hello' }],
          resources: [
            { name: 'bg.png', type: 'image', url: `${FIXTURE_FOLDER}/bg.png` },
            { name: 'hello', type: 'sound', url: `${FIXTURE_FOLDER}/audio/hello.mp3` },
          ],
        },
      }),
    });
    // An element's attributes sit under `$`, and the scenes keep the order of the layout.
    expect((ppt.value as { scenes: { $: { id: string } }[] }).scenes.map((p) => p.$.id)).toEqual([
      'p1',
      'p2',
    ]);
  });

  test('a missing layout rejects pptAsync and leaves the other globals in place', async ({ classroom }) => {
    // No route is set up here, so the request reaches the lesson server and gets its 404.
    const client = await classroom.open('teacher', { query: { xmlpath: '/resource/courses/none' } });
    const ppt = await settle(client.page, 'system.pptAsync');
    expect(ppt).toEqual({ ok: false, value: '/resource/courses/none/layout.xml: HTTP status 404' });
    expect(await present(client.page)).toEqual(GLOBALS);
    expect((await settle(client.page, 'lessonEnterPromise')).ok).toBe(true);
  });

  test('a refused sign-in token rejects lessonEnterPromise with the token type', async ({ classroom }) => {
    const client = await classroom.open('teacher', { query: { token: 'wrong' } });
    const enter = await settle(client.page, 'lessonEnterPromise');
    expect(enter).toEqual({
      ok: false,
      value: { origin: 'code', code: 10012, message: 'invalid token', type: 'token' },
    });
  });

  test('mode "development" answers from the table without an enter request', async ({ classroom }) => {
    const client = await classroom.open('student', { query: { mode: 'development' } });
    const enter = await settle(client.page, 'lessonEnterPromise');
    expect(enter.value).toMatchObject({ data: { periodId: 10964, virtualClassId: 671, studentId: 711 } });
    // The teacher test shows that an enter call leaves its path in the log, so a log without that
    // path means no such call was logged here.
    expect(client.console.join('\n')).not.toContain('/qv-business/');
  });

  test('a phone user agent opens the on-page console after the first page, with the lines before it; a desktop browser does not', async ({
    classroom,
  }) => {
    const prepare = (page: Page) => page.addInitScript(markFirstPage);
    const desktop = await classroom.open('teacher', { prepare });
    const phone = await classroom.open('teacher', { query: { ua: 'android' }, prepare });
    expect(await readGlobal(phone.page, 'config')).toMatchObject({ platform: 2 });

    await expect(phone.page.locator('#eruda')).toHaveCount(1);
    const phoneTimes = await consoleTimes(phone.page);
    // Both times come from the phone page's own clock; times from two pages would have different
    // origins.
    expect(phoneTimes.consoleRequested).toBeGreaterThan(phoneTimes.firstPage!);
    await phone.page.locator('#eruda .eruda-entry-btn').click();
    // Written by the bootstrap and at the page switch, before the console was loaded.
    await expect(phone.page.locator('#eruda').getByText('白板版本').first()).toBeVisible();
    // Both pages are the same teacher on one personal topic: the other page's keyframe reply switches
    // this page too, so the line can come twice.
    await expect(phone.page.locator('#eruda').getByText('gotoPage').first()).toBeVisible();

    await expect.poll(async () => (await consoleTimes(desktop.page)).firstPage).toBeGreaterThan(0);
    // Two idle periods after the first page: a console on its way would have been requested by then.
    await desktop.page.evaluate(async () => {
      // Each idle callback is awaited before the next is requested; asking for both at once could
      // use up a single idle period.
      for (let i = 0; i < 2; i++) await new Promise((r) => requestIdleCallback(r));
    });
    expect(await consoleTimes(desktop.page)).toMatchObject({ consoleRequested: undefined });
    expect(await desktop.page.locator('#eruda').count()).toBe(0);
  });
});

test.describe('bootstrap on the desktop-client page', () => {
  test('the page globals, the string table over the empty one, and the early tool-bar hook', async ({
    classroom,
  }) => {
    const client = await classroom.open('teacher', { page: 'desktop' });
    const page = client.page;
    expect(await page.title()).toBe('Loading...');
    expect(await present(page)).toEqual(GLOBALS);
    const globals = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        ziZuzove: w.ziZuzove,
        outerTools: w.outerTools,
        lessonInfo: w.lessonInfo,
        lang: (w.lang as { lang?: string }).lang,
      };
    });
    // `lang.lang` being "English" shows that the filled string table is in place.
    expect(globals).toEqual({ ziZuzove: 'win', outerTools: true, lessonInfo: {}, lang: 'English' });
    expect((await settle(page, 'lessonEnterPromise')).ok).toBe(true);
  });

  test('showControlPanel before the bootstrap leaves no flag; after it, system keeps the flag', async ({
    classroom,
  }) => {
    // An init script takes effect only from the next navigation, so the address is kept to load
    // the page a second time once the script is installed.
    const url = urlFor(classroom.server, 'teacher', { page: 'desktop' });
    const client = await classroom.open('teacher', { page: 'desktop' });
    // Replay the early hook as the host would call it before the bootstrap: on a fresh page, with the
    // inline script's function captured the moment it is defined.
    await client.page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      // The setter fires when the page assigns `showControlPanel`, which is the earliest moment
      // the function can be called. `configurable` must be true, or the redefinition inside the
      // setter would throw.
      Object.defineProperty(w, 'showControlPanel', {
        configurable: true,
        set(fn: (flag: boolean) => void) {
          fn(false);
          w.earlyShowControlPanel = fn;
          // Swaps the accessor for a plain property, so later reads get the function; with only a
          // setter they would get undefined.
          Object.defineProperty(w, 'showControlPanel', { value: fn, writable: true, configurable: true });
        },
      });
    });
    await client.page.goto(url);
    // Tests for the key and not its value, since a stored false and a missing flag would both read
    // as falsy.
    expect(
      await client.page.evaluate(() => 'controlPanel' in (window as unknown as { system: object }).system),
    ).toBe(false);
    const after = await client.page.evaluate(() => {
      const w = window as unknown as {
        earlyShowControlPanel: (f: boolean) => void;
        system: { controlPanel?: boolean };
      };
      // Calls the very function captured early, now that `system` exists: the same call that left
      // nothing before must now store false.
      w.earlyShowControlPanel(false);
      return w.system.controlPanel;
    });
    expect(after).toBe(false);
  });
});
