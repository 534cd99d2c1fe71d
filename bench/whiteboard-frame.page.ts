// Page side of the whiteboard frame benchmark: a student's classroom page holding finished strokes
// rebuilt from received PEN controls, and beside it bare PixiJS drawing the same strokes into a cached
// container with the live stroke in an uncached one. Each sample is one change and one rendered frame
// (with a one-pixel read, so the frame is finished), ours and bare in turn.
import { type DisplayObjectContainer, type Engine, startEngine } from '../platform/index';
import { classroom } from '../proto/index';
import { ButtonType } from '../src/stage/component/ControlEvent';
import { PageEvent } from '../src/stage/component/PageEvent';
import { ToolManager } from '../src/stage/component/ToolManager';
import { Director } from '../src/stage/Director';
import type { PaintableScene } from '../src/stage/engine/scene/base/PaintableScene';
import { PageManager } from '../src/stage/PageManager';
import { BareWhiteboard, bareStroke, type LiveStroke } from './lib/bareWhiteboard';
import { rng } from './lib/rng';
import { syncGpu } from './lib/syncGpu';
import {
  classroomSide,
  type Point,
  penEnd,
  penStart,
  penUpdate,
  STROKE_COLOR,
  STROKE_WIDTH,
  strokeControls,
  TEACHER_UID,
  undoOf,
  walk,
} from './lib/whiteboardFixture';

const TEACHER = { uid: TEACHER_UID };
const POINTS = 100;
const BATCH = 10;

export type FrameKind = 'still' | 'incoming' | 'pen' | 'undo' | 'end';
export interface Samples {
  ours: number[];
  bare: number[];
}

let mode = 'canvas';
let ours: Engine;
let scene: PaintableScene;
let container: DisplayObjectContainer;
let bare: BareWhiteboard;
let finished: Point[][] = [];
let serial = 0;
const r = rng(99);

/**
 * The mean time of `frames` frames, each one change and one render. The page's clock ticks in 0.1 ms
 * steps, so frames of well under a millisecond are timed in groups.
 */
function oursFrame(change?: () => void, frames = 1): number {
  const s = performance.now();
  for (let i = 0; i < frames; i++) {
    change?.();
    ours.renderFrame();
    syncGpu(ours.canvas, mode);
  }
  return (performance.now() - s) / frames;
}

function bareFrame(change?: () => void, frames = 1): number {
  return bare.frame(change, frames);
}

/** Frames per sample of the cheap kinds. */
const GROUP = 5;

/** Ours first on even samples, bare first on odd ones, so neither gains from going second. */
function inTurn(i: number, mine: () => void, theirs: () => void): void {
  if (i % 2 === 0) {
    mine();
    theirs();
  } else {
    theirs();
    mine();
  }
}

function receive(points: Point[], cid: string): void {
  for (const c of strokeControls(0, cid, points, BATCH)) scene.onGraphicMessage(c, TEACHER);
}

/** `strokes` finished strokes of 100 points on the shown page, ours and bare, both rendered once. */
async function setup(strokes: number, renderMode: string): Promise<void> {
  mode = renderMode;
  const host = document.getElementById('player')!;
  ours = await startEngine({ container: host, renderMode: mode });
  container = classroomSide(1, ours.stage);
  container.touchEnabled = true;
  PageEvent.instance.initialize(container);
  PageManager.instance.gotoPage(0);
  // The page's first display fades in and replays what it holds 50 ms later.
  await new Promise((done) => setTimeout(done, 400));
  scene = Director.instance.pageAt(0) as PaintableScene;
  finished = Array.from({ length: strokes }, () => walk(r, POINTS));
  finished.forEach((points, i) => {
    receive(points, `f${i}`);
  });

  bare = await BareWhiteboard.create(mode, ours.canvas.width, ours.canvas.height, ours.scale, finished);
  oursFrame();
  bareFrame();
}

/** Nothing changes between frames. */
function still(n: number): Samples {
  const out: Samples = { ours: [], bare: [] };
  for (let i = 0; i < n; i++) {
    inTurn(
      i,
      () => out.ours.push(oursFrame(undefined, GROUP)),
      () => out.bare.push(bareFrame(undefined, GROUP)),
    );
  }
  return out;
}

/**
 * Live strokes of 100 points, one new point per frame, the same points at every size; a stroke is
 * undone and the next begun between samples. Ours and bare draw the same points.
 */
