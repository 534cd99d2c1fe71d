// The floor of the whiteboard frame benchmark: bare PixiJS drawing the finished strokes into a cached
// container and the live stroke into an uncached one above it.
import {
  autoDetectRenderer,
  Container,
  Graphics as PixiGraphics,
  Rectangle as PixiRectangle,
  type Renderer,
} from 'pixi.js';
import { H, type Point, STROKE_COLOR, STROKE_WIDTH, W } from './strokes';
import { syncGpu } from './syncGpu';

const STYLE = { width: STROKE_WIDTH, color: STROKE_COLOR, cap: 'round', join: 'round' } as const;

/** How a live stroke is drawn on one side: begun at a point, grown by a point a frame, ended. */
export interface LiveStroke {
  begin(at: Point): void;
  add(p: Point): void;
  end(): void;
}

export function bareStroke(points: Point[]): PixiGraphics {
  const g = new PixiGraphics();
  g.moveTo(points[0]!.x, points[0]!.y);
  for (const p of points.slice(1)) g.lineTo(p.x, p.y);
  return g.stroke(STYLE);
}

export class BareWhiteboard {
  private constructor(
    private readonly renderer: Renderer,
    private readonly root: Container,
    /** The finished strokes, drawn from Pixi's cached picture of the container. */
    readonly cached: Container,
    readonly live: Container,
    private readonly mode: string,
  ) {}

  /**
   * A canvas of the given pixel size showing the page at `scale` (as our engine fits it), the finished
   * strokes cached at the canvas's pixel density, as our layer's picture is.
   */
  static async create(
    mode: string,
    width: number,
    height: number,
    scale: number,
    finished: Point[][],
  ): Promise<BareWhiteboard> {
    const renderer = (await autoDetectRenderer({
      preference: [mode as 'canvas'],
      width,
      height,
      backgroundAlpha: 0,
      antialias: true,
    })) as Renderer;
    // As in our engine: the fit scale one node below the render root (Pixi's Canvas 2D renderer draws a
    // cached container without the root's own transform).
    const root = new Container();
    const fitted = root.addChild(new Container());
    fitted.scale.set(scale);
    const cached = fitted.addChild(new Container());
    cached.boundsArea = new PixiRectangle(0, 0, W, H);
    for (const points of finished) cached.addChild(bareStroke(points));
    cached.cacheAsTexture({ resolution: scale * renderer.resolution, antialias: true });
    const live = fitted.addChild(new Container());
    document.body.appendChild(renderer.canvas as HTMLCanvasElement);
    return new BareWhiteboard(renderer, root, cached, live, mode);
  }

  /** The mean time of `frames` frames, each one change and one render with a one-pixel read. */
  frame(change?: () => void, frames = 1): number {
    const s = performance.now();
    for (let i = 0; i < frames; i++) {
      change?.();
      this.renderer.render(this.root);
      syncGpu(this.renderer.canvas as HTMLCanvasElement, this.mode);
    }
    return (performance.now() - s) / frames;
  }

  /** The live stroke in the uncached container, its path drawn anew each frame. */
  liveStroke(): LiveStroke {
    let g: PixiGraphics | null = null;
    let points: Point[] = [];
    return {
      begin: (at) => {
        points = [at];
        g = this.live.addChild(new PixiGraphics());
      },
      add: (p) => {
        points.push(p);
        g!.clear();
        g!.moveTo(points[0]!.x, points[0]!.y);
        for (let i = 1; i < points.length; i++) g!.lineTo(points[i]!.x, points[i]!.y);
        g!.stroke(STYLE);
      },
      end: () => {
        this.live.removeChild(g!).destroy();
      },
    };
  }
}
