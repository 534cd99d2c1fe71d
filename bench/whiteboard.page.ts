// Page side of the keyframe restore benchmark: a student's classroom page (canvas renderer, no network)
// applying a keyframe of stored drawing records.
import { startEngine } from '../platform/index';
import { classroom } from '../proto/index';
import type { ReplayHandlers } from '../src/stage/engine/scene/base/HeldMessages';
import { PaintableScene } from '../src/stage/engine/scene/base/PaintableScene';
import { PageManager } from '../src/stage/PageManager';
import { decodeKeyframeReply } from '../src/stage/pagemanager/keyframeDecode';
import { keyframeReply, type RecordSpec } from '../src/stage/pagemanager/keyframeFixture';
import { rng } from './lib/rng';
import { syncGpu } from './lib/syncGpu';
import { classroomSide, strokeControls, TEACHER_UID, walk } from './lib/whiteboardFixture';

const PAGES = 20;

export interface RestoreTimes {
  /** The keyframe step and the shown page's replay of its held records, rendering left out. */
  apply: number;
  /** Base64 decoding and JSON parsing of the same records alone. */
  baseline: number;
  /** The first frame rendered after the shown page's marks are on its layer. */
  firstFrame: number;
  /** Another page's replay of its held records at its first display. */
  otherPage: number;
  records: number;
}

function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (done() ? resolve() : setTimeout(check, 2));
    check();
  });
}

/**
 * A keyframe of `strokes` × 4 records (START, two UPDATINGs of 15 points, END) over 20 pages, as the
 * lesson service stores them, applied by a student's page that opens page 0.
 */
async function restore(strokes: number): Promise<RestoreTimes> {
  const r = rng(11);
  const specs: RecordSpec[] = [];
  for (let i = 0; i < strokes; i++) {
    for (const control of strokeControls(i % PAGES, `s${i}`, walk(r, 30), 15)) {
      const content = classroom.Control.toObject(classroom.Control.fromObject(control), {
        enums: Number,
        longs: Number,
        defaults: false,
      });
      specs.push({ control: content, uid: TEACHER_UID });
    }
  }
  const reply = keyframeReply({ records: specs });

  const engine = await startEngine({ container: document.getElementById('player')!, renderMode: 'canvas' });
  classroomSide(PAGES, engine.stage);
  // The replay of held records, per page: stored controls come back with playback set.
  const replay = new Map<number, number>();
  const perPage = strokes / PAGES;
  let restored = false;
  // The held records are read (parsed) and applied in the replay, which is timed whole.
  const proto = PaintableScene.prototype as unknown as { replayHandlers(): ReplayHandlers };
  const original = proto.replayHandlers;
  proto.replayHandlers = function (this: PaintableScene) {
    const handlers = original.call(this);
    const marks = handlers.marks;
    handlers.marks = (held) => {
      const s = performance.now();
      marks(held);
      replay.set(this.pageIndex, performance.now() - s);
      // The next frame is the first to show the restored page.
      if (this.pageIndex === 0 && this.drawLayer.numChildren >= perPage) restored = true;
    };
    return handlers;
  };
  let firstFrame = -1;
  const render = engine.renderFrame.bind(engine);
  engine.renderFrame = () => {
    if (!restored || firstFrame >= 0) return render();
    const s = performance.now();
    render();
    syncGpu(engine.canvas, 'canvas');
    firstFrame = performance.now() - s;
  };
  const log = console.log;
  console.log = () => {};
  const a0 = performance.now();
  PageManager.instance.onKeyFrameMessage(decodeKeyframeReply(reply)!);
  const handOver = performance.now() - a0;
  await until(() => firstFrame >= 0);
  PageManager.instance.gotoPage(1);
  await until(() => replay.has(1));
  console.log = log;
  proto.replayHandlers = original;
  engine.destroy();

  // Measured after the restore, so the parser is warm: the comparison does not flatter the restore.
  const b0 = performance.now();
  const list = JSON.parse(atob(reply.payload!)) as string[];
  for (const text of list) JSON.parse((JSON.parse(text) as { content: string }).content);
  const baseline = performance.now() - b0;
  return {
    apply: handOver + (replay.get(0) ?? 0),
    baseline,
    firstFrame,
    otherPage: replay.get(1) ?? 0,
    records: specs.length,
  };
}

(window as unknown as { bench: unknown }).bench = { restore };
