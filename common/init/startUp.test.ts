/*
 * Runs the whole start-up on a simulated page and checks what it leaves behind: the published
 * globals and their order, the requests, the warnings and the lines kept for the on-page console.
 * Accessors put on `window` before each test record every assignment in `store`. `boot` then sets
 * the address, user agent and fetch answers, loads the start-up modules anew and collects the
 * results in one record. The accessors have to be in place before `boot` runs, or the order would
 * be lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigRecord, PageGlobals, SystemRecord } from '../globals';
import type { BufferedLine, ConsoleBuffer } from '../utils/consoleBuffer';

// The on-page console opens later (its own tests); here: whether start-up asks for it, and what it
// has kept for it by the end of start-up.
const opener = vi.hoisted(() => ({ buffers: [] as ConsoleBuffer[] }));
// Vitest moves this call above the imports, which is why `opener` comes from `vi.hoisted`. The
// fake leaves the buffer running, so `boot` can stop it and read the lines.
vi.mock('../utils/developerConsole', () => ({
  openDeveloperConsoleLater: (buffer: ConsoleBuffer) => {
    opener.buffers.push(buffer);
    return Promise.resolve();
  },
}));

/**
 * The globals whose assignments are watched; an assignment to another name does not appear in
 * `order`.
 */
const NAMES = ['version', 'config', '$api', 'lang', 'system', 'lessonEnterPromise'] as const;
const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130 Safari/537.36';

interface Booted {
  g: PageGlobals;
  config: ConfigRecord;
  system: SystemRecord;
  /** Every assignment of a watched global, in order. */
  order: string[];
  /**
   * Fetched addresses in call order: the layout comes first, so the enter call is read at index 1.
   */
  requests: string[];
  warnings: unknown[][];
  consoleOpened: boolean;
  /** The lines kept for the on-page console, when it is to open. */
  consoleLines: BufferedLine[];
}

/**
 * The values behind the watched globals, plus the assignment log under the key `order`. Made new
 * for each test.
 */
let store: Record<string, unknown>;

beforeEach(() => {
  store = {};
  for (const name of NAMES) {
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => store[name],
      // The name is logged on each assignment, even when the global already has a value; this is
      // how `system`, published by two steps, comes to be listed twice.
      set: (v) => {
        store.order = [...((store.order as string[]) ?? []), name];
        store[name] = v;
      },
    });
  }
});

