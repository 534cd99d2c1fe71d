/** What a lego piece announces; its group passes the same event object on for the page to hear. */
export enum BlockEvent {
  /** A touch on the piece ended while it sat locked on its target (once per piece). */
  MATCHED = 'BlockEvent.MATCHED',
}
