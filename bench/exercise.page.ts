// Page side of the exercise restore benchmark: a student's engine side without network (the director, the
// page manager, the real exercise page scenes and objects) applying a keyframe of exercise templates.
import { DisplayObjectContainer, Stage } from '../platform/index';
import { classroom } from '../proto/index';
import { senderUser } from '../src/message/identity';
import { Message } from '../src/message/Message';
import { Director } from '../src/stage/Director';
import type { LayoutElementLike } from '../src/stage/engine/common/XMLNode';
import { registerCoursewareObjects } from '../src/stage/engine/object';
import { registerPageScenes } from '../src/stage/engine/scene';
import { CardScene } from '../src/stage/engine/scene/CardScene';
import { FreeScene } from '../src/stage/engine/scene/FreeScene';
import { LegoScene } from '../src/stage/engine/scene/LegoScene';
import { PageManager } from '../src/stage/PageManager';
import { decodeKeyframeReply } from '../src/stage/pagemanager/keyframeDecode';
import { keyframeReply, type RecordSpec } from '../src/stage/pagemanager/keyframeFixture';
import { parseKeyframeRecords, planKeyframe } from '../src/stage/pagemanager/keyframeRecords';
import { courseware, pageElement } from '../src/stage/testing/layoutFixtures';
import { rng } from './lib/rng';

const W = 2560;
const H = 1440;
const T = classroom.Template.Type;
const PAGES = 10;
/** Pages 0–3 are drag pages, 4–6 card pages, 7–9 lego pages; six objects each. */
const kindOf = (page: number) => (page < 4 ? 'free' : page < 7 ? 'card' : 'lego');

const el = (name: string, attributes: Record<string, string>, ...children: LayoutElementLike[]) =>
  ({ '#name': name, $: attributes, $$: children }) as LayoutElementLike;
const box = (k: number) => ({ x: String(300 + 350 * k), y: '700', width: '240', height: '240' });

function lesson(): LayoutElementLike[] {
  return Array.from({ length: PAGES }, (_, page) => {
    const six = (make: (k: number) => LayoutElementLike) => Array.from({ length: 6 }, (_, k) => make(k));
    switch (kindOf(page)) {
      case 'free':
        return pageElement({ type: 'free' }, [
          el('dragable', {}, ...six((k) => el('image', { id: `o${k}`, ...box(k) }))),
        ]);
      case 'card':
        return pageElement({ type: 'card' }, [
          el(
            'cards',
            {},
            ...six((k) => el('card', { id: `o${k}`, 'front-image': 'f', 'reverse-image': 'r', ...box(k) })),
          ),
        ]);
      default:
        return pageElement({ type: 'lego' }, [
          el(
            'blocks',
            {},
            ...six((k) => el('block', { id: `o${k}`, tx: String(300 + 350 * k), ty: '300', ...box(k) })),
          ),
        ]);
    }
  });
}

/** One stored template of `page`, as the lesson service keeps it (enumerations as numbers, zeros left out). */
function template(page: number, r: () => number): RecordSpec {
  const id = `o${Math.floor(r() * 6)}`;
  const position = { x: Math.round(r() * W), y: Math.round(r() * H) };
  const kind = kindOf(page);
  const fields: classroom.Template.$Properties =
    kind === 'free'
      ? {
          type: T.FREE,
          page,
          free: { action: classroom.Template.Free.Action.UPDATING, id, payload: position },
        }
      : kind === 'card'
        ? { type: T.CARD, page, card: r() < 0.5 ? { type: 2, id } : { type: 0, id, position } }
        : { type: T.BLOCK, page, block: { type: r() < 0.7 ? 0 : 1, id, position, locked: false } };
  const content = classroom.Template.toObject(classroom.Template.fromObject(fields), {
    enums: Number,
    longs: Number,
    defaults: false,
  });
  return { template: content, uid: 74 };
}

function studentSide(stage: Stage): void {
  Message._sender = senderUser(10964, 714, 671);
  registerCoursewareObjects();
  registerPageScenes();
  const director = Director.instance;
  director.user = { idenity: classroom.User.Idenity.STUDENT, userName: 'bench', uid: 714, pid: 10964 };
  director.initializePPT(courseware(lesson()) as never);
  const container = new DisplayObjectContainer();
  container.width = W;
  container.height = H;
  stage.addChild(container);
  PageManager.instance.registerRoot(container);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Restore of `count` templates over ten exercise pages: the keyframe's templates decoded, parsed and handed
 * to their pages as the page manager does it (its page turn, pointer and media steps are not part of it).
 * `built`: every page was shown before, so each template applies as it is handed over. Otherwise the
 * pages hold them, and each applies its own 50 ms after its first display: that work is added, the page
 * builds are not.
 */
async function restore(count: number, built: boolean): Promise<{ apply: number; baseline: number }> {
  const r = rng(5);
  const records = Array.from({ length: count }, (_, i) => template(i % PAGES, r));
  const reply = keyframeReply({ records });
  const stage = new Stage(W, H);
  studentSide(stage);
  const pm = PageManager.instance;
  const log = console.log;
  console.log = () => {};
  const showAll = async () => {
    for (let page = 0; page < PAGES; page++) {
      pm.gotoPage(page);
      await pause(300);
    }
  };
  if (built) await showAll();
  const a0 = performance.now();
  const keyframe = decodeKeyframeReply(reply)!;
  for (const { template: t } of planKeyframe(parseKeyframeRecords(keyframe.keyframe ?? [])).templates)
    pm.onTemplateMessage(t, true);
  const handOver = performance.now() - a0;
  let replay = 0;
  if (!built) {
    for (const Scene of [FreeScene, CardScene, LegoScene]) {
      const original = Scene.prototype.onTemplateMessage;
      Scene.prototype.onTemplateMessage = function (this: InstanceType<typeof Scene>, t, playback, from) {
        const s = performance.now();
        original.call(this, t, playback, from);
        replay += performance.now() - s;
      } as typeof original;
    }
    await showAll();
  }
  console.log = log;
  // Measured after the restore, so the parser is warm: the comparison does not flatter the restore.
  const b0 = performance.now();
  const list = JSON.parse(atob(reply.payload!)) as string[];
  for (const text of list) JSON.parse((JSON.parse(text) as { content: string }).content);
  const baseline = performance.now() - b0;
  return { apply: handOver + replay, baseline };
}

(window as unknown as { bench: unknown }).bench = { restore };