function liveFrames(n: number, mine: LiveStroke, theirs: LiveStroke): Samples {
  const out: Samples = { ours: [], bare: [] };
  const points = walk(rng(5), n * GROUP);
  const perStroke = POINTS / GROUP;
  for (let i = 0; i < n; i++) {
    const group = points.slice(i * GROUP, (i + 1) * GROUP);
    if (i % perStroke === 0) {
      if (i > 0) {
        mine.end();
        theirs.end();
      }
      mine.begin(group[0]!);
      theirs.begin(group[0]!);
      oursFrame();
      bareFrame();
    }
    let k = 0;
    let j = 0;
    inTurn(
      i,
      () => out.ours.push(oursFrame(() => mine.add(group[k++]!), GROUP)),
      () => out.bare.push(bareFrame(() => theirs.add(group[j++]!), GROUP)),
    );
  }
  mine.end();
  theirs.end();
  oursFrame();
  bareFrame();
  return out;
}

/** A received stroke gets one new point per frame (one PEN UPDATING); undone when it ends. */
function incoming(n: number): Samples {
  let cid = '';
  const received: LiveStroke = {
    begin(at) {
      cid = `in${serial++}`;
      scene.onGraphicMessage(penStart(0, cid, at), TEACHER);
    },
    add(p) {
      scene.onGraphicMessage(penUpdate(0, cid, [p]), TEACHER);
    },
    end() {
      scene.onGraphicMessage(undoOf(0, cid), TEACHER);
    },
  };
  return liveFrames(n, received, bare.liveStroke());
}

/** The local pen: the pointer moves once per frame over the page; the stroke is undone when it ends. */
function pen(n: number): Samples {
  // The palette's stroke, as bare PixiJS draws it.
  const settings = ToolManager.instance.settings;
  settings.penMode = classroom.Control.PenAction.PenMode.CURVE;
  settings.lineWidth = STROKE_WIDTH;
  settings.color = STROKE_COLOR;
  PageEvent.instance.currentTool = { name: ButtonType.Pen, visible: true, isActive: true, setActive() {} };
  const touch = ours.stage.touch;
  let last: Point = { x: 0, y: 0 };
  const local: LiveStroke = {
    begin(at) {
      last = at;
      touch.begin(at.x, at.y, 1);
    },
    add(p) {
      last = p;
      touch.move(p.x, p.y, 1);
    },
    end() {
      touch.end(last.x, last.y, 1);
      // Desktop strokes end with the window's pointer release.
      window.dispatchEvent(new PointerEvent('pointerup'));
      scene.undoPainting();
    },
  };
  return liveFrames(n, local, bare.liveStroke());
}

/** The newest finished stroke is undone (measured frame), then drawn again (frame not measured). */
function undo(n: number): Samples {
  const out: Samples = { ours: [], bare: [] };
  const i = finished.length - 1;
  const cid = `f${i}`;
  for (let k = 0; k < n; k++) {
    out.ours.push(oursFrame(() => scene.onGraphicMessage(undoOf(0, cid), TEACHER)));
    receive(finished[i]!, cid);
    oursFrame();
    const g = bare.cached.children.at(-1)!;
    out.bare.push(
      bareFrame(() => {
        bare.cached.removeChild(g);
        bare.cached.updateCacheTexture();
      }),
    );
    bare.cached.addChild(g);
    bare.cached.updateCacheTexture();
    bareFrame();
  }
  return out;
}

/**
 * The frame in which a received stroke ends and joins the finished ones: ours draws it onto the
 * picture, bare PixiJS can only cache its container again. Adds `n` strokes: measured last.
 */
function end(n: number): Samples {
  const out: Samples = { ours: [], bare: [] };
  for (let k = 0; k < n; k++) {
    const points = walk(r, POINTS);
    const cid = `e${serial++}`;
    const controls = strokeControls(0, cid, points, BATCH);
    for (const c of controls.slice(0, -1)) scene.onGraphicMessage(c, TEACHER);
    oursFrame();
    out.ours.push(oursFrame(() => scene.onGraphicMessage(penEnd(0, cid), TEACHER)));
    const g = bareStroke(points);
    bare.live.addChild(g);
    bareFrame();
    out.bare.push(
      bareFrame(() => {
        bare.cached.addChild(g);
        bare.cached.updateCacheTexture();
      }),
    );
  }
  return out;
}

const kinds = { still, incoming, pen, undo, end } satisfies Record<FrameKind, (n: number) => Samples>;

function frames(kind: FrameKind, n: number): Samples & { marks: number } {
  const samples = kinds[kind](n);
  return { ...samples, marks: scene.drawLayer.numChildren };
}

(window as unknown as { bench: unknown }).bench = { setup, frames };
