const waiting: unknown[][] = [];

function writeWaiting(): void {
  // Lines logged while these are written wait for the next task, like any other.
  for (const args of waiting.splice(0)) console.log(...args);
}

/**
 * Writes a console line once the current task is done. The per-message lines carry whole envelopes,
 * and with developer tools attached serialising one costs more than sending or receiving the message
 * itself; written afterwards they never delay a message on its way. The lines of one task share one
 * timer (a send writes two, a receive that answers at once three).
 */
export function logLater(...args: unknown[]): void {
  if (waiting.push(args) === 1) setTimeout(writeWaiting, 0);
}
