/** The console methods whose output the on-page console shows, and so keeps until it opens. */
export const BUFFERED_METHODS = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
  'dir',
  'table',
  'assert',
  'group',
  'groupCollapsed',
  'groupEnd',
] as const;
export type BufferedMethod = (typeof BUFFERED_METHODS)[number];

export interface BufferedLine {
  method: BufferedMethod;
  args: unknown[];
}

/** Lines kept at most; past it the oldest go (a start-up writes a few hundred). */
export const MAX_BUFFERED = 5000;

export interface ConsoleBuffer {
  /** Stops recording, puts back the methods it replaced, and returns what it kept, oldest first. */
  stop(): BufferedLine[];
}

type ConsoleLike = Pick<Console, BufferedMethod>;

/**
 * Records every line written to `target` (each still written as before), and every uncaught error and
 * unhandled rejection of `events`, as error lines, until `stop`.
 */
export function bufferConsole(
  target: ConsoleLike = console,
  events: EventTarget | undefined = globalThis,
): ConsoleBuffer {
  const lines: BufferedLine[] = [];
  let dropped = 0;
  let recording = true;
  const keep = (method: BufferedMethod, args: unknown[]) => {
    if (!recording) return;
    if (lines.length === MAX_BUFFERED) {
      lines.shift();
      dropped += 1;
    }
    lines.push({ method, args });
  };
  const wrappers = new Map<BufferedMethod, (...args: unknown[]) => void>();
  const originals = new Map<BufferedMethod, (...args: unknown[]) => void>();
  for (const method of BUFFERED_METHODS) {
    const original = target[method] as (...args: unknown[]) => void;
    if (typeof original !== 'function') continue;
    const wrapper = (...args: unknown[]) => {
      keep(method, args);
      original.apply(target, args);
    };
    originals.set(method, original);
    wrappers.set(method, wrapper);
    target[method] = wrapper;
  }
  const onError = (e: Event) =>
    keep('error', ['Uncaught', (e as ErrorEvent).error ?? (e as ErrorEvent).message]);
  const onRejection = (e: Event) =>
    keep('error', ['Uncaught (in promise)', (e as PromiseRejectionEvent).reason]);
  events?.addEventListener?.('error', onError);
  events?.addEventListener?.('unhandledrejection', onRejection);

  return {
    stop() {
      recording = false;
      events?.removeEventListener?.('error', onError);
      events?.removeEventListener?.('unhandledrejection', onRejection);
      // A method replaced again after ours (a test spy, a debugging hook) stays; ours then only passes on.
      for (const [method, wrapper] of wrappers) {
        if (target[method] === wrapper) target[method] = originals.get(method)!;
      }
      const kept = lines.splice(0);
      if (dropped > 0)
        kept.unshift({ method: 'warn', args: [`${dropped} earlier console lines were not kept`] });
      return kept;
    },
  };
}
