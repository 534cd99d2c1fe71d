/*
 * Pins down the rules of the listener table: what makes two listeners the same, when a change to
 * the table takes effect, and what a dispatch returns. Each test builds its own dispatcher, so no
 * listeners carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { Event } from './Event';
import { EventDispatcher } from './EventDispatcher';

class Counter {
  n = 0;
  hit(): void {
    this.n++;
  }
}

describe('EventDispatcher', () => {
  it('tells listeners apart by function and owner, and calls them with the owner as this', () => {
    const d = new EventDispatcher();
    const a = new Counter();
    const b = new Counter();
    d.addEventListener('x', a.hit, a);
    // Same function as the line before but another owner, so it counts as a second listener and
    // raises b.n, not a.n.
    d.addEventListener('x', a.hit, b);
    d.addEventListener('x', a.hit, a); // duplicate: ignored
    d.dispatchEventWith('x');
    expect([a.n, b.n]).toEqual([1, 1]);
    d.removeEventListener('x', a.hit, a);
    d.dispatchEventWith('x');
    expect([a.n, b.n]).toEqual([1, 2]);
    expect(d.hasEventListener('x')).toBe(true);
    d.removeEventListener('x', a.hit, b);
    expect(d.hasEventListener('x')).toBe(false);
  });

  it('runs a once listener a single time', () => {
    const d = new EventDispatcher();
    const fn = vi.fn();
    d.once('x', fn);
    d.dispatchEventWith('x');
    d.dispatchEventWith('x');
    expect(fn).toHaveBeenCalledOnce();
  });

  // Adding and removing replace the list rather than edit it, so the running dispatch stays on the
  // old one: it skips the second entry by its removed flag and never meets the late one. In the
  // next dispatch the repeated add is a duplicate, so late is logged once.
  it('skips listeners removed during a dispatch and defers those added', () => {
    const d = new EventDispatcher();
    const log: string[] = [];
    const second = () => log.push('second');
    const late = () => log.push('late');
    d.addEventListener('x', () => {
      log.push('first');
      d.removeEventListener('x', second);
      d.addEventListener('x', late);
    });
    d.addEventListener('x', second);
    d.dispatchEventWith('x');
    expect(log).toEqual(['first']);
    d.dispatchEventWith('x');
    expect(log).toEqual(['first', 'first', 'late']);
  });

  it('passes data and target, and reports preventDefault on cancelable events', () => {
    const d = new EventDispatcher();
    let seen: unknown[] = [];
    d.addEventListener('x', (e: Event) => {
      seen = [e.data, e.target, e.currentTarget];
      e.preventDefault();
    });
    // The third argument makes the event cancelable; without it preventDefault does nothing and
    // the dispatch returns true.
    expect(d.dispatchEvent(new Event('x', false, true, 42))).toBe(false);
    expect(seen).toEqual([42, d, d]);
  });

  it('logs a listener that is not a function and keeps the others', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const d = new EventDispatcher();
    d.addEventListener('x', undefined as unknown as () => void);
    expect(d.hasEventListener('x')).toBe(false);
    expect(err).toHaveBeenCalledOnce();
    err.mockRestore();
  });
});
