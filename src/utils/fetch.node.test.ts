/*
 * Runs fetchData against a small HTTP server on the loopback address, so bodies and statuses pass
 * through the runtime's own fetch. The path picks the body (valid JSON, broken JSON or three
 * bytes), and, except for the broken JSON, the status query parameter sets the code. The server
 * starts once, its address is kept in base, and it is closed after the last test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchData } from './fetch';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
    if (req.url?.startsWith('/json'))
      res.writeHead(status, { 'content-type': 'application/json' }).end('{"a":[1]}');
    else if (req.url?.startsWith('/bad-json')) res.writeHead(200).end('{nope');
    else res.writeHead(status).end(Buffer.from([1, 2, 3]));
  });
  // Port 0 lets the system pick a free port; address() below can report it only once listening has
  // begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// What needs a real HTTP peer: bodies, statuses and failures as the runtime's fetch reports them. The
// 10 s time-out is a timer rule, tested with a fake clock in fetch.test.ts.
describe('fetchData against a real server', () => {
  it('resolves the body as bytes by default and as JSON on request', async () => {
    const blob = await fetchData(`${base}/bytes`);
    expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual([1, 2, 3]);
    expect(await fetchData(`${base}/json`, 'json')).toEqual({ a: [1] });
  });

  it.each([
    [299, true],
    [300, false],
    [404, false],
    [500, false],
  ])('with status %i resolves: %s', async (status, ok) => {
    const pending = fetchData(`${base}/bytes?status=${status}`);
    if (ok) await expect(pending).resolves.toBeInstanceOf(Blob);
    else await expect(pending).rejects.toThrow(`status code ${status}`);
  });

  it('fails on a body that is not JSON and on a transport failure', async () => {
    // This route answers 200, so the rejection comes from parsing the body, not from the status.
    await expect(fetchData(`${base}/bad-json`, 'json')).rejects.toThrow();
    await expect(fetchData('http://127.0.0.1:1/none')).rejects.toBeInstanceOf(Error);
  });
});
