/*
 * Exercises the REST base class and the lesson calls against a stubbed global fetch, a frozen
 * clock and silenced console methods. A test publishes a config record on the global object,
 * installs an answer with respond, makes a call, and then inspects the recorded requests, the
 * outcome or the captured console arguments. Expected signatures are computed with the imported
 * securityRequest, so these tests pin what goes into a signature, not how it is calculated. The
 * records start empty before each test; the stubs, clock and config are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigRecord, PageGlobals } from '../globals';
import { securityRequest } from '../utils/SecurityPlugin';
import { ApiBase } from './index';
import { Lesson } from './lesson';
import { studentList } from './lesson.mock';

/**
 * Under fake timers Date.now() stays at this value, so a test can work out the t header and the
 * signature over it.
 */
const NOW = 1_700_000_000_123;
const g = globalThis as unknown as PageGlobals;

interface Sent {
  url: string;
  init: RequestInit;
  headers: [string, string][];
}

let sent: Sent[];
/**
 * These three are the spies' own call arrays, taken before any call, so they fill up while the
 * test runs.
 */
let errors: unknown[][];
let warnings: unknown[][];
let logs: unknown[][];

/**
 * A text body gets a new Response on each call, because a response body can be read only once. A
 * function builds its own answer, or returns a rejected promise to play a transport failure; the
 * status argument then has no effect.
 */
function respond(body: string | ((url: string) => Response | Promise<Response>), status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Object.entries keeps the order in which the header names were added, which is what lets
      // the tests assert header order.
      sent.push({ url, init, headers: Object.entries(init.headers as Record<string, string>) });
      return typeof body === 'function' ? body(url) : new Response(body, { status });
    }),
  );
}

/**
 * Publishes the record as well as returning it: ApiBase takes base, mode and platform from its
 * constructor argument but reads userId and token from the global on each call.
 */
function config(extra: Partial<ConfigRecord> = {}): ConfigRecord {
  const c: ConfigRecord = {
    mode: 'production',
    apiUrl: 'https://api.test/',
    platform: 1,
    isLessonPreparation: 0,
    userId: '74',
    token: 'tk-74',
    ...extra,
  };
  g.config = c;
  return c;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  sent = [];
  errors = vi.spyOn(console, 'error').mockImplementation(() => {}).mock.calls;
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {}).mock.calls;
  logs = vi.spyOn(console, 'log').mockImplementation(() => {}).mock.calls;
});

