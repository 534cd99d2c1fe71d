/*
 * Checks which media snapshots `latestMediaPerObject` keeps and how it orders them, and that one
 * unreadable element voids the whole list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latestMediaPerObject } from './keyframeMedia';

const text = (r: Record<string, unknown>) => JSON.stringify(r);
afterEach(() => vi.restoreAllMocks());

describe('keyframe media', () => {
  it('keeps the last record of each page and object, in ascending page order, with object_id as objectId', () => {
    const out = latestMediaPerObject([
      text({ page: 5, object_id: 'v5', position: 1 }),
      text({ page: 3, object_id: 'v3', position: 10 }),
      text({ page: 3, object_id: '3_choice', position: 7 }),
      text({ page: '3', object_id: 'v3', position: 20 }),
    ]);
    // The page given as `'3'` counts as page 3, so position 20 replaces 10 and `v3` moves behind
    // `3_choice`.
    expect(out?.map((r) => [r.page, r.objectId, r.position])).toEqual([
      // A timed page with a video keeps both: its countdown and its video.
      [3, '3_choice', 7],
      [3, 'v3', 20],
      [5, 'v5', 1],
    ]);
  });

  it('abandons the whole step when an element fails to parse', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first element is valid, yet nothing of it is returned.
    expect(latestMediaPerObject([text({ page: 1, object_id: 'a' }), '{broken'])).toBeNull();
  });
});
