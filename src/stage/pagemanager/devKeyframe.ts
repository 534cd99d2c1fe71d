import { settings } from '../../../common/settings';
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
