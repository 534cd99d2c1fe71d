/**
 * A backend that lives in its own chunk (kept out of the classroom bundle) and is loaded on first use.
 * `get` loads it once and hands every caller the same one; `set` installs another (tests install stand-ins;
 * `null` goes back to the default on the next `get`). A failed chunk download (a dropped connection) is
 * not kept, so a later `get` tries again.
 */
export interface LazyBackend<T> {
  get(): Promise<T>;
  set(backend: T | null): void;
}

export function lazyBackend<T>(load: () => Promise<T>): LazyBackend<T> {
  let current: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (current) return Promise.resolve(current);
      if (pending) return pending;
      const loading: Promise<T> = load().then(
        (backend) => {
          if (pending === loading) current = backend;
          return current ?? backend;
        },
        (err: unknown) => {
          if (pending === loading) pending = null;
          throw err;
        },
      );
      pending = loading;
      return loading;
    },
    set(backend) {
      current = backend;
      pending = null;
    },
  };
}
