import { type ArmatureDisplay, parseSkeleton, Texture } from '../../../../../platform';
import { REVUV } from '../../../REVuv';

/**
 * An armature of a shared game-time skeleton, named by its resource stem: "<stem>_ske_json" (skeleton),
 * "<stem>_tex_json" (atlas) and "<stem>_tex_png" (picture). Null, with a console line, when one of them
 * is missing or the runtime cannot build it: the race then goes on without that picture.
 */
export function gameArmature(stem: string, armature: string): ArmatureDisplay | null {
  const registry = REVUV.instance;
  const skeleton = registry.getRes(`${stem}_ske_json`);
  const atlas = registry.getRes(`${stem}_tex_json`);
  const picture = registry.getRes(`${stem}_tex_png`);
  if (!skeleton || !atlas || !(picture instanceof Texture)) {
    console.error('game time: the skeleton is not loaded, nothing drawn for it:', stem);
    return null;
  }
  return parseSkeleton(skeleton, atlas, picture)?.buildArmature(armature) ?? null;
}

/** A shared picture by name, or null. */
export function gamePicture(name: string): Texture | null {
  const picture = REVUV.instance.getRes(name);
  return picture instanceof Texture ? picture : null;
}

/** Music played through an HTML audio element made from the sound's object URL. */
export function gameMusic(name: string): HTMLAudioElement | null {
  if (typeof Audio === 'undefined') return null;
  const audio = new Audio();
  const url = REVUV.instance.getRes(name);
  if (typeof url === 'string' && url) audio.src = url;
  else console.error('game time: no sound loaded for', name);
  return audio;
}

/**
 * Plays music from its start. A browser may refuse (no user gesture yet on this page): the race goes on
 * silently with one console line instead of an unhandled rejection.
 */
export function playMusic(audio: HTMLAudioElement | null, name: string): void {
  if (!audio?.src) return;
  try {
    audio.currentTime = 0;
    const started = audio.play();
    started?.catch?.((err: unknown) =>
      console.error(`game time: ${name} refused to play:`, err instanceof Error ? err.message : err),
    );
  } catch (err) {
    console.error(`game time: ${name} refused to play:`, err instanceof Error ? err.message : err);
  }
}
