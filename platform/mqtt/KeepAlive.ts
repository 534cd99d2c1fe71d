/** The timer functions a connection uses; tests hand in a fake clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers, looked up at each call (so Vitest's fake timers apply too). */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Keep-alive of one connection. It ticks every half period; an answer from the broker (an
 * acknowledgement or PINGRESP: each follows something this client sent) resets the count. After a
 * full period without one it sends PINGREQ, and after half a period more it gives the connection up:
 * a half-open socket (a phone that changed networks) would otherwise look connected for minutes.
 */
export class KeepAlive {
  private quietTicks = 0;
  private handle: unknown = null;
  private readonly tickMs: number;

  constructor(
    periodSeconds: number,
    private readonly timers: Timers,
    private readonly ping: () => void,
    private readonly timedOut: () => void,
  ) {
    this.tickMs = Math.ceil((periodSeconds * 1000) / 2);
    this.schedule();
  }

  /** The broker answered. */
  heard(): void {
    this.quietTicks = 0;
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  private schedule(): void {
    this.handle = this.timers.setTimeout(() => this.tick(), this.tickMs);
  }

  private tick(): void {
    this.quietTicks += 1;
    if (this.quietTicks > 2) {
      this.handle = null;
      this.timedOut();
      return;
    }
    if (this.quietTicks === 2) this.ping();
    this.schedule();
  }
}
