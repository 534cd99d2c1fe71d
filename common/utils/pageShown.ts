/** Window event dispatched each time the director puts a page scene on the stage. */
export const PAGE_SHOWN = 'classroom-page-shown';

/** Tells whoever waits for the first page (the on-page console) that a page is on the stage. */
export function announcePageShown(): void {
  globalThis.dispatchEvent?.(new Event(PAGE_SHOWN));
}
