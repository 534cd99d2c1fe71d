/** Median and 99th percentile of a sample, in the sample's unit. */
export function summarize(samples: number[]): { median: number; p99: number; n: number } {
  if (samples.length === 0) return { median: Number.NaN, p99: Number.NaN, n: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return { median: at(0.5), p99: at(0.99), n: sorted.length };
}

export interface BenchRow {
  name: string;
  /** Milliseconds. */
  median: number;
  p99: number;
  /** Set when the row is measured against a baseline of the same run (ours / baseline). */
  ratio?: number;
  note?: string;
}

export function row(name: string, samples: number[], note?: string): BenchRow {
  const s = summarize(samples);
  return { name, median: s.median, p99: s.p99, note: note ?? `n=${s.n}` };
}

export function withRatio(r: BenchRow, baseline: BenchRow): BenchRow {
  return { ...r, ratio: r.median / baseline.median };
}

/** Prints one benchmark's table: name, median, p99, ratio. */
export function printTable(title: string, rows: BenchRow[]): void {
  const fmt = (n: number | undefined, digits = 3) =>
    n === undefined || Number.isNaN(n) ? '' : n.toFixed(digits);
  const lines = rows.map((r) => [r.name, fmt(r.median), fmt(r.p99), fmt(r.ratio, 2), r.note ?? '']);
  printGrid(title, ['name', 'median ms', 'p99 ms', 'ratio', 'note'], lines);
}

/** Prints a table of text cells under a title, each column as wide as its widest cell. */
export function printGrid(title: string, head: string[], lines: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (c ?? '').padEnd(widths[i]!)).join('  ');
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(line(l));
}
