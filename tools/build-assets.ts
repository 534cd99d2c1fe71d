/**
 * Draws the shared assets of resource/assets/: every picture from its SVG source, and the game-time
 * skeletons with their texture atlases. Run with `npx tsx tools/build-assets.ts`.
 */
import { resolve } from 'node:path';
import { PICTURE_SPECS } from './assets/pictures';
import { GAME_SKELETONS } from './assets/skeletons';
import { atlasData, packAtlas, renderAtlas } from './lib/atlas';
import { skeletonData } from './lib/dragonbones';
import { styled } from './lib/looks';
import { ASSETS_OUT } from './lib/paths';
import { rasterise, readSvg, svgDocument, writeOutput } from './lib/svg';

function buildPictures(): void {
  for (const spec of PICTURE_SPECS) {
    const source = readSvg(spec.source);
    const svg = svgDocument(
      spec.width,
      spec.height,
      source.viewBox.join(' '),
      styled(source, spec.look, spec.halo),
    );
    writeOutput(resolve(ASSETS_OUT, spec.file), rasterise(svg, spec.width));
  }
  console.log(`pictures: ${PICTURE_SPECS.length}`);
}

function json(value: unknown): string {
  // JSON.stringify leaves out properties that are undefined, so optional fields that aren't set
  // don't reach the file.
  return `${JSON.stringify(value)}\n`;
}

function buildSkeletons(): void {
  for (const g of GAME_SKELETONS) {
    // One packing result serves both the picture and its data file, so the regions in the JSON
    // match where the parts were drawn. The scale is undefined for skeletons that don't set one.
    const packed = packAtlas(g.parts, g.atlasScale);
    const dir = resolve(ASSETS_OUT, g.folder);
    writeOutput(resolve(dir, `${g.stem}_tex.png`), renderAtlas(g.parts, packed));
    // The picture is named without a folder, as both files lie in the same directory.
    writeOutput(
      resolve(dir, `${g.stem}_tex.json`),
      json(atlasData(g.skeleton.name, `${g.stem}_tex.png`, packed)),
    );
    writeOutput(resolve(dir, `${g.stem}_ske.json`), json(skeletonData(g.skeleton)));
  }
  console.log(`skeletons: ${GAME_SKELETONS.length}`);
}

// Both steps run as soon as the module loads, and an error while drawing the pictures stops the
// run before any skeleton is written.
buildPictures();
buildSkeletons();
