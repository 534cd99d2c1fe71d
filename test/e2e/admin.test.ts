import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { classroom } from '../../proto/index';
import { ADMIN_HEADER } from '../../server/adminCall';
import { expect, type LessonServer, startLessonServer, test } from './harness';

const SECRET = 'admin-secret-of-this-test';
let server: LessonServer;
let other: Server;
let otherOrigin: string;

test.beforeAll(async () => {
  server = await startLessonServer({}, { ADMIN_SECRET: SECRET });
  // Any web site: a page of another origin, opened in a browser on the server's own machine.
  other = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>cat pictures</p>'),
  );
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await server.close();
  await new Promise((r) => other.close(r));
});

/** Lesson commands the server publishes, and the status of every admin request it answers. */
function watch(s: LessonServer) {
  const commands: number[] = [];
  const statuses: [method: string, status: number][] = [];
  s.broker.aedes.on('publish', (packet) => {
    if (packet.topic !== `class/p_${s.lesson.periodId}`) return;
    try {
      const msg = classroom.Message.decode(packet.payload as Buffer);
      if (msg.type === classroom.Message.Type.COMMAND) commands.push(msg.command?.cmd ?? 0);
    } catch {}
  });
  s.http.on('request', (req, res) => {
    if (req.url?.startsWith('/lesson/'))
      res.once('finish', () => statuses.push([req.method ?? '', res.statusCode]));
  });
  return { commands, statuses };
}

test('a page of another origin cannot end the lesson, with or without the admin secret', async ({
  browser,
}) => {
  const seen = watch(server);
  const page = await browser.newPage();
  await page.goto(`${otherOrigin}/`);
  const endUrl = `${server.url}/lesson/end?periodId=${server.lesson.periodId}`;
  const outcomes = await page.evaluate(
    async ([url, header, secret]) => {
      const attempt = (init: RequestInit) =>
        fetch(url!, init).then(
          (r) => `answered ${r.type}`,
          (e: Error) => `failed: ${e.name}`,
        );
      return [
        // A simple request needs no preflight, so it reaches the server, but cannot carry the secret.
        await attempt({ method: 'POST', mode: 'no-cors' }),
        // Even a page that knew the secret needs a preflight to send it, and the server refuses that.
        await attempt({ method: 'POST', headers: { [header!]: secret! } }),
      ];
    },
    [endUrl, ADMIN_HEADER, SECRET],
  );
  expect(outcomes).toEqual(['answered opaque', 'failed: TypeError']);
  await expect
    .poll(() => seen.statuses)
    .toEqual([
      ['POST', 403],
      ['OPTIONS', 405],
    ]);
  expect(seen.commands).toEqual([]);
  await page.close();

  // The same call from this machine with the secret does end the lesson.
  const res = await fetch(endUrl, { method: 'POST', headers: { [ADMIN_HEADER]: SECRET } });
  expect(res.status).toBe(204);
  await expect.poll(() => seen.commands).toEqual([classroom.Command.Cmd.LESSON_END]);
});
