// biome-ignore lint/suspicious/noExplicitAny: the event table fixes each listener's own signature
type Listener = (...args: any[]) => void;

/**
 * Typed events with positional arguments (`on('message', (topic, payload) => …)`). A listener that throws
 * is reported on the console and does not keep the others, or the connection's packet handling, from
 * running.
 */
export class Emitter<E extends { [K in keyof E]: Listener }> {
  private readonly table = new Map<keyof E, Listener[]>();

  on<K extends keyof E>(event: K, listener: E[K]): this {
    // Copy on write: an emit in progress keeps its own list.
    this.table.set(event, [...(this.table.get(event) ?? []), listener]);
    return this;
  }

  once<K extends keyof E>(event: K, listener: E[K]): this {
    const once = ((...args: Parameters<E[K]>) => {
      this.off(event, once);
      listener(...args);
    }) as E[K];
    onceOf.set(once, listener);
    return this.on(event, once);
  }

  off<K extends keyof E>(event: K, listener: E[K]): this {
    const list = this.table.get(event);
    const i = list?.findIndex((l) => l === listener || onceOf.get(l) === listener) ?? -1;
    if (list && i >= 0)
      this.table.set(
        event,
        list.filter((_, k) => k !== i),
      );
    return this;
  }

  listenerCount(event: keyof E): number {
    return this.table.get(event)?.length ?? 0;
  }

  protected emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): void {
    const list = this.table.get(event);
    if (!list?.length) {
      if (event === 'error') console.error('mqtt: unhandled error', args[0]);
      return;
    }
    for (const listener of list) {
      try {
        listener(...args);
      } catch (err) {
        console.error(`mqtt: a listener of "${String(event)}" failed:`, err);
      }
    }
  }
}

const onceOf = new WeakMap<object, unknown>();
