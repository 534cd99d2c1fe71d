/*
 * Signs requests with the client's own code and verifies them with the server's check, so the two
 * sides are tested against each other and not against stored signatures. The first group calls the
 * check directly on a bare headers object. The second goes over HTTP to a running lesson server,
 * through the client's `Lesson` class and through hand-built calls, and needs a global config that
 * is removed after each test.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Lesson } from '../common/api/lesson';
import type { ConfigRecord } from '../common/globals';
import { securityRequest } from '../common/utils/SecurityPlugin';
import type { RunningServer } from './index';
import { makeSignatureCheck, signatureMaterialFromEnv } from './signature';
import { startTestServer } from './testServer';

const TEACHER = '/qv-business/public/classroom/teacher/enter/whiteboard';
/**
 * An empty environment gives the material of the defaults file, whatever override the developer's
 * shell holds.
 */
const material = signatureMaterialFromEnv({});
const check = makeSignatureCheck(material);

/**
 * The check reads nothing of a request but its headers, so this much is enough.
 */
function request(headers: Record<string, string>): IncomingMessage {
  return { headers } as unknown as IncomingMessage;
}

function signedHeaders(
  p: number | string,
  fields: Record<string, string>,
  credentials = { u: '74', token: 't' },
) {
  const t = 1_700_000_000_000;
  // The keys stand in the order in which the check rebuilds them: p, a, c, v, t, then u and token,
  // then the query fields. Numbers are signed here but travel as text in the headers returned
  // below.
  const s = securityRequest({ p, a: 5, c: 5, v: '1.0', t, ...credentials, ...fields }, material);
  return { p: String(p), a: '5', c: '5', v: '1.0', t: String(t), ...credentials, s };
}

describe('signature check', () => {
  const fields = { teacherId: '74', periodId: '10964' };
  // 1 and '1' give the same header "1" but are signed with different schemes, so the check has to
  // try both for that platform. With %j the title keeps the quotes that tell the two cases apart.
  it.each([1, 6, 7, 2, 3, '1', '7'])('accepts what the client signs for platform %j', (p) => {
    expect(check(request(signedHeaders(p, fields)), fields)).toBe(true);
  });

  // Platform 2 is checked with the second scheme alone. The first three rows fail when the
  // signatures are compared; the last two return earlier, at the missing header.
  it.each([
    ['an altered signature', (h: Record<string, string>) => ({ ...h, s: `${h.s!.slice(0, -1)}0` })],
    ['a changed time header', (h: Record<string, string>) => ({ ...h, t: '1' })],
    ['a changed user', (h: Record<string, string>) => ({ ...h, u: '75' })],
    ['no signature', ({ s: _s, ...h }: Record<string, string>) => h],
    ['no time header', ({ t: _t, ...h }: Record<string, string>) => h],
  ])('refuses %s', (_name, alter) => {
    expect(check(request(alter(signedHeaders(2, fields))), fields)).toBe(false);
  });

  // The headers are untouched and signed for period 10964, while the query says 1. For platform 1
  // neither of the two schemes may match.
  it('refuses a signature made over other fields', () => {
    expect(check(request(signedHeaders(1, fields)), { ...fields, periodId: '1' })).toBe(false);
  });
});

describe('signed enter call against the local lesson server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // `client` sets the global config and silences console.log; both are undone here so that no test
  // inherits them.
  afterEach(() => {
    delete (globalThis as { config?: unknown }).config;
    vi.restoreAllMocks();
  });

  function client(platform: number | string): Lesson {
    const config: ConfigRecord = {
      mode: 'local',
      apiUrl: `${server.url}/`,
      platform,
      isLessonPreparation: 0,
      userId: '74',
      token: 'dev-signin-74',
    };
    (globalThis as { config?: unknown }).config = config;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    return new Lesson(config);
  }

  it.each([1, 2, '1'])('admits the teacher signed for platform %j', async (platform) => {
    const answer = await client(platform).teacherEnterClassroom({ teacherId: '74', periodId: '10964' });
    expect(answer).toMatchObject({ success: true, data: { periodId: 10964, teacherId: 74 } });
  });

  it('refuses an altered signature and an unsigned call with the token code', async () => {
    // Called for its global config and silenced log only; the returned `Lesson` is not used.
    client(1);
    const url = `${server.url}${TEACHER}?teacherId=74&periodId=10964`;
    const good = signedHeaders(
      1,
      { teacherId: '74', periodId: '10964' },
      { u: '74', token: 'dev-signin-74' },
    );
    // Shows that these headers are admitted as they stand, so the refusals below can only come
    // from the signature.
    const ok = await (await fetch(url, { headers: good })).json();
    expect(ok).toMatchObject({ success: true });
    for (const headers of [
      { ...good, s: 'x'.repeat(18) },
      { u: '74', token: 'dev-signin-74' },
    ]) {
      const body = await (await fetch(url, { headers })).json();
      // Both calls carry a valid user and token. The message 'bad signature' shows that the
      // signature check answered, since enterClassroom uses the same code 10012 with 'invalid
      // token'.
      expect(body).toEqual({ error: { code: 10012, message: 'bad signature' } });
    }
  });
});
