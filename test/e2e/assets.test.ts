/*
 * Checks in a real browser that the files the classroom downloads are served and can be decoded.
 * Lists of paths and kinds are built while the module loads, from the shared resource table, the
 * fixed picture catalogue and the demo layout read from disk. Each test hands its list to
 * `failures`, which does the decoding inside the page and returns text lines, so comparing with an
 * empty array makes a failing test print the broken paths.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { commonRes } from '../../common/common.res';
import { FIXED_PICTURES } from '../../tools/assets/catalogue';
import { checkLayout } from '../../tools/demo/checkLayout';
import { expect, test } from './harness';

type Kind = 'image' | 'json' | 'sound' | 'video';
interface Item {
  path: string;
  kind: Kind;
}

const DEMO = resolve(import.meta.dirname, '../../resource/courses/demo');

/**
 * Fetches every item from the page's own origin and decodes it the way the classroom will: pictures as
 * bitmaps, JSON by parsing, sounds by the audio decoder, videos by a video element. Returns one line per
 * failure.
 */
async function failures(page: Page, origin: string, items: Item[]): Promise<string[]> {
  // Any page of the server's origin will do; this one costs no request.
  await page.route(`${origin}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  // The items' paths begin with a slash, so they need a page of the server's origin to resolve
  // against. The route has to be in place before this navigation.
  await page.goto(`${origin}/blank`);
  return page.evaluate(async (list) => {
    // Used only to decode, never to render, so a length of one frame is enough.
    const audio = new OfflineAudioContext(1, 1, 44100);
    const video = (url: string) =>
      new Promise<string | undefined>((done) => {
        const v = document.createElement('video');
        // A video that neither loads nor reports an error would otherwise leave `Promise.all`
        // below waiting.
        const timer = setTimeout(() => done('no frame within 10 s'), 10_000);
        v.muted = true;
        v.preload = 'auto';
        // A file with sound but no picture also gets here, with a `videoWidth` of 0.
        v.onloadeddata = () => {
          clearTimeout(timer);
          done(v.videoWidth > 0 ? undefined : 'no picture');
        };
        v.onerror = () => {
          clearTimeout(timer);
          done(`video error ${v.error?.code}`);
        };
        v.src = url;
      });
    const one = async ({ path, kind }: { path: string; kind: string }): Promise<string | undefined> => {
      try {
        const res = await fetch(path);
        if (res.status !== 200) return `${path}: status ${res.status}`;
        if (kind === 'image') {
          const bitmap = await createImageBitmap(await res.blob());
          if (bitmap.width === 0 || bitmap.height === 0) return `${path}: empty picture`;
        } else if (kind === 'json') {
          JSON.parse(await res.text());
        } else if (kind === 'sound') {
          const buffer = await audio.decodeAudioData(await res.arrayBuffer());
          // Catches files that decode but hold next to nothing: 0.02 s is reported, 0.05 s passes.
          if (buffer.duration < 0.05) return `${path}: ${buffer.duration} s of sound`;
        } else if (kind === 'video') {
          const problem = await video(path);
          if (problem) return `${path}: ${problem}`;
        } else return `${path}: unknown kind ${kind}`;
      } catch (e) {
        // Turning a throw into a line keeps one bad file from rejecting `Promise.all` and hiding
        // the other results.
        return `${path}: ${(e as Error).message}`;
      }
      return undefined;
    };
    const results = await Promise.all(list.map(one));
    return results.filter((r): r is string => r !== undefined);
  }, items);
}

/**
 * The cast checks nothing at run time; a type outside `Kind` is reported by `failures` as an
 * unknown kind.
 */
const shared: Item[] = commonRes.resources.map((r) => ({ path: `/resource/${r.url}`, kind: r.type as Kind }));
const fixed: Item[] = FIXED_PICTURES.map((f) => ({ path: `/resource/assets/${f}`, kind: 'image' }));
const demo = checkLayout(DEMO, readFileSync(resolve(DEMO, 'layout.xml'), 'utf8'));
const courseware: Item[] = demo.resources.map((r) => ({
  path: `/resource/courses/demo/${r.url}`,
  kind: r.type as Kind,
}));

test.describe('files the classroom downloads', () => {
  test('the 80 shared assets load and decode', async ({ page, lessonServer }) => {
    expect(shared).toHaveLength(80);
    expect(await failures(page, lessonServer.url, shared)).toEqual([]);
  });

  test('the pictures used by address load and decode', async ({ page, lessonServer }) => {
    expect(await failures(page, lessonServer.url, fixed)).toEqual([]);
  });

  test('the demo layout and every resource it names load and decode', async ({ page, lessonServer }) => {
    expect(new Set(courseware.map((i) => i.kind))).toEqual(new Set(['image', 'json', 'sound', 'video']));
    expect(await failures(page, lessonServer.url, courseware)).toEqual([]);
    // `DOMParser` does not throw on malformed XML, so the resulting tree is inspected: its root
    // name, and its page count against the one `checkLayout` found on disk.
    const layout = await page.evaluate(async () => {
      const res = await fetch('/resource/courses/demo/layout.xml');
      const doc = new DOMParser().parseFromString(await res.text(), 'application/xml');
      return {
        status: res.status,
        root: doc.documentElement.nodeName,
        pages: doc.querySelectorAll('scenes > page').length,
      };
    });
    expect(layout).toEqual({ status: 200, root: 'root', pages: demo.pages.length });
  });
});
