/*
 * Checks how a page list is cut into FIRST to LAST groups, what happens to pages that fit no
 * complete group, and the score of each scene type. The page helper supplies defaults, so a case
 * spells out only the attributes it depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildGameGroups, type GamePageLike, getScreenScore } from './GameGroups';

function page(
  pageType: string | null,
  scenceType = 'base',
  pageFlag: string | null = null,
  gameIndex: string | null = null,
): GamePageLike {
  return { pageType, scenceType, pageFlag, gameIndex };
}

afterEach(() => vi.restoreAllMocks());

describe('game groups', () => {
  it('groups two games from FIRST to LAST and sums the pages between them', () => {
    const pages = [
      page(null, 'free'),
      page('game', 'base', 'FIRST', '1'),
      page('game', 'choice'),
      page('game', 'connect'),
      page('game', 'base', 'LAST', '1'),
      page('game', 'base', 'FIRST', '2'),
      page('game', 'voice'),
      page('game', 'lego'),
      page('game', 'base', 'LAST', '2'),
    ];
    // Group 1 adds choice 3 and connect 9; group 2 adds voice 3 and lego 0. The FIRST and LAST
    // pages add nothing.
    const groups = buildGameGroups(pages);
    expect(groups.map((g) => [g.gameIndex, g.allScore])).toEqual([
      ['1', 12],
      ['2', 3],
    ]);
    expect(groups[0]?.scenes).toEqual(pages.slice(1, 5));
    expect(groups[1]?.scenes).toEqual(pages.slice(5, 9));
  });

  it('skips game pages before any FIRST and never records a FIRST without LAST, with console lines', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const groups = buildGameGroups([
      page('game', 'choice'),
      page('game', 'base', 'LAST'),
      page('game', 'base', 'FIRST', '3'),
      page('game', 'choice'),
    ]);
    expect(groups).toEqual([]);
    // One line each for the choice and LAST pages that precede any FIRST, and one after the loop
    // for group 3, still open.
    expect(error).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['choice', 3],
    ['connect', 9],
    ['voice', 3],
    ['lego', 0],
    ['drag', 0],
    ['base', 0],
  ])('a %s page is worth %i', (type, score) => {
    expect(getScreenScore(type)).toBe(score);
  });
});
