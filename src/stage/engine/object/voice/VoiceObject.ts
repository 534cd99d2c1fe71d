import { BaseObject } from '../BaseObject';

/**
 * The object of a `voice` element: only the common behaviour (size, place, background, taps). The voice page's
 * text and kind are read from the page element by its scene; this element's own `voice-text`, `correct` and
 * `voice-time` change nothing.
 */
export class VoiceObject extends BaseObject {}
