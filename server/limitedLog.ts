/**
 * Console lines that a flood cannot multiply: one line per key and interval, the next one saying how
 * many were left out meanwhile.
 */
export class LimitedLog {
  private readonly last = new Map<string, { at: number; leftOut: number }>();

  constructor(private readonly intervalMs = 10_000) {}

  error(key: string, line: string): void {
    const now = Date.now();
    const seen = this.last.get(key);
    if (seen && now - seen.at < this.intervalMs) {
      seen.leftOut++;
      return;
    }
    const more = seen?.leftOut ? ` (${seen.leftOut} more since the last such line)` : '';
    this.last.set(key, { at: now, leftOut: 0 });
    if (this.last.size > 10_000) this.last.delete(this.last.keys().next().value!);
    console.error(line + more);
  }
}
