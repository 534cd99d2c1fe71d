/**
 * The address of a shared asset by its path under "assets/", resolved like the common resource list:
 * from the site root over HTTP, beside the page file when the page was opened from the local disk.
 */
export function assetUrl(path: string): string {
  const loc = globalThis.location;
  const base = loc?.protocol === 'file:' ? loc.pathname.slice(0, loc.pathname.lastIndexOf('/')) : '';
  return `${base}/resource/assets/${path}`;
}
