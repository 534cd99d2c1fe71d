import { globalTimers, type Timers } from './KeepAlive';

// The worker's whole program: it runs each timer it is told to set and names it back when it fires.
const SOURCE = `const timers = new Map();
onmessage = (e) => {
  const [set, id, ms] = e.data;
  clearTimeout(timers.get(id));
  timers.delete(id);
  if (set) timers.set(id, setTimeout(() => { timers.delete(id); postMessage(id); }, ms));
};`;

export interface WorkerLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}
export type WorkerFactory = new (url: string) => WorkerLike;

const blobUrl = (source: string) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));

/**
 * Timers run by a worker of their own. A page that has been hidden for a while gets its own timers
 * fired at most once a minute; the keep-alive ping would then come too late, and the broker would drop
 * a connection that is fine. A worker's timers are not held back. Where no worker can be made (Node, a
 * policy that forbids them) the global timers serve, also for timers already set when the worker fails.
 */
export function workerTimers(
  Worker = (globalThis as { Worker?: WorkerFactory }).Worker,
  toUrl: (source: string) => string = blobUrl,
): Timers {
  if (Worker === undefined) return globalTimers;
  let worker: WorkerLike | null;
  try {
    worker = new Worker(toUrl(SOURCE));
  } catch {
    return globalTimers;
  }
  // Timers set in the worker, by id; a timer moved to the global timers keeps its id.
  const pending = new Map<number, { fn: () => void; ms: number; global?: unknown }>();
  let nextId = 1;
  worker.onmessage = (event) => {
    // After a failure the global timers have taken over every timer.
    if (!worker) return;
    const id = event.data as number;
    const timer = pending.get(id);
    pending.delete(id);
    timer?.fn();
  };
  worker.onerror = () => {
    worker = null;
    for (const [id, timer] of pending) {
      timer.global = globalTimers.setTimeout(() => {
        pending.delete(id);
        timer.fn();
      }, timer.ms);
    }
  };
  return {
    setTimeout(fn, ms) {
      const id = nextId++;
      const timer: { fn: () => void; ms: number; global?: unknown } = { fn, ms };
      pending.set(id, timer);
      if (worker) worker.postMessage([true, id, ms]);
      else
        timer.global = globalTimers.setTimeout(() => {
          pending.delete(id);
          fn();
        }, ms);
      return id;
    },
    clearTimeout(handle) {
      const timer = pending.get(handle as number);
      if (!timer) return;
      pending.delete(handle as number);
      if (timer.global !== undefined) globalTimers.clearTimeout(timer.global);
      else worker?.postMessage([false, handle, 0]);
    },
  };
}

let shared: Timers | null = null;

/** The page's one worker clock for keep-alive, made on first use. */
export function keepAliveTimers(): Timers {
  shared ??= workerTimers();
  return shared;
}
