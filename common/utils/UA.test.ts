/*
 * Pins the query reader and the platform number derived from agent text plus query, with both
 * passed in rather than read from the browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { createUA, getUrlParam } from './UA';

describe('ua query reader', () => {
  it.each([
    ['?ua=a%20b&x=1', 'a b'],
    ['?x=1&ua=first&ua=second', 'first'],
    ['?ua=a+b%2Fc', 'a+b%2Fc'],
    ['?noua=1', ''],
    ['', ''],
    ['?ua', ''],
  ])('%s gives %j', (search, value) => {
    expect(getUrlParam('ua', search)).toBe(value);
  });

  it('keeps a malformed escape as written, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The last escape, `%A`, lacks its second hex digit, so `decodeURI` throws and the whole raw
    // value comes back.
    expect(getUrlParam('ua', '?ua=x%E0%A4%A')).toBe('x%E0%A4%A');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('platform detection', () => {
  it.each([
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/130', '', 1],
    ['Mozilla/5.0 (Linux; Android 14)', '', 2],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '', 3],
    ['Mozilla/5.0 (Windows NT 10.0) Zizuzove-PC/2.0', '', 6],
    ['Mozilla/5.0 (Macintosh) zizuzove-app', '', 7],
    ['Mozilla/5.0 (Macintosh)', '?ua=zizuzove-pc', 6],
    ['Mozilla/5.0 (Macintosh)', '?ua=ZIZUZOVE-PC', 1],
  ])('%s with %j gives %i', (agent, search, platform) => {
    // Only the agent is lower-cased: `zizuzove-pc` in the query gives 6, while `ZIZUZOVE-PC`
    // matches no mark and stays 1.
    expect(createUA(agent, search).platform).toBe(platform);
  });
});
