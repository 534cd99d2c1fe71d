/**
 * Runs a task per key at most once per interval: the first call runs at once, later calls within the
 * interval are folded into one run at its end, with the task of the last call. Used for answer
 * statistics, which the teacher needs current, not once per answer.
 */
export class TrailingThrottle<K> {
  private readonly windows = new Map<K, { pending?: () => void; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly intervalMs: number) {}

  run(key: K, task: () => void): void {
    const open = this.windows.get(key);
    if (open) {
      open.pending = task;
      return;
    }
    task();
    if (this.intervalMs > 0) this.open(key);
  }

  close(): void {
    for (const w of this.windows.values()) clearTimeout(w.timer);
    this.windows.clear();
  }

  private open(key: K): void {
    const timer = setTimeout(() => {
      const pending = this.windows.get(key)?.pending;
      this.windows.delete(key);
      if (pending) this.run(key, pending);
    }, this.intervalMs);
    this.windows.set(key, { timer });
  }
}
