import type { LayoutElementLike } from '../engine/common/XMLNode';

/** A `page` element of a layout with the given attributes and child elements. */
export function pageElement(
  attributes: Record<string, string> = {},
  children: LayoutElementLike[] = [],
): LayoutElementLike {
  return { '#name': 'page', $: attributes, $$: children };
}

/** A courseware of `count` plain pages, or of the given page elements. */
export function courseware(pages: number | LayoutElementLike[]): {
  scenes: LayoutElementLike[];
  actions: LayoutElementLike[];
} {
  const scenes = typeof pages === 'number' ? Array.from({ length: pages }, () => pageElement()) : pages;
  return { scenes, actions: [] };
}

/** A game-time page element. */
export function gamePage(type: string, flag?: 'FIRST' | 'LAST', gameIndex?: string): LayoutElementLike {
  const attributes: Record<string, string> = { type, 'page-type': 'game' };
  if (flag) attributes['page-flag'] = flag;
  if (gameIndex !== undefined) attributes['game-index'] = gameIndex;
  return pageElement(attributes);
}
