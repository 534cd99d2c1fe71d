// The floor of the game-time frame benchmark: the same armatures, texts and motion built straight on
// PixiJS and the skeleton runtime, with a 30 fps timer doing what our engine's frame does.
import { autoDetectRenderer, Container, Text, Texture } from 'pixi.js';
import { PixiFactory } from 'pixi-dragonbones-runtime';
import {
  ALL_SCORE,
  frameTimer,
  type GameFiles,
  H,
  image,
  LAUNCH_MS,
  RACERS,
  type Stem,
  W,
} from './gametime.data';

// Keeps the runtime off Pixi's shared ticker, so the skeletons move only when the frame loop calls
// advanceTime, and their cost falls between the timer's start and end.
PixiFactory.useSharedTicker = false;
const factory = new PixiFactory(null, false);
const SAME_LAYER_AND_GROUP = 3;
const FLY = [-150, 100, 250, 400];

/**
 * Loads the skeletons, builds the scene back to front (sky, stage, rockets, smoke), then leaves
 * the work to timers: one launches the race, one switches sampling on, and an interval draws
 * frames until `frames` samples exist. Resolves with the frame times in ms.
 */
async function run(files: GameFiles, frames: number): Promise<number[]> {
  for (const stem of ['stagebg', 'stage', 'rocket', 'yanwu'] as Stem[]) {
    factory.parseDragonBonesData(files[stem].skeleton as object, stem);
    factory.parseTextureAtlasData(
      files[stem].atlas as object,
      Texture.from(await image(files[stem].picture)),
      stem,
    );
  }
  // Width and height come from the armature data's bounding box, so they are unscaled; the layout
  // below applies each display's scale itself.
  const build = (armature: string, stem: string) => {
    const display = factory.buildArmatureDisplay(armature, stem)!;
    const box = display.armature.armatureData.aabb;
    return { display, width: box.width, height: box.height };
  };
  const renderer = await autoDetectRenderer({
    preference: ['canvas'],
    antialias: true,
    width: 1280,
    height: 720,
    backgroundAlpha: 0,
  });
  document.body.appendChild(renderer.canvas as HTMLCanvasElement);
  const renderRoot = new Container();
  const root = renderRoot.addChild(new Container());
  // Everything below is laid out in the 2560 by 1440 page; 1280 / 2560 halves it onto the canvas.
  root.scale.set(1280 / W);

  const bg = build('bg', 'stagebg');
  bg.display.scale.set(W / bg.width);
  bg.display.position.set(W / 2, H - 800);
  root.addChild(bg.display);
  const stage = build('VelmoraClass', 'stage');
  const scale = W / stage.width;
  const stageY = 61 * scale;
  stage.display.scale.set(scale);
  stage.display.position.set((W + stage.width) / 3, (H - stage.height - 143) / scale + stageY);
  root.addChild(stage.display);
  const s = W / 1380;
  const rockets = RACERS.map((racer, i) => {
    const r = build('VelmoraClass', 'rocket');
    r.display.scale.set(s);
    // Neighbouring rockets stand 735 / s apart, about 396 page units with s near 1.855.
    r.display.position.set((r.width + 2180 + 735 * i) / s, (1390 - r.height) / s + stageY);
    const label = (text: string, size: number) =>
      new Text({ text, style: { fontSize: size, fill: 0xffffff, align: 'center', fontWeight: 'bold' } });
    const name = r.display.addChild(label(racer.studentName.slice(0, 6), 60));
    name.scale.set(1 / 3);
    name.position.set(-3 * r.width, r.height - 65 / s);
    const score = r.display.addChild(label(String(racer.score), 105));
    score.scale.set(1 / 3);
    score.position.set(-3 * r.width + 20, r.height + 19 / s);
    root.addChild(r.display);
    return { ...r, racer };
  });
  const smoke = build('yanwu', 'yanwu');
  smoke.display.scale.set(W / 580);
  smoke.display.position.set(W - 730, 460);
  root.addChild(smoke.display);
  smoke.display.animation.play('yanwu');

  const timer = frameTimer(frames);
  let last = performance.now();
  // Stays null until the launch, so earlier frames leave the rockets where they were placed.
  let climb: { from: number; to: number; t0: number }[] | null = null;
  let scroll = 0;
  setTimeout(() => {
    // The launch: flames by share, the climb by rank, the sky moving and the stage scrolling away.
    climb = rockets.map((r, p) => {
      // With 12 in all, scores 9, 6, 3 and 1 give 0.75, 0.5, 0.25 and 0.08: one large flame, two
      // middle, one small.
      const share = Math.round((r.racer.score / ALL_SCORE) * 100) / 100;
      const flame = share <= 0.19 ? 'Fly_fire_small' : share >= 0.6 ? 'Fly_fire_large' : 'Fly_fire_middle';
      r.display.animation.fadeIn(flame, 0, -1, 0, `rocket${p + 1}-fire-group`, SAME_LAYER_AND_GROUP);
      // FLY is indexed by position, so RACERS must stay sorted by score, with no more than four
      // entries.
      return { from: r.display.y, to: FLY[p]!, t0: performance.now() };
    });
    bg.display.animation.play('BGyundong');
    scroll = window.setInterval(() => {
      if (stage.display.y >= H) window.clearInterval(scroll);
      else stage.display.y += stage.height / 4;
    }, 113.4);
  }, LAUNCH_MS);
  let timing = false;
  // Sampling starts 100 ms into the 5670 ms climb; 90 frames at 30 fps take about 3 s, so they end
  // before the rockets stop.
  setTimeout(() => {
    timing = true;
  }, LAUNCH_MS + 100);
  setTimeout(() => {
    const frame = window.setInterval(() => {
      if (timing) timer.start();
      const now = performance.now();
      // The runtime takes seconds. Passing real elapsed time keeps the animation's pace when a
      // frame runs late.
      PixiFactory.advanceTime((now - last) / 1000);
      last = now;
      climb?.forEach((c, i) => {
        // Capped at 1, so a rocket rests at its target once the climb is over.
        const k = Math.min(1, (now - c.t0) / 5670);
        rockets[i]!.display.y = c.from + (c.to - c.from) * k;
      });
      renderer.render(renderRoot);
      if (timing) timer.end(renderer.canvas as HTMLCanvasElement);
    }, 1000 / 30);
    timer.done.then(() => window.clearInterval(frame));
  }, 0);
  return timer.done;
}

(window as unknown as { bench: unknown }).bench = { run };
