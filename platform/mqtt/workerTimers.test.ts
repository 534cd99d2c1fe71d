import { afterEach, describe, expect, it, vi } from 'vitest';
import { type WorkerLike, workerTimers } from './workerTimers';

/** Runs the worker's program in this realm, with its own `onmessage` and `postMessage`. */
function workerClass(opened: StandInWorker[]) {
  return class implements WorkerLike {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    // Its own `onmessage`, which the program sets.
    private readonly inside: { onmessage?: (e: { data: unknown }) => void } = { onmessage: undefined };
    constructor(source: string) {
      const post = (data: unknown) => this.onmessage?.({ data });
      // The program assigns a bare `onmessage`. Inside `with`, that reaches `inside` because the
      // property already exists there, even as undefined; otherwise the assignment would create a
      // global. `with` is allowed because a `new Function` body is not strict.
      new Function('self', 'postMessage', `with (self) { ${source} }`)(this.inside, post);
      opened.push(this as unknown as StandInWorker);
    }
    postMessage(data: unknown): void {
      this.inside.onmessage?.({ data });
    }
    fail(): void {
      this.onerror?.({});
    }
  };
}
type StandInWorker = WorkerLike & { fail(): void };

afterEach(() => vi.useRealTimers());

describe('keep-alive timers in a worker', () => {
  it('fire through the worker, once, and not after being cleared', () => {
    vi.useFakeTimers();
    const opened: StandInWorker[] = [];
    const timers = workerTimers(workerClass(opened), (source) => source);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('a'), 100);
    const b = timers.setTimeout(() => fired.push('b'), 100);
    timers.clearTimeout(b);
    vi.advanceTimersByTime(99);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['a']);
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['a']);
    expect(opened).toHaveLength(1);
  });

  it('fall back to the page timers when the worker fails, keeping what was set', () => {
    vi.useFakeTimers();
    const opened: StandInWorker[] = [];
    const timers = workerTimers(workerClass(opened), (source) => source);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('before'), 50);
    // Only the page's side fails: the program's own 50 ms timer still fires and posts its id. That
    // late message must be ignored, or "before" would run early or twice.
    opened[0]!.fail();
    const cleared = timers.setTimeout(() => fired.push('cleared'), 10);
    timers.setTimeout(() => fired.push('after'), 10);
    timers.clearTimeout(cleared);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['after', 'before']);
  });

  it('are the page timers where no worker can be made', () => {
    vi.useFakeTimers();
    const refusing = class {
      constructor() {
        throw new Error('refused by policy');
      }
    } as unknown as new (
      url: string,
    ) => WorkerLike;
    // An explicit undefined selects the default parameter, so the first case relies on this realm
    // having no global `Worker`.
    for (const timers of [workerTimers(undefined), workerTimers(refusing, (s) => s)]) {
      const fired: number[] = [];
      timers.setTimeout(() => fired.push(1), 10);
      vi.advanceTimersByTime(10);
      expect(fired).toEqual([1]);
    }
  });
});
