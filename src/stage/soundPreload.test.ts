/*
 * A table of small courseware objects shows when coursewareNeedsSound asks for the library: a
 * sound resource or a game page is enough alone, while pictures, videos and absent lists are not.
 */
import { describe, expect, it } from 'vitest';
import { coursewareNeedsSound } from './soundPreload';

/**
 * Builds a resource list from types alone: resources('image', 'sound') gives r0 as an image and r1
 * as a sound.
 */
const resources = (...types: string[]) => ({
  groups: [],
  resources: types.map((type, i) => ({ name: `r${i}`, type, url: `r${i}` })),
});
const page = (attributes: Record<string, string> = {}) => ({ '#name': 'page', $: attributes });

describe('whether the courseware needs the sound library at preload', () => {
  it.each([
    ['no courseware', undefined, false],
    [
      'pictures and a video only',
      { resources: resources('image', 'video', 'json'), scenes: [page()] },
      false,
    ],
    [
      'a sound resource (cards, wheel, dice, blocks, audio buttons)',
      { resources: resources('image', 'sound'), scenes: [] },
      true,
    ],
    [
      'a game page (the shared game-time sounds)',
      { resources: resources('image'), scenes: [page(), page({ 'page-type': 'game' })] },
      true,
    ],
    ['a malformed courseware without lists', { resources: undefined, scenes: undefined } as never, false],
  ])('%s: %s', (_case, courseware, needed) => {
    // The cast lets undefined and malformed rows through the type check, so the run-time guards
    // are exercised.
    expect(coursewareNeedsSound(courseware as never)).toBe(needed);
  });
});