afterEach(() => {
  delete g.config;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ApiBase requests', () => {
  it('signs with the headers in order, the signature last, over headers, credentials and fields', async () => {
    respond(JSON.stringify({ success: true, data: 1 }));
    // The null field must vanish from both the query and the signature input, while periodId is
    // signed as a number and sent as text.
    await new ApiBase(config()).fetch('GET', '/x/enter', { teacherId: '74', periodId: 10964, gone: null });
    const [{ url, headers, init }] = sent as [Sent];
    expect(url).toBe('https://api.test/x/enter?teacherId=74&periodId=10964');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    const input = {
      p: 1,
      a: 5,
      c: 5,
      v: '1.0',
      t: NOW,
      u: '74',
      token: 'tk-74',
      teacherId: '74',
      periodId: 10964,
    };
    expect(headers).toEqual([
      ['accept', 'application/json'],
      ['token', 'tk-74'],
      ['u', '74'],
      ['p', '1'],
      ['a', '5'],
      ['c', '5'],
      ['v', '1.0'],
      ['t', String(NOW)],
      ['s', securityRequest(input)],
    ]);
    // Platform 1 is expected to give 18 characters here; the platform 2 request further down gives
    // 26.
    expect(headers.at(-1)![1]).toHaveLength(18);
  });

  it('sends unsigned to the page origin when apiUrl is "/", still with the credentials', async () => {
    respond(JSON.stringify({ success: true }));
    // The base "/" is stripped to nothing and a single slash put back, which gives /x. An empty
    // text still counts as a value, so a= is sent.
    await new ApiBase(config({ apiUrl: '/' })).fetch('get', '/x', { a: '' });
    expect(sent[0]!.url).toBe('/x?a=');
    expect(sent[0]!.headers.map(([k]) => k)).toEqual(['accept', 'token', 'u']);
  });

  it('goes to the page origin, signed, without apiUrl', async () => {
    respond(JSON.stringify({ success: true }));
    // The explicit undefined overrides the default apiUrl. Only the exact base "/" turns signing
    // off, so this request keeps its s header.
    await new ApiBase(config({ apiUrl: undefined })).fetch('get', '/x');
    expect(sent[0]!.url).toBe('/x');
    expect(sent[0]!.headers.map(([k]) => k)).toContain('s');
  });

  it('sends neither token nor u, nor signs them, when the token is empty', async () => {
    respond(JSON.stringify({ success: true }));
    // userId is still '74' here: the credentials go as a pair or not at all.
    await new ApiBase(config({ token: '', platform: 2 })).fetch('get', '/x', { k: 'v' });
    const headers = Object.fromEntries(sent[0]!.headers);
    expect(headers.token).toBeUndefined();
    expect(headers.u).toBeUndefined();
    expect(headers.s).toBe(securityRequest({ p: 2, a: 5, c: 5, v: '1.0', t: NOW, k: 'v' }));
    expect(headers.s).toHaveLength(26);
  });

  it('lets a field named like a header change the signature input only', async () => {
    respond(JSON.stringify({ success: true }));
    // Fields are laid over the signature input after the t header is written, so 'mine' is signed
    // while the header keeps the clock's value.
    await new ApiBase(config()).fetch('get', '/x', { t: 'mine' });
    const headers = Object.fromEntries(sent[0]!.headers);
    expect(headers.t).toBe(String(NOW));
    expect(headers.s).toBe(
      securityRequest({ p: 1, a: 5, c: 5, v: '1.0', t: 'mine', u: '74', token: 'tk-74' }),
    );
  });

  it('sends the fields of a POST as a JSON body, and logs neither headers nor body', async () => {
    respond(JSON.stringify({ success: true }));
    await new ApiBase(config()).fetch('post', '/login', { loginName: 'a', password: 'secret-pw' });
    expect(sent[0]!.init.body).toBe('{"loginName":"a","password":"secret-pw"}');
    // Content-Type is added once the signature is made, so s is the last header only when there is
    // no body.
    expect(sent[0]!.headers.slice(-2).map(([k]) => k)).toEqual(['s', 'Content-Type']);
    // Serialising the complete argument lists also finds a secret nested inside a logged object.
    const logged = JSON.stringify(logs);
    expect(logged).toContain('/login');
    expect(logged).not.toMatch(/secret-pw|tk-74/);
  });
});

