/**
 * Platform detection from the browser's user-agent text and the query key `ua`, which a host app uses
 * to mark its web view. The record is made once, when this module is first used.
 */

/**
 * The value of the first key `name` of the raw query, up to the next "&", decoded as a URI (so escapes
 * of reserved characters and "+" stay as written); an empty text when the key is absent. A value with
 * a malformed percent-escape is returned as written rather than aborting the start-up.
 */
export function getUrlParam(name: string, search: string = globalThis.location?.search ?? ''): string {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key !== name) continue;
    const raw = eq < 0 ? '' : part.slice(eq + 1);
    try {
      return decodeURI(raw);
    } catch {
      console.warn(`query key "${name}" holds a malformed percent-escape, using it as written:`, raw);
      return raw;
    }
  }
  return '';
}

/**
 * 1 web browser, 2 Android app, 3 iOS app, 6 desktop client on Windows, 7 desktop client on Mac. Each
 * test that holds replaces the number, so the later marks win.
 */
export function detectPlatform(text: string): number {
  let platform = 1;
  if (text.includes('android')) platform = 2;
  if (text.includes('iphone os')) platform = 3;
  if (text.includes('zizuzove-pc')) platform = 6;
  if (text.includes('zizuzove-app')) platform = 7;
  return platform;
}

export interface UARecord {
  platform: number;
}

/** The browser's user-agent text in lower case; the host's mark from the query is appended as written. */
export function createUA(userAgent: string, search?: string): UARecord {
  return { platform: detectPlatform(userAgent.toLowerCase() + getUrlParam('ua', search)) };
}

export const UA: UARecord = createUA(globalThis.navigator?.userAgent ?? '');
