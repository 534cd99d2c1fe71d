// The SVGA player over the `svga` package, loaded on first use as its own chunk with the voice animation.
import { Parser, Player } from 'svga';
import type { SvgaBackend, SvgaMovie, SvgaRenderer } from './backend';
import { type MovieShape, movieProblem } from './checkMovie';
import { VOICE_SVGA } from './voiceAnimation';

type Video = Awaited<ReturnType<Parser['load']>>;

interface ParsedMovie extends SvgaMovie {
  readonly video: Video;
}

async function parse(source: string): Promise<SvgaMovie> {
  // One parser per file: a parser answers through one message handler, so two files loading at once on one
  // parser would leave the first waiting for ever. Its worker is ended as soon as the file is parsed.
  const parser = new Parser();
  try {
    const video = await parser.load(source);
    const problem = movieProblem(video as unknown as MovieShape);
    if (problem) throw new Error(problem);
    const movie: ParsedMovie = {
      width: video.size.width,
      height: video.size.height,
      fps: video.fps,
      frames: video.frames,
      video,
    };
    return movie;
  } finally {
    parser.destroy();
  }
}

function renderer(canvas: HTMLCanvasElement): SvgaRenderer {
  const player = new Player({ container: canvas, loop: 0 });
  let lastFrame = 0;
  return {
    async mount(movie) {
      player.stop();
      await player.mount((movie as ParsedMovie).video);
    },
    start(loops, events) {
      player.setConfig({ container: canvas, loop: Number.isFinite(loops) ? loops : 0 });
      lastFrame = 0;
      // The player reports frames, not rounds: a round has ended when the frame number falls back.
      player.onProcess = () => {
        if (player.currentFrame < lastFrame) events.onLoop();
        lastFrame = player.currentFrame;
      };
      player.onEnd = () => events.onEnd();
      player.start();
    },
    stop() {
      player.onProcess = undefined;
      player.onEnd = undefined;
      player.stop();
    },
    destroy() {
      player.onProcess = undefined;
      player.onEnd = undefined;
      player.destroy();
    },
  };
}

export function svgaRuntime(): SvgaBackend {
  return { parse, renderer, voiceUrl: VOICE_SVGA };
}
