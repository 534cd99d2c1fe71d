import { Texture } from '../../../../platform';
import { REVUV } from '../../REVuv';
import { H5Sound } from '../controls/H5Sound';

/** The loaded picture of that name, or null when the registry holds none (yet). */
export function textureNamed(name: string): Texture | null {
  const loaded = REVUV.instance.getRes(name);
  return loaded instanceof Texture ? loaded : null;
}

/**
 * A courseware sound by name: the registry holds a downloaded sound as its object URL, from which a sound
 * effect is made and loaded. Null when the name is empty or the registry holds no such sound: the object
 * then works silently.
 */
export function soundNamed(name: string | null | undefined): H5Sound | null {
  if (!name) return null;
  const url = REVUV.instance.getRes(name);
  return typeof url === 'string' && url ? soundAt(url) : null;
}

/** A sound effect loading from a URL (an object URL of a downloaded sound). */
export function soundAt(url: string): H5Sound {
  const sound = new H5Sound();
  sound.load(url);
  return sound;
}
