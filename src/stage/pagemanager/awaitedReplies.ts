/**
 * The keyframe replies this client waits for. A reply arrives on the personal topic, where every
 * connection of the same user may publish (guests can share one user): one guest could write a
 * reply-shaped message there and turn another guest's page. So a reply is taken only while a request
 * of this client is unanswered, one reply per request.
 */
export class AwaitedReplies {
  private _count = 0;

  /** Whether a reply would answer a request now. */
  get awaited(): boolean {
    return this._count > 0;
  }

  /** A KEYFRAME request went out. */
  asked(): void {
    this._count++;
  }

  /**
   * The request a reconnection sends. Replies to earlier requests that were answered while the
   * connection was down are lost with it; one still in flight is sent again and answered once the
   * client listens again, like this one. Whichever of them comes first catches the client up, so one
   * reply is awaited from now on.
   */
  askedAfterReconnection(): void {
    this._count = 1;
  }

  /** A reply was taken. */
  answered(): void {
    if (this._count > 0) this._count--;
  }
}
