/** The UI languages the classroom has tables for, in order; the first is the fallback. */
export const SUPPORTED_LANGUAGES = ['en-US', 'zh-CN'] as const;

function primary(tag: string): string {
  return tag.split('-')[0]!.toLowerCase();
}

/**
 * The supported tag for the browser's most preferred tag alone: an exact match (case ignored), else the
 * first supported tag of the same language (so "zh-TW" and "zh" read Chinese, "en-GB" English); "en-US"
 * when that tag speaks no supported language. Later tags are a browser's fallbacks, not the user's
 * choice: a French browser that also lists Chinese gets English, like any other unsupported language.
 */
export function matchLanguage(
  preferred: readonly string[],
  supported: readonly string[] = SUPPORTED_LANGUAGES,
): string {
  const tag = preferred[0];
  if (typeof tag !== 'string' || tag === '') return supported[0]!;
  const exact = supported.find((s) => s.toLowerCase() === tag.toLowerCase());
  if (exact) return exact;
  return supported.find((s) => primary(s) === primary(tag)) ?? supported[0]!;
}

/** The browser's preferred language tags, most preferred first. */
export function browserLanguages(nav: Navigator | undefined = globalThis.navigator): string[] {
  if (!nav) return [];
  if (Array.isArray(nav.languages) && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}
