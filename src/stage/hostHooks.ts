/**
 * Optional functions that a host page or app puts on `window` (`reportError`, `reportImageError`,
 * `W2NSaveAudio`, ...). The classroom calls one only when the host provided it.
 *
 * Modern browsers define a built-in `window.reportError` that re-raises its argument as an uncaught
 * error; that is not the host's hook, so the browser's own `reportError` counts as absent.
 */
export function hostHook<F extends (...args: never[]) => unknown>(name: string): F | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  if (typeof value !== 'function') return undefined;
  if (name === 'reportError' && value.name === 'reportError' && isNative(value)) return undefined;
  return value as F;
}

/** Calls a host hook when present; a failing hook is logged and loading goes on. */
export function callHostHook(name: string, ...args: unknown[]): void {
  const hook = hostHook<(...a: unknown[]) => unknown>(name);
  if (!hook) return;
  try {
    hook(...args);
  } catch (err) {
    console.error(`host hook ${name} failed:`, err);
  }
}

function isNative(fn: object): boolean {
  try {
    return /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(fn));
  } catch {
    return false;
  }
}
