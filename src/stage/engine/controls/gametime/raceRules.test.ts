/*
 * Pins the race's rules as tables of literal inputs and results, calling the pure functions
 * directly with no stage, clock or armature. A changed coin amount, fly height, name limit,
 * animation name or flame threshold fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  boardName,
  coinsOfRank,
  flameOf,
  flyHeightOfRank,
  gameRocketName,
  landingRocketName,
  raceScoreOf,
  rankByScore,
  scoreAnimation,
} from './raceRules';

describe('the race rules', () => {
  it.each([
    [
      [7, 7, 4],
      [1, 1, 2],
    ],
    [
      [4, 7, 7],
      [1, 1, 2],
    ],
    [
      [3, 9, 3, 1, 0],
      [1, 2, 2, 3, 4],
    ],
    [[], []],
  ])('ranks %j densely, highest first: %j', (scores, ranks) => {
    const ranked = rankByScore(scores.map((score, roster) => ({ score, roster })));
    // Ranks come back in sorted order, not input order, so 4, 7, 7 also reads 1, 1, 2.
    expect(ranked.map((r) => r.rank)).toEqual(ranks);
  });

  it('keeps equal scores in roster order', () => {
    const ranked = rankByScore([2, 5, 2, 5].map((score, roster) => ({ score, roster })));
    // The 5s sit at roster 1 and 3, the 2s at 0 and 2; this holds because the sort is stable.
    expect(ranked.map((r) => r.item.roster)).toEqual([1, 3, 0, 2]);
  });

  // Rank 5 lies past the four slots: no coins, and the height stays at rank 4's 400.
  it.each([
    [1, 10, -150],
    [2, 8, 100],
    [3, 6, 250],
    [4, 5, 400],
    [5, 0, 400],
  ])('rank %i earns %i coins and climbs to %i', (rank, coins, height) => {
    expect(coinsOfRank(rank)).toBe(coins);
    expect(flyHeightOfRank(rank)).toBe(height);
  });

  // The landing rocket cuts to 4 only above 5 characters, so Jonas stays whole while Sophie loses
  // two.
  it.each([
    ['Alexandra', 'Alexan..', 'Alex..', 'Alexand..'],
    ['Jonas', 'Jonas', 'Jonas', 'Jonas'],
    ['Sophie', 'Sophie', 'Soph..', 'Sophie'],
    ['Maximilian', 'Maximi..', 'Maxi..', 'Maximil..'],
    ['小明同学你好啊啊', '小明同学你好..', '小明同学..', '小明同学你好啊..'],
  ])('%s reads %s on a game rocket, %s on the landing rocket, %s on the board', (name, game, land, board) => {
    expect([gameRocketName(name), landingRocketName(name), boardName(name)]).toEqual([game, land, board]);
  });

  it.each([
    [1, 0, 'rocket_+1'],
    [1, 2, 'rocket_+1+2'],
    [3, 0, 'rocket_+3'],
    [3, 2, 'rocket_+3+2'],
    [9, 0, null],
    [0, 2, null],
  ])('score %i with awards %i plays %s', (score, awards, animation) => {
    expect(scoreAnimation(score, awards)).toBe(animation);
  });

  // With a maximum of 0, 0/0 is NaN and fails both threshold checks, leaving middle; 3/0 is
  // Infinity, so large.
  it.each([
    [1, 10, 'Fly_fire_small'],
    [2, 10, 'Fly_fire_middle'],
    [5, 10, 'Fly_fire_middle'],
    [6, 10, 'Fly_fire_large'],
    [0, 0, 'Fly_fire_middle'],
    [3, 0, 'Fly_fire_large'],
  ])('race score %i of %i fires %s', (score, allScore, flame) => {
    expect(flameOf(score, allScore)).toBe(flame);
  });

  it.each([
    ['a text index against a numeric entry', '1', [{ gameIndex: 1, score: 3, awards: 2 }], 5],
    ['the same text', '2', [{ gameIndex: '2', score: 4, awards: 0 }], 4],
    ['another game only', '1', [{ gameIndex: 2, score: 4, awards: 0 }], 0],
    ['no entry', '1', [], 0],
  ])('starts the race from %s', (_case, gameIndex, gameList, score) => {
    expect(raceScoreOf({ studentId: 1, studentName: 'a', diamonds: 0, gameList }, gameIndex)).toBe(score);
  });
});
