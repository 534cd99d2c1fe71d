/**
 * Synthesises every sound of ours: the two game-time pieces of resource/assets/gametime/ and the demo
 * courseware's effects in resource/courses/demo/sounds/. Run with `npx tsx tools/synth-sounds.ts`.
 */
import { resolve } from 'node:path';
import { encodeMp3 } from './lib/mp3';
import { ASSETS_OUT, DEMO_OUT } from './lib/paths';
import { writeOutput } from './lib/svg';
import type { Track } from './lib/synth';
import * as fx from './sounds/effects';
import { gametimeFanfare, gametimeLoop } from './sounds/music';

const MUSIC_KBPS = 80;
const EFFECT_KBPS = 64;

/**
 * Each key becomes the name of an mp3 file, so renaming one renames the output. The values are
 * functions, called one by one in the loop at the end.
 */
export const DEMO_SOUNDS: Record<string, () => Track> = {
  hello: fx.hello,
  garden_song: fx.gardenSong,
  right: fx.right,
  wrong: fx.wrong,
  flip: fx.flip,
  click: fx.click,
  spin: fx.spin,
  select: fx.select,
  dice: fx.dice,
  snap: fx.snap,
};

function write(path: string, track: Track, kbps: number): void {
  const bytes = encodeMp3(track.toPcm(), kbps);
  writeOutput(path, bytes);
  // Cuts the folder two levels above ASSETS_OUT off the front of the path; the extra 1 removes the
  // separator after it.
  console.log(
    `${path.slice(resolve(ASSETS_OUT, '../..').length + 1)}: ${(bytes.length / 1024).toFixed(1)} kB`,
  );
}

write(resolve(ASSETS_OUT, 'gametime/Gametime.mp3'), gametimeLoop(), MUSIC_KBPS);
write(resolve(ASSETS_OUT, 'gametime/gametimeSummary.mp3'), gametimeFanfare(), MUSIC_KBPS);
// The effects get the lower bit rate, the two pieces above the higher one.
for (const [name, make] of Object.entries(DEMO_SOUNDS)) {
  write(resolve(DEMO_OUT, 'sounds', `${name}.mp3`), make(), EFFECT_KBPS);
}
