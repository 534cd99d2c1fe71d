/*
 * Guards the shared asset list and the rule that turns its relative addresses into page addresses.
 * The list itself is checked first for counts, unique names and order. It is then resolved for a
 * served page and for a page opened from a local file, and a single file goes through
 * `resolveResourceUrl`. The locations are plain objects, except where a case leaves them out and
 * the global one is read.
 */
import { describe, expect, it, vi } from 'vitest';
import commonRes from '../common.res';
import { assetBase, commonResources, resolveResourceUrl } from './resourceUrl';

const http = { protocol: 'https:', pathname: '/classroom/index.html' };
/**
 * Cutting the path at its last slash gives the base `/C:/app/classroom`; for the served page the
 * base is empty despite its `/classroom/` folder.
 */
const file = { protocol: 'file:', pathname: '/C:/app/classroom/index.html' };

describe('common resource list', () => {
  it('holds 80 entries: 66 pictures, 12 DragonBones files, 2 sounds, each once', () => {
    const { resources } = commonRes;
    expect(resources).toHaveLength(80);
    const count = (type: string) => resources.filter((r) => r.type === type).length;
    expect([count('image'), count('json'), count('sound')]).toEqual([66, 12, 2]);
    expect(new Set(resources.map((r) => r.name)).size).toBe(80);
    expect(resources.every((r) => r.url.startsWith('assets/'))).toBe(true);
  });

  it('keeps the list order', () => {
    const names = commonRes.resources.map((r) => r.name);
    expect(names.slice(0, 4)).toEqual(['page_default', 'clear', 'clear_c', 'text']);
    expect(names.slice(15, 21)).toEqual(['pre_c', 'pre', 'pre_disabled', 'next_c', 'next', 'next_disabled']);
    expect(names[57]).toBe('btn_start');
    expect(names[58]).toBe('stage_ske_json');
    expect(names.slice(-3)).toEqual(['gametime_mp3', 'gametimeSummary_mp3', 'rocketLand_tex_json']);
  });

  it.each([
    ['an HTTP page, from the host root', http, 'clear', '/resource/assets/clear.png'],
    ['an HTTP page, a folder asset', http, 'stagebg_ske_json', '/resource/assets/stagebg/VelmoraBG_ske.json'],
    ['a local file page, from its folder', file, 'clear', '/C:/app/classroom/resource/assets/clear.png'],
  ])('resolves for %s', (_name, loc, name, url) => {
    expect(commonResources(loc).find((r) => r.name === name)!.url).toBe(url);
  });

  it('publishes new records and leaves the built-in list unchanged', () => {
    const published = commonResources(http);
    expect(published[1]).toEqual({ name: 'clear', type: 'image', url: '/resource/assets/clear.png' });
    // Resolving in place would prefix the shared records again on the next call, so the published
    // ones must be separate objects.
    expect(published[1]).not.toBe(commonRes.resources[1]);
    expect(commonRes.resources[1]!.url).toBe('assets/clear.png');
    expect(published.every((r) => r.url.includes('resource/assets'))).toBe(true);
    expect(assetBase(http)).toBe('');
  });

  it.each([
    ['this served page', undefined, '/resource/assets/finger.png'],
    ['a local file page', file, '/C:/app/classroom/resource/assets/finger.png'],
  ])('resolves any shared file for %s', (_name, loc, url) => {
    // An undefined `loc` falls through to the default in `assetBase`, the global location of the
    // test environment.
    expect(resolveResourceUrl('assets/finger.png', loc)).toBe(url);
  });

  it('resolves from the host root where there is no page', () => {
    vi.stubGlobal('location', undefined);
    try {
      expect(resolveResourceUrl('assets/finger.png')).toBe('/resource/assets/finger.png');
    } finally {
      // Restored even when the assertion fails, so later cases see the location again.
      vi.unstubAllGlobals();
    }
  });
});
