/** Run states of a bound courseware action. */
export enum EAnimationState {
  STOP = 0,
  STOPPING = 1,
  RUNNING = 2,
  PAUSE = 3,
  PAUSING = 4,
}
