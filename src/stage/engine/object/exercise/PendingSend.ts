import { clock } from '../../../../../platform';

/**
 * The throttle of a drag's position updates: one send pending at a time. Arming while one is pending
 * does nothing; the pending one reads what it sends when it fires, so the last position always goes out,
 * at most `ms` after the last move, also after the drag ended.
 */
export class PendingSend {
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  get pending(): boolean {
    return this._timer !== null;
  }

  arm(send: () => void): void {
    if (this._timer !== null) return;
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      send();
    }, this.ms);
  }
}
