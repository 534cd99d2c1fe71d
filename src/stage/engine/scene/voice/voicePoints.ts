/**
 * A host's voice score (0 to 100) as points of 3: 80 and over 3, 30 and over 2, below 1. A game page gives
 * only 3 or 1, the two results its game panel has score animations for.
 */
export function voicePoints(score: number, gamePage: boolean): number {
  if (score >= 80) return 3;
  if (gamePage) return 1;
  return score >= 30 ? 2 : 1;
}
