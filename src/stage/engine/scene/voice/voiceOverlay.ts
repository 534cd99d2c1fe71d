/** The microphone overlay's page hooks, under `voice` of the page global `tarvik`. */
export interface VoiceOverlayHooks {
  showVoice(callback?: () => void): void;
  hideVoice(callback?: () => void): void;
}

/** The hooks when the page has the overlay (a desktop host's page has none), else null. */
export function voiceOverlay(): VoiceOverlayHooks | null {
  const voice = (globalThis as { tarvik?: { voice?: Partial<VoiceOverlayHooks> } }).tarvik?.voice;
  if (typeof voice?.showVoice !== 'function' || typeof voice.hideVoice !== 'function') return null;
  return voice as VoiceOverlayHooks;
}
