/*
 * Starts the real server on two temporary folders, a source resource folder and a built one, and
 * fetches from it over HTTP. The setup also plants files outside both folders, and symbolic links
 * that lead out of the source folder or stay within it. Their bodies say where they came from, so
 * a test can tell from the text alone which file was served. All tests share the one server and
 * only read, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './index';
import { settingsFromEnv } from './settings';

// A source resource folder and a built one; the build wins where both hold a file.
const top = mkdtempSync(join(tmpdir(), 'static-'));
const source = join(top, 'resource');
const dist = join(top, 'dist');
let server: RunningServer;

beforeAll(async () => {
  mkdirSync(join(source, 'courses/demo'), { recursive: true });
  mkdirSync(join(dist, 'resource'), { recursive: true });
  mkdirSync(join(dist, 'build'), { recursive: true });
  // Every body is plain text, whatever the extension, so the content type expected later can only
  // come from the file name.
  for (const ext of ['xml', 'json', 'png', 'mp3', 'mp4', 'svga', 'jpg'])
    writeFileSync(join(source, `courses/demo/a.${ext}`), `body of ${ext}`);
  writeFileSync(join(source, 'index.html'), 'source page');
  writeFileSync(join(dist, 'resource/index.html'), 'built page');
  writeFileSync(join(dist, 'build/main.js'), 'export {};');
  // Lies beside the two served folders, one parent step above each, which is where the escaped
  // paths below aim.
  writeFileSync(join(top, 'secret.txt'), 'outside');
  mkdirSync(join(top, 'private'));
  writeFileSync(join(top, 'private/notes.txt'), 'outside too');
  // The link is named like an ordinary picture, and .png files are served, so its extension cannot
  // be the reason for the 404.
  symlinkSync(join(top, 'secret.txt'), join(source, 'courses/demo/passwd.png'));
  symlinkSync(join(top, 'private'), join(source, 'courses/private'));
  // A relative target counts from the folder of the link, so this leads from `courses` up to the
  // source `index.html`.
  symlinkSync('../index.html', join(source, 'courses/start.html'));
  // The overrides follow the spread so that they win over the developer's environment; port 0
  // picks a free port, which `server.url` then carries.
  server = await startServer(
    settingsFromEnv({ ...process.env, PORT: '0', HOST: '127.0.0.1', RESOURCE_DIR: source, DIST_DIR: dist }),
    { services: [] },
  );
});
afterAll(async () => {
  // The server is closed before the folders it serves are deleted.
  await server.close();
  rmSync(top, { recursive: true, force: true });
});

describe('static hosting', () => {
  it.each([
    ['xml', 'application/xml'],
    ['json', 'application/json'],
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['mp3', 'audio/mpeg'],
    ['mp4', 'video/mp4'],
    ['svga', 'application/octet-stream'],
  ])('serves .%s as %s', async (ext, type) => {
    const res = await fetch(`${server.url}/resource/courses/demo/a.${ext}`);
    expect(res.status).toBe(200);
    // Matched as a prefix, so a charset after the type is allowed.
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    expect(await res.text()).toBe(`body of ${ext}`);
  });

  it('serves the built page over the source one, the bundles under /build, and / as the web page', async () => {
    // Both folders hold an `index.html`; the body shows which one won.
    expect(await (await fetch(`${server.url}/resource/index.html`)).text()).toBe('built page');
    const js = await fetch(`${server.url}/build/main.js`);
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    // Without `manual`, fetch would follow the redirect and report the status of the page instead
    // of 302.
    const root = await fetch(`${server.url}/`, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/resource/index.html');
  });

  // `..%2f` reaches the server as written, because an escaped slash separates nothing for the URL
  // parser. The malformed escape is a UTF-8 sequence cut short, which cannot be decoded and still
  // has to end in a 404. The folder row names one that exists.
  it.each([
    ['an escaped parent step', '/resource/..%2fsecret.txt'],
    ['a doubly escaped parent step', '/resource/%2e%2e/secret.txt'],
    ['a malformed escape', '/resource/%E0%A4%A'],
    ['a NUL byte', '/resource/index.html%00.png'],
    ['a missing file', '/resource/courses/demo/none.png'],
    ['a folder', '/resource/courses/demo'],
    ['a path outside the served folders', '/secret.txt'],
    ['a symbolic link to a file outside', '/resource/courses/demo/passwd.png'],
    ['a file below a symbolic link to a folder outside', '/resource/courses/private/notes.txt'],
  ])('answers 404 for %s', async (_case, path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(404);
    // Both planted files contain this word ('outside' and 'outside too'), so one check covers
    // either of them leaking into the body of a 404.
    expect(await res.text()).not.toContain('outside');
  });

  it('serves a symbolic link that stays inside the served folder', async () => {
    const res = await fetch(`${server.url}/resource/courses/start.html`);
    expect(res.status).toBe(200);
    // The text is that of the source page, although a request for `/resource/index.html` itself
    // gets the built one: the link is followed within its own folder.
    expect(await res.text()).toBe('source page');
  });

  // The file holds 'body of mp4', 11 bytes. Range ends are inclusive, so 2-5 is the four bytes 'dy
  // o'; -3 asks for the last three, 'mp4'; 50- starts beyond the end and gets 416.
  it('answers a byte range, as a video element asks for one, and refuses one past the end', async () => {
    const part = await fetch(`${server.url}/resource/courses/demo/a.mp4`, {
      headers: { range: 'bytes=2-5' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/11');
    expect(await part.text()).toBe('dy o');
    const tail = await fetch(`${server.url}/resource/courses/demo/a.mp4`, { headers: { range: 'bytes=-3' } });
    expect(await tail.text()).toBe('mp4');
    const past = await fetch(`${server.url}/resource/courses/demo/a.mp4`, {
      headers: { range: 'bytes=50-' },
    });
    expect(past.status).toBe(416);
  });

  it('refuses a write method on a page', async () => {
    // The page exists, so the 405 is about the method and not the path.
    const res = await fetch(`${server.url}/resource/index.html`, { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
  });
});
