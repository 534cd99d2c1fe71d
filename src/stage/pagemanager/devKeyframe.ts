import { settings } from '../../../common/settings';
import { clock } from '../../../platform';
import type { KeyframeData } from './keyframeDecode';

/** What a client on the development broker applies to itself: no reply ever comes there. */
export function emptyKeyframe(): KeyframeData {
  return { keyframe: [], media: [], durationUsed: -1, serverTime: 0 };
}

/** Host and port of the development environment's broker, the part that names it in any address. */
export function developmentBrokerFragment(): string {
  const address = settings.environments.development?.mqttHost ?? '';
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** The address names the development broker somewhere after its first character (after a scheme). */
export function isDevelopmentBroker(mqttHost: unknown, fragment = developmentBrokerFragment()): boolean {
  return typeof mqttHost === 'string' && fragment !== '' && mqttHost.indexOf(fragment, 1) >= 1;
}

/**
 * When the development self-keyframe is applied: `delay` ms after the KEYFRAME request unless a real
 * reply came first, and not before the stage shell stands (its tool reset needs the tool bar); one
 * that comes due earlier waits for the shell.
 */
export class DevelopmentKeyframe {
  private _replyCame = false;
  private _due = false;
  private _stageBuilt = false;

  constructor(private readonly _apply: () => void) {}

  /** The KEYFRAME request went out. */
  arm(delay: number): void {
    clock.setTimeout(() => {
      if (this._replyCame) return;
      if (this._stageBuilt) this._apply();
      else this._due = true;
    }, delay);
  }

  /** A reply of the lesson service was applied: it wins. */
  replyCame(): void {
    this._replyCame = true;
    this._due = false;
  }

  stageBuilt(): void {
    this._stageBuilt = true;
    if (!this._due) return;
    this._due = false;
    if (!this._replyCame) this._apply();
  }
}
