import { SystemMessage } from '../message/SystemMessage';

/** JSON text of the members that have a value, in the order given. */
function reportText(fields: Record<string, unknown>): string {
  const present: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) present[k] = v;
  return JSON.stringify(present);
}

function field(value: unknown, name: 'message' | 'stack'): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** Sends one report; before the message layer is up it cannot be built and is lost. */
function report(text: string): void {
  try {
    SystemMessage.fromError(text).send();
  } catch {
    // Not initialised yet: nothing can be reported.
  }
}

export function reportUncaught(error: unknown, source?: string, lineno?: number, colno?: number): void {
  console.error('捕获到异常', error);
  report(reportText({ message: field(error, 'message'), source, lineno, colno }));
}

export function reportRejection(event: PromiseRejectionEvent | { reason?: unknown }): void {
  console.error('捕获到异常', event);
  const reason = event.reason;
  report(reportText({ message: field(reason, 'message'), stack: field(reason, 'stack') }));
}

/** Uncaught errors and unhandled rejections of the page go to the system topic as SYSTEM reports. */
export function installErrorReporters(target: Window = window): void {
  target.onerror = (_message, source, lineno, colno, error) => {
    reportUncaught(error, source, lineno, colno);
  };
  target.addEventListener('unhandledrejection', (event) => reportRejection(event));
}
