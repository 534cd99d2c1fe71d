/**
 * The numbers the shared video player agrees on with every other client. The volume slider's 0..1 maps
 * onto element volumes 0.2..0.8, so a VOLUME message carries the slider and a snapshot the element volume;
 * a seek goes out in whole seconds rounded up, so a student may stand up to 1 s ahead of the teacher.
 */

/** Where the volume slider stands when the player is made. */
export const SLIDER_START = 0.4;
/** A snapshot this close to the end leaves the video at its end rather than paused just before it. */
export const END_WINDOW_S = 0.5;

/** The element volume of a slider position. */
export function elementVolume(slider: number): number {
  return 0.2 + 0.6 * slider;
}

/** A phone's small speaker starts loud; elsewhere the slider's starting place. */
export function startVolume(isMobile: boolean): number {
  return isMobile ? 0.8 : elementVolume(SLIDER_START);
}

/** A seek this close above a whole second counts as that second: 30 × 0.2 is 6.000000000000001. */
const WHOLE_SECOND_SLACK_S = 0.001;

/** The GO_TO a local seek sends: a seek to 12.2 s sends 13, one to 6 s sends 6. */
export function wholeSecondsUp(seconds: number): number {
  return Math.ceil(seconds - WHOLE_SECOND_SLACK_S);
}

/**
 * A received volume (a slider position or an element volume), clamped to 0..1: the element throws on
 * anything outside. Not a number at all gives null, and the volume is left as it is.
 */
export function receivedVolume(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (Number.isNaN(n)) return null;
  return Math.min(1, Math.max(0, n));
}

/** A received position in seconds: a finite number, at least 0; anything else gives null. */
export function receivedPosition(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n)) return null;
  return Math.max(0, n);
}

/** Whether a snapshot's position counts as the video's end. */
export function atEnd(position: number, duration: number): boolean {
  return Number.isFinite(duration) && duration > 0 && duration - position <= END_WINDOW_S;
}
