import { system } from '../../../common/globals';
import type { Event } from '../../../platform';
import { onInstancesReset } from '../../utils/instances';
import type { LocalUser } from '../Director';
import { PageManager } from '../PageManager';
import { Common } from './Common';

type ShowControlPanel = (flag: unknown, fromNative?: unknown) => void;

/** The live-lesson stage shell, created once the preload group has loaded. */
export class LivePlayer extends Common {
  static instance: LivePlayer | null = null;

  static {
    onInstancesReset(() => {
      LivePlayer.instance = null;
    });
  }

  /** The lesson time used, as the keyframe reply reports it (negative before the lesson starts). */
  runningTime = 0;

  constructor(user: LocalUser) {
    super(user);
    PageManager.instance.onReady((durationUsed) => this.onReadyCallback(durationUsed));
    LivePlayer.instance = this;
    // Stored before any bar exists; the teacher's bar still starts shown (the build sets the flag).
    this.isShowControlPanel = system.controlPanel;
    // Replaces the desktop page's early copy, which could only store the flag. The host's calls come
    // with `fromNative` absent or true and change nothing; the video player slides the bar with false.
    const showControlPanel: ShowControlPanel = (flag, fromNative = true) => {
      if (fromNative === false) this.isShowControlPanel = flag;
    };
    (globalThis as unknown as { showControlPanel: ShowControlPanel }).showControlPanel = showControlPanel;
  }

  override onAddedToSatage(): void {
    super.onAddedToSatage();
  }

  onReadyCallback(durationUsed: number): void {
    this.runningTime = durationUsed;
  }

  override onEnterFrame(_event: Event): void {}
}
