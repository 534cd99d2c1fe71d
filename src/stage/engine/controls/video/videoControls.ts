import { hide, show, shown, type VideoMarkup } from './videoMarkup';

/** What the teacher's control bar and a tap on the picture ask of the player. */
export interface ControlsTarget {
  togglePlay(): void;
  seekPressed(): void;
  seekReleased(): void;
  seekTo(fraction: number): void;
  changeVolumn(slider: number): void;
  close(): void;
  onVideoClick(): void;
}

/**
 * Binds the bar's handlers (only the teacher sees the bar, so only the teacher reaches them) and the tap
 * on the picture, which every role can make.
 */
export function bindControls(dom: VideoMarkup, player: ControlsTarget): void {
  dom.playButton.addEventListener('click', () => player.togglePlay());
  const seek = dom.seekBar;
  let pressed = false;
  const release = () => {
    if (!pressed) return;
    pressed = false;
    player.seekReleased();
  };
  seek.addEventListener('pointerdown', () => {
    pressed = true;
    player.seekPressed();
  });
  // The release may happen off the slider once the finger has moved away.
  seek.ownerDocument.defaultView?.addEventListener('pointerup', release);
  seek.ownerDocument.defaultView?.addEventListener('pointercancel', release);
  seek.addEventListener('input', () => player.seekTo(Number(seek.value)));
  dom.volumeButton.addEventListener('click', () => {
    if (shown(dom.volumePanel)) hide(dom.volumePanel);
    else show(dom.volumePanel, 'flex');
  });
  dom.volumePanel.addEventListener('click', (e) => e.stopPropagation());
  dom.volumeBar.addEventListener('input', () => player.changeVolumn(Number(dom.volumeBar.value)));
  dom.closeButton.addEventListener('click', () => player.close());
  dom.video.addEventListener('click', () => player.onVideoClick());
  dom.playLarge.addEventListener('click', () => player.onVideoClick());
}
