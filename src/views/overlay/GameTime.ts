import { clock, SvgaPlayer } from '../../../platform';

/** The overlay's full-band animations, by type: file (relative to the page) and how long it shows. */
export const GAME_TIME_TYPES: Readonly<Record<string, { file: string; ms: number }>> = {
  GAME_TIME: { file: 'media/images/GameTime.e54745da.svga', ms: 2000 },
  READY_GO: { file: 'media/images/ReadyGo.2c4dc101.svga', ms: 2000 },
};

/**
 * One game-time or ready-go opening in the overlay band. It plays its type once, from when it is put
 * into the band: when the file has loaded the animation starts, and after the type's time it stops
 * and asks the overlay to hide the band (`onDone`), even when the component was taken out meanwhile.
 * A file that does not load plays nothing and starts no timer.
 */
export class GameTime {
  readonly element: HTMLDivElement;
  private readonly holder: HTMLDivElement;
  /** The type it was asked to show last; only the first one plays. */
  type: string | null;

  constructor(
    type: string | null,
    scale: number | null,
    private readonly onDone: () => void,
  ) {
    this.type = type;
    this.element = document.createElement('div');
    this.element.className = 'gametime';
    this.element.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
    this.holder = document.createElement('div');
    this.holder.id = 'gametime';
    this.element.appendChild(this.holder);
    this.scale = scale;
  }

  set scale(scale: number | null) {
    this.holder.style.cssText = `width:100%;height:100%;transform:scale(${scale ?? 1})`;
  }

  /** Plays the type once; resolves when it started (true) or could not (false). */
  async play(): Promise<boolean> {
    const entry = this.type === null ? undefined : GAME_TIME_TYPES[this.type];
    if (!entry) {
      console.warn('overlay animation of no known type, nothing played:', this.type);
      return false;
    }
    const player = new SvgaPlayer(this.holder);
    if (!(await player.load(entry.file))) return false;
    player.start(0);
    clock.setTimeout(() => {
      player.stop();
      this.onDone();
    }, entry.ms);
    return true;
  }
}
