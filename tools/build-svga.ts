/**
 * Writes the overlay's SVGA animations and pictures into resource/media/images/, and the voice-level
 * animation as a data URL module for the SVGA player's chunk. Run with `npx tsx tools/build-svga.ts`.
 */
import { resolve } from 'node:path';
import { MEDIA_OUT } from './lib/paths';
import { writeOutput } from './lib/svg';
import { encodeSvga } from './lib/svga';
import { ANIMATIONS, OVERLAY_PICTURES, VOICE_MODULE, voiceModule } from './svga/catalogue';
import { picture } from './svga/pictures';

for (const { file, movie } of ANIMATIONS) {
  const bytes = encodeSvga(movie());
  writeOutput(resolve(MEDIA_OUT, file), bytes);
  if (file === 'voice.svga') writeOutput(VOICE_MODULE, voiceModule(bytes));
  console.log(`media/images/${file}: ${(bytes.length / 1024).toFixed(1)} kB`);
}
for (const { file, source, width } of OVERLAY_PICTURES) {
  writeOutput(resolve(MEDIA_OUT, file), picture(source, width));
}
console.log(`media/images: ${OVERLAY_PICTURES.length} pictures`);
