import commonRes from '../common.res';
import type { ResourceEntry } from '../globals';

type PageLocation = Pick<Location, 'protocol' | 'pathname'>;

/**
 * The folder that "/resource/..." addresses of shared assets start from: the page's own folder when
 * the page was opened from a local file, else the root of the host (whatever folder the page is in;
 * also where there is no page at all).
 */
export function assetBase(loc: PageLocation | undefined = globalThis.location): string {
  if (loc?.protocol !== 'file:') return '';
  return loc.pathname.slice(0, loc.pathname.lastIndexOf('/'));
}

/**
 * The address of a shared file, given relative to "resource/" (e.g. "assets/clear.png"): the one rule
 * for the common resource list, the canvas cursors and the page's other shared pictures.
 */
export function resolveResourceUrl(url: string, loc?: PageLocation): string {
  return `${assetBase(loc)}/resource/${url}`;
}

/** New entries of the common list, in list order, with addresses resolved for this page. */
export function commonResources(loc?: PageLocation): ResourceEntry[] {
  return commonRes.resources.map((r) => ({
    name: r.name,
    type: r.type,
    url: resolveResourceUrl(r.url, loc),
  }));
}
