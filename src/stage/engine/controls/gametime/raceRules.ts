import type { GameScoreEntry, StudentRecord } from '../../../../../common/globals';
import { gameEntryOf } from '../../../director/StudentScores';

/**
 * The rules of the game-time race, apart from its pictures. The race is laid out for four rockets: four
 * lanes, four fly heights, four board rows and coins for ranks 1 to 4. A rank beyond that flies as high
 * as rank 4, gets no board row and earns no coins.
 */
export const RACE_SLOTS = 4;

const COINS = [10, 8, 6, 5];
/** Where a game rocket's armature climbs to, by rank. */
const FLY_HEIGHTS = [-150, 100, 250, 400];
/** Where the coin lands on each board row, in board coordinates. */
const BOARD_SPOTS = [
  { x: 30, y: -144 },
  { x: 30, y: -35 },
  { x: 30, y: 74 },
  { x: 30, y: 183 },
];

/** The coins a rank earns: 10, 8, 6 and 5 for ranks 1 to 4, none beyond. */
export function coinsOfRank(rank: number): number {
  return COINS[rank - 1] ?? 0;
}

export function flyHeightOfRank(rank: number): number {
  return FLY_HEIGHTS[Math.min(Math.max(rank, 1), RACE_SLOTS) - 1]!;
}

/** The coin's landing spot on a board row (1-based), or none for a row the board does not have. */
export function boardSpotOfRow(row: number): { x: number; y: number } | undefined {
  return BOARD_SPOTS[row - 1];
}

/** A student's race score in a game: its score plus awards there, 0 without an entry. */
export function raceScoreOf(student: StudentRecord, gameIndex: GameScoreEntry['gameIndex']): number {
  const entry = gameEntryOf(student, gameIndex);
  return entry ? (Number(entry.score) || 0) + (Number(entry.awards) || 0) : 0;
}

/**
 * Orders by score, highest first, equal scores in their given order, and gives dense ranks: an equal
 * score shares the rank before it, the next score takes the next rank (7, 7, 4 rank 1, 1, 2).
 */
export function rankByScore<T extends { score: number }>(items: readonly T[]): { item: T; rank: number }[] {
  const sorted = [...items].sort((a, b) => b.score - a.score);
  const out: { item: T; rank: number }[] = [];
  for (const item of sorted) {
    const previous = out.at(-1);
    const rank = !previous ? 1 : item.score === previous.item.score ? previous.rank : previous.rank + 1;
    out.push({ item, rank });
  }
  return out;
}

/** A name cut to `keep` characters and ".." when it is longer than `longest`. */
export function cutName(name: string, keep: number, longest = keep): string {
  const chars = [...String(name ?? '')];
  return chars.length > longest ? `${chars.slice(0, keep).join('')}..` : chars.join('');
}

/** The names as each place shows them. */
export const gameRocketName = (name: string) => cutName(name, 6);
export const landingRocketName = (name: string) => cutName(name, 4, 5);
export const boardName = (name: string) => cutName(name, 7);

/** The score animation of an answer's score and awards; none for any other pair. */
export function scoreAnimation(score: number, awards: number): string | null {
  const key = `${score}-${awards}`;
  const table: Record<string, string> = {
    '1-0': 'rocket_+1',
    '1-2': 'rocket_+1+2',
    '3-0': 'rocket_+3',
    '3-2': 'rocket_+3+2',
  };
  return table[key] ?? null;
}

/** The share of the game's maximum a race score reached, to two decimals. */
export function shareOf(score: number, allScore: number): number {
  return Math.round((score / allScore) * 100) / 100;
}

/**
 * The launch flame by share: small up to 0.19, large from 0.6. A game worth nothing gives a score of 0
 * no share (middle) and any positive score an endless one (large).
 */
export function flameOf(score: number, allScore: number): string {
  const share = shareOf(score, allScore);
  if (share <= 0.19) return 'Fly_fire_small';
  if (share >= 0.6) return 'Fly_fire_large';
  return 'Fly_fire_middle';
}
