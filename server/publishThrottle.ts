/** Bytes of payload that cost one more token on top of the publish's own. */
export const BYTES_PER_TOKEN = 4096;

/** The tokens a publish of `payloadBytes` costs. */
export function publishCost(payloadBytes: number): number {
  return 1 + Math.floor(payloadBytes / BYTES_PER_TOKEN);
}

/**
 * A token bucket for the publishes of one connection. Within its burst a publish passes at once; past
 * it, publishes wait in arrival order until the bucket has refilled, which holds back the connection's
 * reading (the broker reads its next bytes only when the publishes it has parsed are through), so a
 * flooding client slows itself and nobody else. A client that queues more than another burst's worth is
 * refused, and its connection is closed.
 */
export class PublishThrottle {
  private tokens: number;
  private last: number;
  private readonly waiting: { cost: number; pass: () => void }[] = [];
  private waitingCost = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
  ) {
    this.tokens = burst;
    this.last = Date.now();
  }

  /** Calls `pass` once the publish may go on; false (and no call) when the client is over its allowance. */
  admit(cost: number, pass: () => void): boolean {
    const c = Math.min(cost, this.burst);
    this.refill();
    if (this.waiting.length === 0 && this.tokens >= c) {
      this.tokens -= c;
      pass();
      return true;
    }
    if (this.waitingCost + c - this.tokens > this.burst) return false;
    this.waiting.push({ cost: c, pass });
    this.waitingCost += c;
    this.schedule();
    return true;
  }

  /** Forgets what waits (the connection is gone). */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.waitingCost = 0;
  }

  private refill(): void {
    const now = Date.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) * this.rate) / 1000);
    this.last = now;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.waiting.length === 0) return;
    const wait = Math.ceil(((this.waiting[0]!.cost - this.tokens) * 1000) / this.rate);
    this.timer = setTimeout(() => this.drain(), Math.max(1, wait));
  }

  private drain(): void {
    this.timer = undefined;
    this.refill();
    while (this.waiting.length > 0 && this.tokens >= this.waiting[0]!.cost) {
      const next = this.waiting.shift()!;
      this.tokens -= next.cost;
      this.waitingCost -= next.cost;
      next.pass();
    }
    this.schedule();
  }
}
