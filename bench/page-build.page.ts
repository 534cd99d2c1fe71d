// Page side of the page-build benchmark: a courseware page built by the classroom (page scene, object
// factory, courseware objects on our engine layer) and the same pictures, texts and fills made as bare
// renderer objects, each measured from nothing to its first frame on the canvas.

import {
  autoDetectRenderer,
  Container,
  Graphics as PixiGraphics,
  Sprite as PixiSprite,
  Texture as PixiTexture,
  Text,
} from 'pixi.js';
import { type Engine, startEngine, Texture } from '../platform/index';
import { classroom } from '../proto/index';
import { Director } from '../src/stage/Director';
import { type LayoutElementLike, XMLNode } from '../src/stage/engine/common/XMLNode';
import { registerCoursewareObjects } from '../src/stage/engine/object';
import { BaseScene } from '../src/stage/engine/scene/base/BaseScene';
import { REVUV } from '../src/stage/REVuv';
import { Func } from '../src/utils/Func';
import { syncGpu } from './lib/syncGpu';

const W = 2560;
const H = 1440;

let ours: Engine | null = null;
let bare: {
  renderer: Awaited<ReturnType<typeof autoDetectRenderer>>;
  root: Container;
  stage: Container;
} | null = null;
const textures = new Map<string, Texture>();
const pixiTextures = new Map<string, PixiTexture>();

/** The pictures by resource name, as data URLs; both sides draw the same decoded images. */
async function setup(mode: string, pictures: Record<string, string>): Promise<void> {
  for (const [name, url] of Object.entries(pictures)) {
    const img = new Image();
    img.src = url;
    await img.decode();
    textures.set(name, Texture.fromImage(img));
    pixiTextures.set(name, PixiTexture.from(img));
  }
  // The registry hands out what the preload would have loaded.
  (REVUV.instance as unknown as { getRes(name: string): unknown }).getRes = (name) => textures.get(name);
  registerCoursewareObjects();
  Director.instance.user = { idenity: classroom.User.Idenity.TEACHER, userName: 'bench', uid: 74, pid: 1 };
  const host = document.getElementById('player')!;
  ours = await startEngine({ container: host, renderMode: mode as 'canvas' });
  const renderer = await autoDetectRenderer({
    preference: [mode as 'webgl'],
    width: ours.canvas.width,
    height: ours.canvas.height,
    backgroundAlpha: 0,
    antialias: true,
  });
  document.body.appendChild(renderer.canvas as HTMLCanvasElement);
  // The fit scale on a child of the render root, as in our engine.
  const root = new Container();
  const stage = root.addChild(new Container());
  stage.scale.set(ours.scale);
  bare = { renderer, root, stage };
}

/** The classroom's build of one page: the scene's first display builds every object; then one frame. */
function buildOurs(page: LayoutElementLike, mode: string): () => void {
  const scene = new BaseScene(new XMLNode(page), 0);
  return () => {
    ours!.stage.addChild(scene);
    ours!.renderFrame();
    syncGpu(ours!.canvas, mode);
  };
}

const num = (v: string | undefined, fallback = 0) =>
  v === undefined || v === '' ? fallback : Number(v) || 0;

/** One element as bare renderer objects: a container about its centre with its picture, fill or text. */
function bareObject(e: LayoutElementLike): Container {
  const a = e.$ ?? {};
  const width = num(a.width);
  const height = num(a.height);
  const node = new Container();
  node.position.set(num(a.x), num(a.y));
  node.pivot.set(width / 2, height / 2);
  if (a['background-color']) {
    node.addChild(new PixiGraphics().rect(0, 0, width, height).fill(Func.colorToHex(a['background-color'])));
  }
  const picture = pixiTextures.get(a.src ?? a['background-image'] ?? '');
  if (picture) {
    const sprite = node.addChild(new PixiSprite(picture));
    sprite.width = width;
    sprite.height = height;
  }
  if (a.text) {
    const text = node.addChild(
      new Text({
        text: a.text,
        style: {
          fontSize: num(a['font-size'], 24),
          fill: Func.colorToHex(a.color ?? '#000000'),
          fontFamily: 'Times New Roman,Microsoft YaHei',
          wordWrap: width > 0,
          wordWrapWidth: width || 100,
          align: 'center',
        },
      }),
    );
    text.position.set((width - text.width) / 2, (height - text.height) / 2);
  }
  if (a['border-radius']) {
    const mask = node.addChild(
      new PixiGraphics().roundRect(0, 0, width, height, num(a['border-radius']) / 2).fill(0xff0000),
    );
    node.mask = mask;
  }
  for (const child of e.$$ ?? []) node.addChild(bareObject(child));
  return node;
}

function buildBare(page: LayoutElementLike, mode: string): () => void {
  return () => {
    const b = bare!;
    const scene = b.stage.addChild(new Container());
    const background = pixiTextures.get(page.$?.['background-image'] ?? '');
    if (background) {
      const sprite = scene.addChild(new PixiSprite(background));
      sprite.width = W;
      sprite.height = H;
    }
    for (const e of page.$$ ?? []) scene.addChild(bareObject(e));
    b.renderer.render(b.root);
    syncGpu(b.renderer.canvas as HTMLCanvasElement, mode);
  };
}

function clear(): void {
  ours!.stage.removeChildren();
  for (const child of bare!.stage.removeChildren()) child.destroy({ children: true });
}

/**
 * Times `n` builds and first frames of the page on each side, alternating, after a warm-up (a page is built
 * once per scene, so every sample builds a new one); milliseconds.
 */
function run(mode: string, page: LayoutElementLike, n: number): { ours: number[]; bare: number[] } {
  const out = { ours: [] as number[], bare: [] as number[] };
  const time = (fn: () => void) => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
  const log = console.log;
  console.log = () => {};
  try {
    for (let i = 0; i < n + 5; i++) {
      const a = buildOurs(page, mode);
      const b = buildBare(page, mode);
      const [x, y] = i % 2 === 0 ? [time(a), time(b)] : [time(b), time(a)].reverse();
      const built = (ours!.stage.getChildAt(0) as BaseScene).objects.length;
      if (built === 0) throw new Error('the page built no objects: the bench measures nothing');
      clear();
      if (i >= 5) {
        out.ours.push(x!);
        out.bare.push(y!);
      }
    }
  } finally {
    console.log = log;
  }
  return out;
}

(window as unknown as { bench: unknown }).bench = { setup, run };
