/**
 * The page's single instances (`Director.instance`, `PageManager.instance`, the tool-bar boxes, the
 * broker channel, ...) are made on first use and kept for the life of the page. Each one is held by a
 * slot made here, so that tests can forget them all at once, before each test, instead of reloading
 * modules: `resetInstances()` runs from the Vitest setup. The classroom itself never calls it.
 */
const resets: Array<() => void> = [];

/**
 * A slot that makes its value with `make` on the first call and gives the same value afterwards.
 * `make` only builds the object: wiring instances together is the composition root's (`src/stage/lesson.ts`).
 */
export function singleInstance<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  resets.push(() => {
    value = undefined;
    made = false;
  });
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

/** Page-life state kept outside a slot (a static field, a module variable) registers its own reset. */
export function onInstancesReset(reset: () => void): void {
  resets.push(reset);
}

/** Forgets every single instance made so far; the next `instance` read makes a fresh one. Tests only. */
export function resetInstances(): void {
  for (const reset of resets) reset();
}
