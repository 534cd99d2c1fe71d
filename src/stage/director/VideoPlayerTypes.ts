/** What the director calls of the shared video player. */
export interface VideoPlayerLike {
  /** Without parameters: plays the held video again, as a received action when `fromServer`. */
  play(params?: unknown, fromServer?: boolean): void;
  close(fromServer?: boolean): void;
}
