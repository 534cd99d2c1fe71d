import { Event } from './Event';

// biome-ignore lint/suspicious/noExplicitAny: listeners are typed by their callers; events of every kind share one table
export type Listener<E extends Event = any> = (event: E) => void;

interface Entry {
  listener: Listener;
  owner: unknown;
  once: boolean;
  removed: boolean;
}

/**
 * Listener table for any object, display or not. A listener is identified by the function and its owner
 * (`this` inside the call), so the same method of two objects are two listeners.
 */
export class EventDispatcher {
  private listeners: Map<string, Entry[]> | null = null;

  addEventListener(type: string, listener: Listener, owner?: unknown): void {
    this.add(type, listener, owner, false);
  }

  /** A listener that is removed before its first call. */
  once(type: string, listener: Listener, owner?: unknown): void {
    this.add(type, listener, owner, true);
  }

  removeEventListener(type: string, listener: Listener, owner?: unknown): void {
    const list = this.listeners?.get(type);
    if (!list) return;
    const i = list.findIndex((e) => e.listener === listener && e.owner === owner);
    if (i < 0) return;
    list[i]!.removed = true;
    // Copy on write: a dispatch in progress keeps iterating its own snapshot.
    const next = list.slice();
    next.splice(i, 1);
    if (next.length === 0) this.listeners!.delete(type);
    else this.listeners!.set(type, next);
    this.listenersChanged(type, next.length > 0);
  }

  hasEventListener(type: string): boolean {
    return (this.listeners?.get(type)?.length ?? 0) > 0;
  }

  /** Runs the listeners of this object only; display objects add bubbling on top. Returns !defaultPrevented. */
  dispatchEvent(event: Event): boolean {
    if (!event.target) event.target = this;
    this.notify(event);
    return !event.isDefaultPrevented();
  }

  /** Shorthand for dispatching a fresh Event. */
  dispatchEventWith(type: string, bubbles = false, data?: unknown): boolean {
    if (!bubbles && !this.hasEventListener(type)) return true;
    return this.dispatchEvent(new Event(type, bubbles, false, data));
  }

  /** Calls this object's listeners for the event, as its current target. */
  protected notify(event: Event): void {
    const list = this.listeners?.get(event.type);
    if (!list) return;
    event.currentTarget = this;
    for (const entry of list) {
      if (entry.removed) continue;
      if (entry.once) this.removeEventListener(event.type, entry.listener, entry.owner);
      try {
        entry.listener.call(entry.owner, event);
      } catch (err) {
        // One failing listener must not starve the others (or the frame loop) of the event.
        console.error(`listener of "${event.type}" failed:`, err);
      }
      if (event.immediatePropagationStopped) break;
    }
  }

  /** Hook for subclasses that keep global registries (enter-frame). */
  protected listenersChanged(_type: string, _hasAny: boolean): void {}

  private add(type: string, listener: Listener, owner: unknown, once: boolean): void {
    if (typeof listener !== 'function') {
      console.error(`addEventListener("${type}"): listener is not a function:`, listener);
      return;
    }
    if (!this.listeners) this.listeners = new Map();
    const list = this.listeners.get(type);
    if (list?.some((e) => e.listener === listener && e.owner === owner)) return;
    const entry: Entry = { listener, owner, once, removed: false };
    this.listeners.set(type, list ? [...list, entry] : [entry]);
    this.listenersChanged(type, true);
  }
}
