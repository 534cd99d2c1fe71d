// Page side of the whiteboard benchmarks: a classroom engine side without network (a student's director,

// the page manager, the paintable page scenes), driven by the keyframe restore and the frame-cost runs.
import { DisplayObjectContainer, type Engine, Stage, startEngine } from '../platform/index';
import { classroom } from '../proto/index';
import { senderUser } from '../src/message/identity';
import { Message } from '../src/message/Message';
import { Director } from '../src/stage/Director';
import { registerPageScenes } from '../src/stage/engine/scene';
import { PaintableScene } from '../src/stage/engine/scene/base/PaintableScene';
import { PageManager } from '../src/stage/PageManager';
import { decodeKeyframeReply } from '../src/stage/pagemanager/keyframeDecode';
import { keyframeReply, type RecordSpec } from '../src/stage/pagemanager/keyframeFixture';
import { courseware } from '../src/stage/testing/layoutFixtures';
import { rng } from './lib/rng';

const W = 2560;
const H = 1440;
const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const TEACHER_UID = 74;

function walk(r: () => number, n: number): { x: number; y: number }[] {
  let x = r() * W;
  let y = r() * H;
  const out = [{ x, y }];
  for (let i = 1; i < n; i++) {
    x = Math.max(0, Math.min(W, x + (r() - 0.5) * 40));
    y = Math.max(0, Math.min(H, y + (r() - 0.5) * 40));
    out.push({ x, y });
  }
  return out;
}

/** One stroke as the controls that draw it: START, UPDATINGs of `batch` points, END. */
function strokeControls(page: number, cid: string, points: { x: number; y: number }[], batch: number) {
  const out: classroom.Control.$Properties[] = [
    {
      type: T.PEN,
      page,
      pen: {
        cid,
        action: A.START,
        mode: 0,
        payload: [points[0]!],
        state: { color: 0xff3366, thickness: 12 },
      },
    },
  ];
  for (let i = 1; i < points.length; i += batch) {
    out.push({
      type: T.PEN,
      page,
      pen: { cid, action: A.UPDATING, mode: 0, payload: points.slice(i, i + batch) },
    });
  }
  out.push({ type: T.PEN, page, pen: { cid, action: A.END, mode: 0, payload: [] } });
  return out;
}

/** A student's engine side of a courseware of `pages` pages, its page container on a stage. */
function classroomSide(pages: number, stage: Stage): void {
  // Sends go nowhere: the sender is set without opening a channel. Pages are drawing pages.
  Message._sender = senderUser(10964, 714, 671);
  registerPageScenes();
  const director = Director.instance;
  director.user = { idenity: classroom.User.Idenity.STUDENT, userName: 'bench', uid: 714, pid: 10964 };
  director.initializePPT(courseware(pages) as never);
  const container = new DisplayObjectContainer();
  container.width = W;
  container.height = H;
  stage.addChild(container);
  PageManager.instance.registerRoot(container);
}

/**
 * Restore: a keyframe of `strokes` × 4 records (30 points each, over 20 pages) applied by a student's
 * page. Measures the work until every record is handed to its scene and the shown page's held strokes
 * are on its layer (the page manager's hand-over, then the shown page's replay 50 ms later), and the
 * Base64 decoding and JSON parsing of the same records alone.
 */
async function restore(strokes: number): Promise<{ apply: number; baseline: number; records: number }> {
  const r = rng(11);
  const specs: RecordSpec[] = [];
  for (let i = 0; i < strokes; i++) {
    const page = i % 20;
    for (const control of strokeControls(page, `s${i}`, walk(r, 30), 15)) {
      const content = classroom.Control.toObject(classroom.Control.fromObject(control), {
        enums: Number,
        longs: Number,
        defaults: false,
      });
      specs.push({ control: content, uid: TEACHER_UID });
    }
  }
  const reply = keyframeReply({ records: specs });

  const stage = new Stage(W, H);
  classroomSide(20, stage);
  let replay = 0;
  const original = PaintableScene.prototype.onGraphicMessage;
  PaintableScene.prototype.onGraphicMessage = function (this: PaintableScene, msg, sender, playback) {
    if (!playback) return original.call(this, msg, sender, playback);
    const s = performance.now();
    original.call(this, msg, sender, playback);
    replay += performance.now() - s;
  };
  const log = console.log;
  console.log = () => {};
  const a0 = performance.now();
  PageManager.instance.onKeyFrameMessage(decodeKeyframeReply(reply)!);
  const handOver = performance.now() - a0;
  const shown = Director.instance.pageAt(0) as PaintableScene;
  await new Promise<void>((done) => {
    const check = () => (shown.drawLayer.numChildren >= strokes / 20 ? done() : setTimeout(check, 5));
    check();
  });
  console.log = log;
  // Measured after the restore, so the parser is warm: the comparison does not flatter the restore.
  const b0 = performance.now();
  const list = JSON.parse(atob(reply.payload!)) as string[];
  for (const text of list) JSON.parse((JSON.parse(text) as { content: string }).content);
  const baseline = performance.now() - b0;
  return { apply: handOver + replay, baseline, records: specs.length };
}

let engine: Engine | null = null;

/** Frame cost: 300 strokes of 100 points, rebuilt from received controls, on the shown page. */
async function frameSetup(mode: string, strokes = 300): Promise<void> {
  const host = document.getElementById('player')!;
  engine = await startEngine({ container: host, renderMode: mode });
  classroomSide(1, engine.stage);
  PageManager.instance.gotoPage(0);
  await new Promise((done) => setTimeout(done, 300));
  const scene = Director.instance.pageAt(0) as PaintableScene;
  const r = rng(7);
  for (let i = 0; i < strokes; i++) {
    for (const control of strokeControls(0, `f${i}`, walk(r, 100), 10))
      scene.onGraphicMessage(control, { uid: TEACHER_UID });
  }
}

function syncGpu(canvas: HTMLCanvasElement, mode: string): void {
  // A one-pixel read waits for the GPU (or the 2D context) to finish the frame.
  const px = new Uint8Array(4);
  if (mode === 'webgl') {
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl'))!;
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  } else {
    canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
  }
}

function frames(mode: string, n: number): { samples: number[]; marks: number } {
  const e = engine!;
  const samples: number[] = [];
  for (let i = 0; i < n + 10; i++) {
    const s = performance.now();
    e.renderFrame();
    syncGpu(e.canvas, mode);
    if (i >= 10) samples.push(performance.now() - s);
  }
  const scene = Director.instance.pageAt(0) as PaintableScene;
  return { samples, marks: scene.drawLayer.numChildren };
}

(window as unknown as { bench: unknown }).bench = { restore, frameSetup, frames };
