/** What the game grouping reads of a page scene. */
export interface GamePageLike {
  readonly pageType: string | null;
  readonly pageFlag: string | null | undefined;
  readonly gameIndex: string | null | undefined;
  readonly scenceType: string;
}

/** One game-time group: its FIRST page to its LAST page, both included, in page order. */
export interface GameGroup<S extends GamePageLike = GamePageLike> {
  gameIndex: string | null;
  scenes: S[];
  /** Sum of the operation scores of the pages strictly between FIRST and LAST. */
  allScore: number;
}

const OPERATION_SCORES: Record<string, number> = { choice: 3, connect: 9, voice: 3 };

/** Points one exercise page is worth inside a game group, by its scene type. */
export function getScreenScore(scenceType: string): number {
  return OPERATION_SCORES[scenceType] ?? 0;
}

/**
 * Groups the game-time pages. One working group carries over from page to page: FIRST starts it
 * afresh, LAST records it and gives it a fresh scene list (its index and score stay until the next
 * FIRST), any other game page adds its score and joins it. A game page seen before any FIRST has no
 * group to join and is skipped, as is a FIRST whose LAST never comes.
 */
export function buildGameGroups<S extends GamePageLike>(pages: readonly S[]): GameGroup<S>[] {
  const groups: GameGroup<S>[] = [];
  let working: GameGroup<S> | null = null;
  pages.forEach((page, pageIndex) => {
    if (page.pageType !== 'game') return;
    const flag = page.pageFlag;
    if (flag === 'FIRST') {
      working = { gameIndex: page.gameIndex ?? null, scenes: [page], allScore: 0 };
      return;
    }
    if (!working) {
      console.error('game page outside a FIRST…LAST group skipped', pageIndex, flag ?? null);
      return;
    }
    if (flag === 'LAST') {
      working.scenes.push(page);
      groups.push({ ...working });
      working.scenes = [];
      return;
    }
    working.allScore += getScreenScore(page.scenceType);
    working.scenes.push(page);
  });
  const pending = working as GameGroup<S> | null;
  if (pending && pending.scenes.length > 0) {
    console.error('game group without a LAST page not recorded', pending.gameIndex);
  }
  return groups;
}