// Deleting works because the accessors were defined as configurable. The address and user agent
// are not restored, since each `boot` sets both again.
afterEach(() => {
  for (const name of NAMES) delete (window as unknown as Record<string, unknown>)[name];
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Loads the bootstrap afresh (the platform record is made at first use) on a page with this query. */
async function boot(
  search: string,
  userAgent = DESKTOP_UA,
  preset?: SystemRecord,
  layout = '<root><scenes><page/></scenes></root>',
): Promise<Booted> {
  // `startUp` takes its query from the page's location when none is passed, so the address must be
  // set before it is called.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://127.0.0.1:8080/resource/index.html${search}`,
  );
  Object.defineProperty(navigator, 'userAgent', { value: userAgent, configurable: true });
  const requests: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requests.push(String(url));
      // Each call gets a new Response because a body can be read once. Whatever is not the layout
      // is answered as a successful enter call.
      return String(url).endsWith('layout.xml')
        ? new Response(layout, { status: 200 })
        : new Response(JSON.stringify({ success: true, data: { periodId: 1 } }), { status: 200 });
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Written straight to `store`, past the setter, so a `system` set by a host page beforehand does
  // not count as a start-up assignment.
  if (preset) store.system = preset;
  // Without this, a second `boot` would get the modules of the first, along with the platform
  // found for the earlier user agent. The import has to follow the page set-up for the same
  // reason.
  vi.resetModules();
  opener.buffers.length = 0;
  const { startUp } = await import('./startUp');
  startUp('1.0.14');
  // `startUp` is synchronous, so stopping the buffer here keeps exactly the lines written up to
  // its return. When no console was asked for, there is no buffer and the list is empty.
  const consoleLines = opener.buffers[0]?.stop() ?? [];
  // Marked handled here; each test awaits the results it checks.
  (window as unknown as PageGlobals).system?.pptAsync?.catch(() => {});
  // Lets queued promise callbacks and one timer turn run before the results are gathered.
  await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  const g = window as unknown as PageGlobals;
  return {
    g,
    config: g.config!,
    system: g.system!,
    order: (store.order as string[]) ?? [],
    requests,
    warnings: warn.mock.calls,
    consoleOpened: opener.buffers.length > 0,
    consoleLines,
  };
}

// The first boot of a file loads the whole start-up module graph and parses the demo layout: seconds on a
// busy machine, so these tests get more than the default five.
describe('start-up sequence', { timeout: 30_000 }, () => {
  it('publishes the globals in order for an empty query, with production and the default folder', async () => {
    const b = await boot('');
    // `system` appears twice: the language step publishes it first, the courseware step replaces
    // it with a fuller copy.
    expect(b.order).toEqual(['version', 'config', '$api', 'lang', 'system', 'system', 'lessonEnterPromise']);
    expect(b.g.version).toBe('1.0.14');
    expect(b.g.$api).toEqual({ user: expect.any(Object), lesson: expect.any(Object) });
    expect(b.g.$api!.lesson).toMatchObject({ env: 'production', platform: 1, security: true });
    // `toEqual` also fails on extra keys, so this shows that an empty query adds nothing to the
    // environment entry, the platform and the preparation flag.
    expect(b.config).toEqual({
      WEB_VERSION: '1.0.0',
      apiUrl: expect.stringMatching(/^https:\/\/.*\/$/),
      mqttHost: expect.stringMatching(/^ws:\/\/.*:\d+$/),
      RONG_APP_KEY: expect.stringMatching(/^[a-z0-9]{13}$/),
      platform: 1,
      isLessonPreparation: 0,
    });
    expect(b.warnings).toContainEqual(['xmlpath is empty']);
    expect(b.system.lang).toBe(b.g.lang);
    expect(b.system.commonResouces).toHaveLength(80);
    expect(b.system.commonVideoList!.map((f) => f.videoList.length)).toEqual([2, 1, 1]);
    await expect(b.system.pptAsync).resolves.toMatchObject({ scenes: [{ '#name': 'page' }] });
    // The layout request goes first, then the teacher's enter call without ids.
    expect(b.requests[0]).toBe('/resource/courses/demo/layout.xml');
    expect(b.requests[1]).toMatch(/\/qv-business\/public\/classroom\/teacher\/enter\/whiteboard$/);
    await expect(b.g.lessonEnterPromise).resolves.toEqual({ success: true, data: { periodId: 1 } });
    expect(b.consoleOpened).toBe(false);
  });

  // The type matters as much as the value. A detected platform is a number and one from the query
  // is text, and start-up compares with the number 1: "?p=1" gives "1", which differs from 1, so
  // the console opens. In the second row `p` first sets "3", then the query's own `platform` key
  // overwrites it with "2".
  it.each([
    ['p "1": the platform is the text, and the console opens', '?p=1', DESKTOP_UA, '1', true],
    ['the query key platform wins over p and the detected number', '?p=3&platform=2', DESKTOP_UA, '2', true],
    ['an Android user agent', '', 'Mozilla/5.0 (Linux; Android 13)', 2, true],
    ['the desktop client mark from ua', '?ua=zizuzove-pc', DESKTOP_UA, 6, true],
    ['the same mark in capitals is not lower-cased', '?ua=ZIZUZOVE-PC', DESKTOP_UA, 1, false],
    ['an iPad without "iphone os"', '', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 1, false],
    ['android and iphone os', '', 'Android; iPhone OS 17', 3, true],
    ['both client marks', '?ua=zizuzove-pc%20zizuzove-app', DESKTOP_UA, 7, true],
    ['a malformed escape in ua is read as written', '?ua=zizuzove-app%E0%A4%A', DESKTOP_UA, 7, true],
  ])('%s', async (_name, search, ua, platform, opened) => {
    const b = await boot(search, ua);
    expect(b.config.platform).toBe(platform);
    expect(b.consoleOpened).toBe(opened);
    // The enter step is the last to publish, so this shows that the sequence ran to its end on
    // each platform.
    expect(b.order.at(-1)).toBe('lessonEnterPromise');
  });

  it('keeps for the on-page console every line of start-up, from before the platform is known', async () => {
    const b = await boot('?ua=zizuzove-app%E0%A4%A');
    // `arrayContaining` ignores order and extra lines; the two checks after it pin the first and
    // the last line.
    expect(b.consoleLines.map((l) => [l.method, l.args[0]])).toEqual(
      expect.arrayContaining([
        ['warn', expect.stringContaining('malformed percent-escape')],
        ['warn', 'xmlpath is empty'],
        ['log', '白板版本'],
      ]),
    );
    expect(b.consoleLines[0]!.method).toBe('warn');
    // The version is logged after the console has been asked for, so the buffer must go on keeping
    // lines past that point.
    expect(b.consoleLines.at(-1)!.args).toEqual(['白板版本', '1.0.14']);
  });

  // The two flags are read differently. `isStudent` takes a leading integer, so "1x" and "01" are
  // both 1. `isLessonPreparation` takes the whole text: "1x" is not a number and counts as 0,
  // while "1.5" is cut to 1. The student flag is tested first and wins when both are set.
  it.each([
    [
      'isStudent 1 and isLessonPreparation 1 give the student call',
      '?isStudent=1&isLessonPreparation=1',
      'enter/whiteboard?studentId=5&periodId=9',
    ],
    ['isStudent "1x" gives the student call', '?isStudent=1x', 'classroom/enter/whiteboard?studentId=5'],
    ['isStudent "01" counts as 1', '?isStudent=01', 'classroom/enter/whiteboard?studentId=5'],
    [
      'isLessonPreparation "1x" gives the teacher call',
      '?isLessonPreparation=1x',
      'teacher/enter/whiteboard?teacherId=5',
    ],
    ['isLessonPreparation "1.5" counts as 1', '?isLessonPreparation=1.5', 'lesson/preparation?teacherId=5'],
    ['a guest takes the teacher call', '?isGuest=0', 'teacher/enter/whiteboard?teacherId=5'],
  ])('%s', async (_name, flags, path) => {
    const b = await boot(`${flags}&userId=5&periodId=9&mode=qa`);
    expect(b.requests[1]).toContain(path);
  });

  it('lets query keys override the environment and keeps every other key', async () => {
    // Form decoding applies to the values: "a+b" becomes "a b" and "%3A%2F%2F" becomes "://".
    const b = await boot('?mode=qa&apiUrl=/&mqttHost=ws%3A%2F%2Fh%3A1&isGuest=0&extra=a+b&userId=5&token=tk');
    expect(b.config).toMatchObject({
      apiUrl: '/',
      mqttHost: 'ws://h:1',
      isGuest: '0',
      extra: 'a b',
      userId: '5',
    });
    // apiUrl "/" sends to the page's own origin, unsigned.
    expect(b.requests[1]).toBe('/qv-business/public/classroom/teacher/enter/whiteboard?teacherId=5');
  });

  // An unknown mode contributes no entry, so the address fields stay unset and the enter call goes
  // to the page's own origin, as with `apiUrl` "/".
  it('takes no environment for an unknown mode', async () => {
    const b = await boot('?mode=nowhere&userId=5');
    expect(b.config.apiUrl).toBeUndefined();
    expect(b.config.mqttHost).toBeUndefined();
    expect(b.config.WEB_VERSION).toBeUndefined();
    expect(b.requests[1]).toBe('/qv-business/public/classroom/teacher/enter/whiteboard?teacherId=5');
  });

  it('answers from the development table in mode "development", with only the layout requested', async () => {
    const b = await boot('?mode=development&userId=711&isStudent=1&periodId=10964');
    expect(b.requests).toEqual(['/resource/courses/demo/layout.xml']);
    const answer = await b.g.lessonEnterPromise!;
    // The ids arrive as text in the query, but the table's answer holds them as numbers.
    expect(answer.data).toMatchObject({ periodId: 10964, virtualClassId: 671, studentId: 711 });
    expect(answer.data!.studentList).toHaveLength(4);
    expect(b.config).toMatchObject({ apiUrl: 'http://127.0.0.1:8080/', mqttHost: 'ws://127.0.0.1:8080' });
  });

  it('keeps fields set on system earlier and takes xmlpath as written', async () => {
    const b = await boot('?xmlpath=/c/unit1&language=zh-CN', DESKTOP_UA, { playback: true, periodId: 3 });
    expect(b.system).toMatchObject({ playback: true, periodId: 3 });
    expect(b.system.lang!.pallette).toBe('调色板');
    expect(b.requests[0]).toBe('/c/unit1/layout.xml');
    expect(b.warnings).not.toContainEqual(['xmlpath is empty']);
  });

  it('rejects pptAsync for a malformed layout, naming the file, and still makes the enter call', async () => {
    // `boot` silences log and warn; error is silenced here because the layout is meant to fail.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = await boot('?xmlpath=/broken', DESKTOP_UA, undefined, '<root><page></root>');
    await expect(b.system.pptAsync).rejects.toThrow(/^\/broken\/layout\.xml: not well-formed XML: /);
    // The full order shows that a broken layout holds up no later step: nothing in the sequence
    // waits for it.
    expect(b.order).toEqual(['version', 'config', '$api', 'lang', 'system', 'system', 'lessonEnterPromise']);
    await expect(b.g.lessonEnterPromise).resolves.toBeDefined();
  });
});
