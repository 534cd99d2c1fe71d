/**
 * Reads a page index written in decimal digits ("0", "12"). Anything else ("2.5", "", "x", "-1",
 * " 3") gives null: a page turn must name a page exactly, never by a lenient number conversion.
 */
export function parseWholeNumber(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
