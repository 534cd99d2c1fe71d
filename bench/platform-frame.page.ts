// Page side of the frame-cost benchmark: the same scene built with our layer and with bare renderer objects.

import {
  autoDetectRenderer,
  Container,
  Graphics as PixiGraphics,
  Sprite as PixiSprite,
  Texture as PixiTexture,
  Text,
} from 'pixi.js';
import { Bitmap, type Engine, Shape, Sprite, startEngine, TextField, Texture } from '../platform/index';
import { rng } from './lib/rng';
import { syncGpu } from './lib/syncGpu';

const W = 2560;
const H = 1440;
const STROKES = 300;
const POINTS = 100;
const BITMAPS = 50;
const TEXTS = 20;

/**
 * setup draws one result in both scenes, so the two renderers get identical lines. Each stroke is
 * a random walk: with r() between 0 and 1, a step moves x and y by at most 20 units and is clamped
 * to the stage. Points lie flat as x, y pairs, so 100 points make 200 numbers.
 */
function strokes(): { color: number; points: number[] }[] {
  const r = rng(7);
  return Array.from({ length: STROKES }, () => {
    let x = r() * W;
    let y = r() * H;
    const points = [x, y];
    for (let i = 1; i < POINTS; i++) {
      x = Math.max(0, Math.min(W, x + (r() - 0.5) * 40));
      y = Math.max(0, Math.min(H, y + (r() - 0.5) * 40));
      points.push(x, y);
    }
    return { color: Math.floor(r() * 0xffffff), points };
  });
}

/**
 * Makes a new canvas on each call; setup calls it once per scene, so the two textures do not share
 * a source.
 */
function picture(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 64;
  c.height = 64;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#ffcc33';
  ctx.fillRect(0, 0, 64, 64);
  ctx.fillStyle = '#3366ff';
  ctx.beginPath();
  ctx.arc(32, 32, 24, 0, Math.PI * 2);
  ctx.fill();
  return c;
}

/**
 * Both stay null until setup has filled them, and run reads them without a check, so setup must
 * have resolved first.
 */
let ours: Engine | null = null;
let bare: { render(): void; canvas: HTMLCanvasElement; destroy(): void } | null = null;

/** `cached`: the strokes sit in one layer drawn from a cached picture, in both scenes. */
async function setup(mode: string, cached: boolean): Promise<void> {
  const data = strokes();
  const img = picture();
  const host = document.getElementById('player')!;
  ours?.destroy();
  host.innerHTML = '';
  ours = await startEngine({ container: host, renderMode: mode });
  const tex = Texture.fromImage(img);
  const strokeLayer = ours.stage.addChild(new Sprite());
  strokeLayer.cacheAsBitmap = cached;
  for (const s of data) {
    const shape = new Shape();
    shape.graphics.lineStyle(4, s.color);
    shape.graphics.moveTo(s.points[0]!, s.points[1]!);
    for (let i = 2; i < s.points.length; i += 2) shape.graphics.lineTo(s.points[i]!, s.points[i + 1]!);
    strokeLayer.addChild(shape);
  }
  for (let i = 0; i < BITMAPS; i++) {
    const b = ours.stage.addChild(new Bitmap(tex));
    // Ten columns, 250 units apart: bitmap 23 lands at x 750, y 500. The bare scene repeats this
    // formula, so the two must change together.
    b.x = (i % 10) * 250;
    b.y = Math.floor(i / 10) * 250;
    b.width = 100;
    b.height = 100;
  }
  for (let i = 0; i < TEXTS; i++) {
    const t = ours.stage.addChild(new TextField(`Text field number ${i}`));
    t.x = (i % 4) * 600;
    // Rows of four stack upwards from y 1300: text 19 lands at x 1800, y 1060.
    t.y = 1300 - Math.floor(i / 4) * 60;
    t.size = 36;
    t.textColor = 0x222222;
  }

  // The bare renderer takes its size from our canvas, so the engine has to be started first; with
  // equal pixel counts the frame times can be compared.
  const size = ours.canvas;
  const renderer = await autoDetectRenderer({
    preference: [mode as 'webgl'],
    width: size.width,
    height: size.height,
    backgroundAlpha: 0,
    antialias: true,
  });
  // The fit scale goes on a child of the render root, as in our engine: Pixi's Canvas 2D renderer leaves
  // the root's own transform out when it draws a cached layer, which would draw it at the wrong size.
  const renderRoot = new Container();
  const root = renderRoot.addChild(new Container());
  root.scale.set(ours.scale);
  const ptex = PixiTexture.from(picture());
  const bareLayer = root.addChild(new Container());
  for (const s of data) {
    const g = new PixiGraphics();
    g.moveTo(s.points[0]!, s.points[1]!);
    for (let i = 2; i < s.points.length; i += 2) g.lineTo(s.points[i]!, s.points[i + 1]!);
    // Pixi strokes the path built so far, so this call follows the lines, whereas our Shape takes
    // its line style before them.
    g.stroke({ width: 4, color: s.color, cap: 'round', join: 'round' });
    bareLayer.addChild(g);
  }
  if (cached) bareLayer.cacheAsTexture(true);
  for (let i = 0; i < BITMAPS; i++) {
    const b = new PixiSprite(ptex);
    b.position.set((i % 10) * 250, Math.floor(i / 10) * 250);
    b.width = 100;
    b.height = 100;
    root.addChild(b);
  }
  for (let i = 0; i < TEXTS; i++) {
    const t = new Text({
      text: `Text field number ${i}`,
      style: { fontSize: 36, fill: 0x222222, fontFamily: 'Arial' },
    });
    t.position.set((i % 4) * 600, 1300 - Math.floor(i / 4) * 60);
    root.addChild(t);
  }
  const canvas = renderer.canvas as HTMLCanvasElement;
  bare?.destroy();
  document.body.appendChild(canvas);
  bare = {
    render: () => renderer.render(renderRoot),
    canvas,
    destroy: () => {
      // Called without options, Pixi's destroy leaves the canvas in the page, so it is removed
      // separately; otherwise each setup would add another one.
      renderer.destroy();
      canvas.remove();
    },
  };
}

/** Times `n` frames of each, alternating, after a warm-up; milliseconds per frame. */
function run(mode: string, n: number): { ours: number[]; bare: number[] } {
  const out = { ours: [] as number[], bare: [] as number[] };
  const one = (fn: () => void, canvas: HTMLCanvasElement) => {
    const t0 = performance.now();
    fn();
    // The sync falls inside the timed span, so its cost counts in both lists alike.
    syncGpu(canvas, mode);
    return performance.now() - t0;
  };
  for (let i = 0; i < 20; i++) {
    one(() => ours!.renderFrame(), ours!.canvas);
    one(() => bare!.render(), bare!.canvas);
  }
  // Alternating puts ours[i] and bare[i] next to each other in time, so a slow drift of the
  // machine affects both lists about equally. With n at 0 both come back empty.
  for (let i = 0; i < n; i++) {
    out.ours.push(one(() => ours!.renderFrame(), ours!.canvas));
    out.bare.push(one(() => bare!.render(), bare!.canvas));
  }
  return out;
}

(window as unknown as { bench: unknown }).bench = { setup, run };
