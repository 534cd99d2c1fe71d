/** How often the receive filter writes what it dropped. */
export const DROP_REPORT_MS = 1000;

interface Dropped {
  count: number;
  /** Topic and detail of the last one, for finding the sender. */
  topic: string;
  detail: unknown;
}

/**
 * Counts the publications the receive filter refuses, per reason, and writes each count at most once
 * a second. A misbehaving or foreign publisher on a class topic can send hundreds a second, and one
 * console error each, serialised while the next publication waits, would slow every lesson message
 * behind them.
 */
export class DroppedPublications {
  private readonly _byReason = new Map<string, Dropped>();
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /** `reason` names what was wrong ("publications that are no message"); `detail`, for the last one. */
  add(reason: string, topic: string, detail: unknown): void {
    const dropped = this._byReason.get(reason);
    if (dropped) {
      dropped.count += 1;
      dropped.topic = topic;
      dropped.detail = detail;
    } else {
      this._byReason.set(reason, { count: 1, topic, detail });
    }
    this._timer ??= setTimeout(() => this._report(), DROP_REPORT_MS);
  }

  private _report(): void {
    this._timer = null;
    for (const [reason, { count, topic, detail }] of this._byReason) {
      console.error(`MessageParser: dropped ${reason}: ${count}; the last on`, topic, detail);
    }
    this._byReason.clear();
  }
}
