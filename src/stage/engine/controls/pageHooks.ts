import { callHostHook } from '../../hostHooks';

/** The overlay's hooks as the countdown calls them (installed by the HTML overlay, `src/views`). */
interface OverlayHooks {
  tarvik?: { showSvga?: (flag: boolean, type: string | null) => void };
}

/**
 * Plays the overlay's ready-go opening. Without the overlay (a page that has none) nothing plays and
 * the countdown runs as usual; a failing overlay is logged and the countdown runs too.
 */
export function showReadyGo(): void {
  const overlay = (globalThis as OverlayHooks).tarvik;
  if (typeof overlay?.showSvga !== 'function') return;
  try {
    overlay.showSvga(true, 'READY_GO');
  } catch (err) {
    console.error('the ready-go opening failed to start:', err);
  }
}

/** Locks or frees the teacher's page turn while a countdown runs (clients without a flip control: nothing). */
export function lockPageButtons(locked: boolean): void {
  callHostHook(locked ? 'disablePageButtons' : 'enablePageButtons');
}
