/**
 * Builds the media of the demo courseware in resource/courses/demo/ (its layout.xml is written by hand):
 * background and object pictures from the SVG sources of tools/demo/, the dice skeleton, and the demo
 * video (encoded with ffmpeg when it is installed; the committed file is kept otherwise). Then checks
 * the layout against the files. Run with `npx tsx tools/build-demo.ts`; the sounds come from
 * tools/synth-sounds.ts.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { checkLayout } from './demo/checkLayout';
import { DICE_PARTS, DICE_SKELETON } from './demo/dice';
import { VIDEO, VIDEO_FRAMES, videoFrame } from './demo/video';
import { atlasData, packAtlas, renderAtlas } from './lib/atlas';
import { skeletonData } from './lib/dragonbones';
import { encodeWav } from './lib/mp3';
import { DEMO_OUT, TOOLS } from './lib/paths';
import { rasterise, readSvg, svgDocument, writeOutput } from './lib/svg';
import { videoTune } from './sounds/effects';

const SOURCES = resolve(TOOLS, 'demo');
/** Backgrounds are stretched over the 2560 x 1440 page: half that size keeps them light. */
const BACKGROUND_WIDTH = 1280;
const JPEG_QUALITY = 82;
/** Pictures that are photographs of a scene rather than cut-outs. */
const AS_JPEG = new Set(['video_poster']);

async function toJpeg(png: Buffer): Promise<Buffer> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  return canvas.encode('jpeg', JPEG_QUALITY);
}

function render(path: string, width: number): Buffer {
  const source = readSvg(path);
  const [, , w, h] = source.viewBox;
  return rasterise(
    svgDocument(width, Math.round((width * h) / w), source.viewBox.join(' '), source.body),
    width,
  );
}

async function buildPictures(): Promise<void> {
  for (const file of readdirSync(resolve(SOURCES, 'backgrounds')).filter((f) => f.endsWith('.svg'))) {
    const png = render(resolve(SOURCES, 'backgrounds', file), BACKGROUND_WIDTH);
    writeOutput(resolve(DEMO_OUT, 'images', `${basename(file, '.svg')}.jpg`), await toJpeg(png));
  }
  for (const file of readdirSync(resolve(SOURCES, 'pictures')).filter((f) => f.endsWith('.svg'))) {
    const name = basename(file, '.svg');
    const path = resolve(SOURCES, 'pictures', file);
    const png = render(path, readSvg(path).viewBox[2]);
    if (AS_JPEG.has(name)) writeOutput(resolve(DEMO_OUT, 'images', `${name}.jpg`), await toJpeg(png));
    else writeOutput(resolve(DEMO_OUT, 'images', `${name}.png`), png);
  }
}

function buildDice(): void {
  const packed = packAtlas(DICE_PARTS);
  writeOutput(resolve(DEMO_OUT, 'images/dice_tex.png'), renderAtlas(DICE_PARTS, packed));
  writeOutput(
    resolve(DEMO_OUT, 'json/dice_tex.json'),
    `${JSON.stringify(atlasData('dice', 'dice_tex.png', packed))}\n`,
  );
  writeOutput(resolve(DEMO_OUT, 'json/dice_ske.json'), `${JSON.stringify(skeletonData(DICE_SKELETON))}\n`);
}

/**
 * H.264 baseline with AAC sound and the index up front, which every browser plays and can stream; a key
 * frame every 2 s keeps a seek far into the video quick.
 */
function buildVideo(): void {
  const out = resolve(DEMO_OUT, 'video/count.mp4');
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0) {
    console.warn('ffmpeg is not installed (apt-get install ffmpeg): keeping the committed video/count.mp4');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'demo-video-'));
  try {
    const wav = join(work, 'tune.wav');
    writeFileSync(wav, encodeWav(videoTune(VIDEO.seconds).toPcm(0.7)));
    const frames = Buffer.concat(
      Array.from({ length: VIDEO_FRAMES }, (_v, i) => rasterise(videoFrame(i), VIDEO.width)),
    );
    writeOutput(out, '');
    const run = spawnSync(
      'ffmpeg',
      [
        ...['-y', '-loglevel', 'error', '-f', 'image2pipe', '-framerate', String(VIDEO.fps), '-i', '-'],
        ...['-i', wav, '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30'],
        ...['-g', String(VIDEO.fps * 2)],
        ...[
          '-preset',
          'slow',
          '-c:a',
          'aac',
          '-b:a',
          '32k',
          '-ac',
          '1',
          '-shortest',
          '-movflags',
          '+faststart',
        ],
        ...[
          '-map_metadata',
          '-1',
          '-fflags',
          '+bitexact',
          '-flags:v',
          '+bitexact',
          '-flags:a',
          '+bitexact',
          out,
        ],
      ],
      { input: frames, stdio: ['pipe', 'inherit', 'inherit'] },
    );
    if (run.status !== 0) throw new Error(`ffmpeg failed with status ${run.status}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function check(): void {
  const report = checkLayout(DEMO_OUT, readFileSync(resolve(DEMO_OUT, 'layout.xml'), 'utf8'));
  for (const p of report.problems) console.error(`layout.xml: ${p}`);
  for (const name of report.missingElements) console.error(`layout.xml: no page holds a <${name}> element`);
  console.log(`layout.xml: ${report.pages.length} pages, ${report.resources.length} resources`);
  if (report.problems.length > 0 || report.missingElements.length > 0) process.exitCode = 1;
}

await buildPictures();
buildDice();
buildVideo();
check();
