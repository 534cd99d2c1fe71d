/** Objects whose renderer node must be rebuilt (vector paths, text layout) before the next render. */
export interface Flushable {
  flush(): void;
}

const pending = new Set<Flushable>();

export function invalidate(target: Flushable): void {
  pending.add(target);
}

/** Brings every renderer node up to date; run once per frame, before rendering. */
export function flushDisplay(): void {
  if (pending.size === 0) return;
  for (const t of Array.from(pending)) {
    pending.delete(t);
    t.flush();
  }
}

export function forgetInvalidation(target: Flushable): void {
  pending.delete(target);
}
