import type { Element } from './layoutTree';

/**
 * What is wrong with the layout's game-time pages: every game page must sit inside a FIRST…LAST group,
 * FIRST must carry the game index, and every page of a group must name its FIRST's index (the classroom
 * finds a game's panel and scores by it). A group left open at the end is wrong too.
 */
export function gameGroupProblems(pages: readonly Element[]): string[] {
  const problems: string[] = [];
  let open: { index: string; page: number } | null = null;
  pages.forEach((page, i) => {
    if (page.attrs['page-type'] !== 'game') return;
    const flag = page.attrs['page-flag'];
    const index = page.attrs['game-index'];
    if (flag === 'FIRST') {
      if (open) problems.push(`page ${i}: a FIRST game page inside the open game of page ${open.page}`);
      if (!index) problems.push(`page ${i}: a FIRST game page without its game-index`);
      open = { index: index ?? '', page: i };
      return;
    }
    if (!open) {
      problems.push(`page ${i}: a game page outside a FIRST…LAST group`);
      return;
    }
    if ((index ?? '') !== open.index)
      problems.push(`page ${i}: game-index "${index}", its FIRST has "${open.index}"`);
    if (flag === 'LAST') open = null;
  });
  const left = open as { page: number } | null;
  if (left) problems.push(`page ${left.page}: a game without its LAST page`);
  return problems;
}
