/** The UI languages the classroom has tables for, in order; the first is the fallback. */
export const SUPPORTED_LANGUAGES = ['en-US', 'zh-CN'] as const;

function primary(tag: string): string {
  return tag.split('-')[0]!.toLowerCase();
}

/**
 * The supported tag for the browser's preferred tags, tried in order: an exact match (case ignored),
 * else the first supported tag of the same language (so "zh-TW" and "zh" read Chinese, "en-GB"
 * English); "en-US" when no preferred tag speaks a supported language.
 */
export function matchLanguage(
  preferred: readonly string[],
  supported: readonly string[] = SUPPORTED_LANGUAGES,
): string {
  for (const tag of preferred) {
    if (typeof tag !== 'string' || tag === '') continue;
    const exact = supported.find((s) => s.toLowerCase() === tag.toLowerCase());
    if (exact) return exact;
    const sameLanguage = supported.find((s) => primary(s) === primary(tag));
    if (sameLanguage) return sameLanguage;
  }
  return supported[0]!;
}

/** The browser's preferred language tags, most preferred first. */
export function browserLanguages(nav: Navigator | undefined = globalThis.navigator): string[] {
  if (!nav) return [];
  if (Array.isArray(nav.languages) && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}
