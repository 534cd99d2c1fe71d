/** What the countdown panel tells its page: the ready-go opening began, answering began, it ended. */
export const TimerEvent = {
  READY_GO: 'TimerEvent.READY_GO',
  RUN: 'TimerEvent.RUN',
  // Spelled so: the lego page listens for this exact name.
  END: 'TmierEvent.END',
} as const;

/** Where a countdown stands. */
export const TimerState = {
  INIT: 'TimerState.Init',
  RUNNING: 'TimerState.Running',
  END: 'TimerState.End',
} as const;

export type TimerState = (typeof TimerState)[keyof typeof TimerState];
