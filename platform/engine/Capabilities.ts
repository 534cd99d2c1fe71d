/** What the device is, as the engine reports it. */
export const Capabilities = {
  /** Phones and tablets (iPadOS included, which reports itself as a Mac with touch points). */
  get isMobile(): boolean {
    return detectMobile(globalThis.navigator);
  },
};

export function detectMobile(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> | undefined): boolean {
  if (!nav) return false;
  const ua = nav.userAgent ?? '';
  if (/Android|iPhone|iPad|iPod|Mobile|HarmonyOS|Windows Phone/i.test(ua)) return true;
  return /Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1;
}
