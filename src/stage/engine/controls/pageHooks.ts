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
  showOpening('READY_GO', 'the ready-go opening');
}

/** Plays the overlay's game-time opening; without the overlay nothing plays and the race goes on. */
export function showGameTime(): void {
  showOpening('GAME_TIME', 'the game-time opening');
}

function showOpening(type: string, what: string): void {
  const overlay = (globalThis as OverlayHooks).tarvik;
  if (typeof overlay?.showSvga !== 'function') return;
  try {
    overlay.showSvga(true, type);
  } catch (err) {
    console.error(`${what} failed to start:`, err);
  }
}

/** Locks or frees the teacher's page turn while a countdown runs (clients without a flip control: nothing). */
export function lockPageButtons(locked: boolean): void {
  callHostHook(locked ? 'disablePageButtons' : 'enablePageButtons');
}
