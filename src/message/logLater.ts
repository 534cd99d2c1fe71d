/**
 * Writes a console line once the current task is done. The per-message lines carry whole envelopes,
 * and with developer tools attached serialising one costs more than sending or receiving the message
 * itself; written afterwards they never delay a message on its way.
 */
export function logLater(...args: unknown[]): void {
  setTimeout(() => console.log(...args), 0);
}
