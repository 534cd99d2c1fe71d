/** Setter guard: a bad number is logged with the value and dropped, never stored. */
export function isNumber(value: unknown, what: string): value is number {
  if (typeof value === 'number' && Number.isFinite(value)) return true;
  console.error(`${what}: not a number:`, value);
  return false;
}
