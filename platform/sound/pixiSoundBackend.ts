// The default sound backend over @pixi/sound (Web Audio). Loaded on demand as its own chunk.
import { type IMediaInstance, sound as library, Sound as PixiSound } from '@pixi/sound';
import type { DecodedSound, SoundBackend } from './backend';

function decode(data: ArrayBuffer): Promise<PixiSound> {
  return new Promise((resolve, reject) => {
    PixiSound.from({
      source: data,
      preload: true,
      loaded: (err, sound) => (err || !sound ? reject(err ?? new Error('no sound decoded')) : resolve(sound)),
    });
  });
}

export function pixiSoundBackend(): SoundBackend {
  // The library pauses every sound while the window is blurred; a lesson's sounds keep time with the other
  // clients instead (a spin sound ends with the spin), whichever window has the focus.
  library.disableAutoPause = true;
  return {
    async load(url: string): Promise<DecodedSound> {
      // Fetched here rather than by the library, which leaves a failed fetch unreported (its load never ends).
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const sound = await decode(await response.arrayBuffer());
      return {
        duration: sound.duration,
        play(start, onEnd) {
          // A loaded sound plays at once and hands back its instance (a promise only while loading).
          // The library recycles an instance once it ends or stops, so the handle forgets it then.
          let instance: IMediaInstance | null = sound.play({
            start,
            complete: () => {
              instance = null;
              onEnd();
            },
          }) as IMediaInstance;
          return {
            stop() {
              const playing = instance;
              instance = null;
              playing?.stop();
            },
          };
        },
      };
    },
  };
}
