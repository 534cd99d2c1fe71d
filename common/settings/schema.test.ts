/*
 * Checks the shape of the default settings and how an override is laid over them. The tests share
 * one defaults object, so they also rely on `mergeSettings` leaving its input unchanged. The error
 * spies both silence the console and count the reports.
 */
import { describe, expect, it, vi } from 'vitest';
import defaults from './defaults.json';
import { type ClassroomSettings, mergeSettings } from './schema';

const base = defaults as unknown as ClassroomSettings;

describe('settings', () => {
  it('hold development defaults that point at the local lesson server', () => {
    const s = mergeSettings(base);
    expect(s.environments.development).toEqual({
      apiUrl: 'http://127.0.0.1:8080/',
      mqttHost: 'ws://127.0.0.1:8080',
    });
    expect(s.environments.production.apiUrl).toMatch(/^https:\/\/.+\/$/);
    expect(s.RONG_APP_KEY).toMatch(/^[a-z0-9]{13}$/);
    expect(s.signature.charTable).toHaveLength(16);
    expect(s.signature.fillText).toMatch(/^\d{16}$/);
    expect(s.signature.S_PRIVATE_KEY).toHaveLength(16);
    // A repeated character would make two different 5-bit values look the same, so all 32 must
    // differ.
    expect(new Set(s.signature.eto32_table).size).toBe(32);
    expect(s.signature.checkModulus).toBeLessThan(16);
  });

  it('lay an override over the defaults, entry by entry and item by item', () => {
    const s = mergeSettings(
      base,
      JSON.stringify({
        environments: { qa: { apiUrl: 'http://qa.test/' } },
        signature: { S_PRIVATE_KEY: 'k' },
      }),
    );
    // The override names `apiUrl` alone; `mqttHost` is kept because entries are merged field by
    // field.
    expect(s.environments.qa).toEqual({ apiUrl: 'http://qa.test/', mqttHost: base.environments.qa.mqttHost });
    expect(s.signature).toEqual({ ...base.signature, S_PRIVATE_KEY: 'k' });
    expect(base.signature.S_PRIVATE_KEY).not.toBe('k');
  });

  it('keep the defaults on an override that is not JSON, without echoing it', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(mergeSettings(base, '{"signature": secret')).toEqual(mergeSettings(base));
    // A JSON parser's message can quote its input, so the logged arguments are searched for the
    // text.
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret');
    error.mockRestore();
  });

  it('take a packet limit the broker and the pages share, and refuse one that is no size', () => {
    expect(mergeSettings(base).maxPacketBytes).toBe(256 * 1024);
    expect(mergeSettings(base, '{"maxPacketBytes": 1048576}').maxPacketBytes).toBe(1048576);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // 0 and -5 are not above 0, "big" is not a number and 1.5 is not whole. Each keeps 262144 and
    // reports once, which makes the four calls expected below.
    for (const bad of ['0', '-5', '"big"', '1.5'])
      expect(mergeSettings(base, `{"maxPacketBytes": ${bad}}`).maxPacketBytes).toBe(256 * 1024);
    expect(error).toHaveBeenCalledTimes(4);
    error.mockRestore();
  });
});
