/** Where a command goes: a page by index, the shown scene, or nowhere (a bad prefix). */
export type CommandTarget =
  { kind: 'page'; index: number } | { kind: 'shown' } | { kind: 'bad'; prefix: string };

/**
 * A command names its page by the question id in its payload: the text before the first underscore.
 * An empty prefix is page 0 (a command sent without payload), a prefix that is no number goes to the
 * shown scene, and a number that is not whole ("2.5") names no page at all.
 */
export function commandTarget(payload: string | null | undefined): CommandTarget {
  const text = payload ?? '';
  const cut = text.indexOf('_');
  const prefix = cut < 0 ? text : text.slice(0, cut);
  const n = Number(prefix);
  if (Number.isNaN(n)) return { kind: 'shown' };
  if (!Number.isSafeInteger(n)) return { kind: 'bad', prefix };
  return { kind: 'page', index: n };
}
