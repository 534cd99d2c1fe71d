// Page side of the keyframe restore benchmark: a student's classroom engine side without network (the
// director, the page manager, the paintable page scenes) applying a keyframe of stored drawing records.

import { Stage } from '../platform/index';
import { classroom } from '../proto/index';
import { Director } from '../src/stage/Director';
import { PaintableScene } from '../src/stage/engine/scene/base/PaintableScene';
import { PageManager } from '../src/stage/PageManager';
import { decodeKeyframeReply } from '../src/stage/pagemanager/keyframeDecode';
import { keyframeReply, type RecordSpec } from '../src/stage/pagemanager/keyframeFixture';
import { rng } from './lib/rng';
import { classroomSide, H, strokeControls, TEACHER_UID, W, walk } from './lib/whiteboardFixture';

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

(window as unknown as { bench: unknown }).bench = { restore };
