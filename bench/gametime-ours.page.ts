// Our side of the game-time frame benchmark: the real game-time panel on our engine, its summary running,
// each engine frame timed from its first frame listener to its last (tweens, skeletons, render).
import { clock, loadSkeletonSupport, startEngine, Texture } from '../platform/index';
import { GamePanel } from '../src/stage/engine/controls/gametime/GamePanel';
import { REVUV } from '../src/stage/REVuv';
import {
  ALL_SCORE,
  frameTimer,
  type GameFiles,
  H,
  image,
  LAUNCH_MS,
  RACERS,
  STEMS,
  W,
} from './gametime.data';

async function run(files: GameFiles, frames: number): Promise<number[]> {
  await loadSkeletonSupport();
  const resources = new Map<string, unknown>();
  for (const stem of STEMS) {
    resources.set(`${stem}_ske_json`, files[stem].skeleton);
    resources.set(`${stem}_tex_json`, files[stem].atlas);
    resources.set(`${stem}_tex_png`, Texture.fromImage(await image(files[stem].picture)));
  }
  // The registry stands in with the loaded files: the benchmark page loads no courseware.
  (REVUV.instance as unknown as { getRes(name: string): unknown }).getRes = (name) => resources.get(name);
  const engine = await startEngine({ container: document.getElementById('player')!, renderMode: 'canvas' });
  const studentList = RACERS.map((r) => ({
    studentId: r.studentId,
    studentName: r.studentName,
    diamonds: 0,
    gameList: [{ gameIndex: '1', score: r.score, awards: 0 }],
  }));
  const panel = new GamePanel(
    {
      scenes: [],
      allScore: ALL_SCORE,
      studentList,
      user: { idenity: 1, uid: 11, userName: 'Amy', pid: 1 },
      gameIndex: '1',
      width: W,
      height: H,
      svgaType: '',
    },
    { updateStudentGameAwards: () => {}, updateAppScore: () => {} },
  );
  engine.stage.addChild(panel);
  const timer = frameTimer(frames);
  let timing = false;
  clock.addFrameListener(() => timing && timer.start(), -1000);
  clock.addFrameListener(() => timing && timer.end(engine.canvas), 1000);
  panel.summaryGame('4_base');
  setTimeout(() => {
    timing = true;
  }, LAUNCH_MS + 100);
  return timer.done;
}

(window as unknown as { bench: unknown }).bench = { run };