describe('ApiBase answer handling', () => {
  const token = { origin: 'code', type: 'token' };
  it.each([
    ['success', 200, { success: true, data: { x: 1 } }, { resolves: { success: true, data: { x: 1 } } }],
    [
      'error code number 200 resolves',
      200,
      { error: { code: 200, message: 'ok' } },
      { resolves: { error: { code: 200, message: 'ok' } } },
    ],
    [
      'token code 10012',
      200,
      { error: { code: 10012, message: 'bad' } },
      { rejects: { ...token, code: 10012, message: 'bad' } },
    ],
    [
      'token code as text "10013"',
      200,
      { error: { code: '10013', message: 'bad' } },
      { rejects: { ...token, code: '10013' } },
    ],
    [
      'code as text "200" is an ordinary refusal',
      200,
      { error: { code: '200', message: 'm' } },
      { rejects: { origin: 'code', code: '200', type: 'common', data: { code: '200', message: 'm' } } },
    ],
    [
      'other code',
      200,
      { error: { code: 40004, message: 'no lesson' } },
      {
        rejects: {
          origin: 'code',
          code: 40004,
          message: 'no lesson',
          type: 'common',
          data: { code: 40004, message: 'no lesson' },
        },
      },
    ],
    [
      'status 201 with JSON',
      201,
      { success: true },
      { rejects: { origin: 'network', message: 'NETWORK STATUS ERROR:201', type: 'common' } },
    ],
  ])('%s', async (_name, status, body, outcome) => {
    respond(JSON.stringify(body), status);
    const call = new ApiBase(config()).fetch('get', '/p');
    if ('resolves' in outcome) await expect(call).resolves.toEqual(outcome.resolves);
    else {
      // toMatchObject compares only the listed keys, so the cases need not spell out code or data
      // where they are undefined.
      await expect(call).rejects.toMatchObject(outcome.rejects);
      // Every rejection record is preceded by an ApiError naming the address.
      expect(errors.some(([e]) => e instanceof Error && e.message.startsWith('https://api.test//p\t'))).toBe(
        true,
      );
    }
  });

  // These calls fail before the envelope's code is judged, so the caller gets a plain string with
  // no origin or type. The status 500 case has valid JSON, yet its body is not read.
  it.each([
    ['status 500', () => new Response('{}', { status: 500 }), 'HTTP status 500'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), /JSON/],
    [
      'an envelope with neither success nor error',
      () => new Response('{"success":false}'),
      'the answer has neither success nor error',
    ],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('%s rejects with the message text alone', async (_name, answer, message) => {
    respond(answer as () => Response);
    // The catch turns the rejection into a value; a call that wrongly resolved would give an
    // object and fail the typeof check.
    const rejection = await new ApiBase(config()).fetch('get', '/p').catch((e: unknown) => e);
    expect(typeof rejection).toBe('string');
    expect(rejection).toMatch(message);
    expect(JSON.stringify(errors)).not.toContain('tk-74');
  });

  it('warns with the envelope of a refusal, its secrets masked', async () => {
    // Code 1 is neither 200 nor a token code, so it takes the one branch that logs the envelope.
    // The code must stay readable there while emqToken is masked.
    respond(JSON.stringify({ error: { code: 1, message: 'm' }, data: { emqToken: 'broker-secret' } }));
    await new ApiBase(config()).fetch('get', '/p').catch(() => {});
    expect(JSON.stringify(warnings)).toContain('"code":1');
    expect(JSON.stringify(warnings)).not.toContain('broker-secret');
  });
});

describe('Lesson in mode "development"', () => {
  const dev = () => new Lesson(config({ mode: 'development' }));
  it.each([
    [
      'a student of the table',
      { studentId: '711' },
      { periodId: 10964, virtualClassId: 671, studentId: 711, studentList },
    ],
    ['a student not in the table', { studentId: '999' }, { studentList }],
  ])('%s', async (_name, fields, data) => {
    // The stub is there to record a stray request: sent must stay empty in this mode.
    respond('');
    const answer = await dev().studentEnterClassroom(fields);
    // The token's value comes from the settings, so only its type is checked. Student 999 has no
    // row and gets the list alone.
    expect(answer).toEqual({
      data: { ...data, ...('studentId' in data ? { emqToken: expect.any(String) } : {}) },
    });
    // toBe checks identity: the answer carries the table's own array, so a change made through one
    // answer shows in the next.
    expect(answer.data!.studentList).toBe(studentList);
    expect(sent).toEqual([]);
  });

  it('answers a teacher not in the table with empty data, and a known one with its row', async () => {
    respond('');
    await expect(dev().teacherEnterClassroom({ teacherId: '5' })).resolves.toEqual({ data: {} });
    await expect(dev().teacherEnterClassroomPre({ teacherId: '74' })).resolves.toMatchObject({
      data: { periodId: 10964, teacherId: 74 },
    });
    expect(sent).toEqual([]);
    expect(logs).toEqual([]);
  });
});
