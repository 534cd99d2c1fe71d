/*
 * Checks masking in nested objects and arrays, with other fields kept.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './maskSecrets';

describe('maskSecrets', () => {
  it('masks secrets at any depth in a copy and leaves the value itself alone', () => {
    const answer = { success: true, data: { emqToken: 'e', list: [{ token: 't' }], periodId: 1 } };
    expect(maskSecrets(answer)).toEqual({
      success: true,
      data: { emqToken: '***', list: [{ token: '***' }], periodId: 1 },
    });
    // Would read "***" if `mask` wrote into its input instead of building new objects.
    expect(answer.data.emqToken).toBe('e');
  });
});
