import { clock } from '../../../platform';
import { onInstancesReset } from '../../utils/instances';
import type { ToolBarInfo } from '../control_panel/toolBarDebug';
import { Director } from '../Director';
import type { ExerciseState } from '../engine/scene/base/SceneObject';
import type { TimerScene } from '../engine/scene/base/TimerScene';
import { PointerPlugin } from '../plugins/PointerPlugin';
import { type DiceInfo, diceInfo, type GamePanelInfo, gameInfo } from './gameDebug';
import { Graphics } from './pen/Graphics';
import type { Tool } from './Tool';
import type { PagePoint } from './ToolEvent';
import { TextInput } from './text/TextInput';

/** What the browser tests read of one mark. */
export interface MarkInfo {
  cid: string;
  kind: string;
  owner: number;
  mode?: number;
  color?: number;
  thickness?: number;
  points?: PagePoint[];
  text?: string;
  x?: number;
  y?: number;
  fontSize?: number;
  textColor?: number;
  width?: number;
  /** Drawn live, above the layer's picture of finished marks (a mark still being drawn). */
  live?: boolean;
}

/**
 * One whiteboard moment of the stroke-latency trace: an UPDATING handed to the channel, its points put
 * on the receiver's mark, or the first frame rendered with them.
 */
export interface TraceEntry {
  kind: 'sent' | 'drawn' | 'shown';
  cid: string;
  /** The first point of the batch, which ties a drawn batch to its sent one. */
  x: number;
  y: number;
  count: number;
  /** Milliseconds on a clock that all pages of one machine share. */
  t: number;
}

/**
 * What the browser tests read of one courseware object of a page. `x`, `y` are the object's own position in
 * its parent's coordinates, as the layout gives it (its centre; a hidden result mark stands at -9999);
 * `pageX`, `pageY` are the centre of its box on the page (design units, the page's top-left corner 0, 0).
 * `width`, `height` are its size in design units, `alpha` and `visible` its own values (not its parents').
 */
export interface ObjectInfo {
  id: string;
  tag: string;
  x: number;
  y: number;
  pageX: number;
  pageY: number;
  width: number;
  height: number;
  alpha: number;
  visible: boolean;
  /** An exercise object's state: a card's side, a lego piece's lock, the wheel's angle. */
  state?: ExerciseState;
}

/** One exercise move: a position handed to the outbox by the dragging client, or a received move begun. */
export interface MoveTrace {
  kind: 'sent' | 'moved';
  id: string;
  x: number;
  y: number;
  /** Milliseconds on a clock that all pages of one machine share. */
  t: number;
}

/** One countdown picture drawn: the seconds it shows, when (on the machine's shared clock). */
export interface CountdownTick {
  questionId: string;
  seconds: number;
  t: number;
}

/** What the browser tests read of a timed page's question. */
export interface TimerInfo {
  questionId: string;
  seconds: string;
  bar: number;
  state: string;
  readyGo: boolean;
  splitting: boolean;
  startButton: boolean;
  /** The teacher's statistics status, or null without the panel. */
  status: string | null;
  /** The teacher's statistics rows (label, counts, rate), or null without the panel. */
  statistics: string[][] | null;
}

/** What the browser tests read of an answer page (choice, connect, lego, voice): its answer state. */
export interface AnswerInfo {
  /** The options showing their active look, by key, in build order. */
  active: string[];
  /** A choice page's pick. */
  selectedKey?: string | null;
  /** A connect page's matched pairs ("choice-answer") and its lines drawn. */
  matched?: string[];
  lines?: number;
  /** A voice page's recording state. */
  voiceStatus?: string;
  /** This client sent its answer to the question. */
  answered: boolean;
}

/** What the browser tests read of the shared video player, from its page elements. */
export interface VideoInfo {
  /** The player lies over the page area. */
  shown: boolean;
  src: string;
  paused: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  /** The big play mark shows (a paused video). */
  bigPlay: boolean;
  /** The error box shows. */
  error: boolean;
  /** When it was read, on a clock that all pages of one machine share. */
  t: number;
}

export interface WhiteboardDebug {
  /** Index of the shown page, or null before the first page. */
  shownPage(): number | null;
  /** Whether the shown page stands alone on stage: its fade-in has ended and the page left has gone. */
  settled(): boolean;
  /** The marks on a page's drawing layer (the shown page when not given), bottom first. */
  marks(page?: number): MarkInfo[];
  /** How many drawing controls a page still holds for its first display. */
  held(page: number): number;
  /**
   * The courseware objects of a page (the shown page when not given), every depth in build order: children
   * before the objects that enclose them. Empty for a page not built yet (a page builds on its first display).
   */
  objects(page?: number): ObjectInfo[];
  /** The laser pointer as shown: visible and where, in page coordinates. */
  pointer(): { visible: boolean; x: number; y: number } | null;
  /** The teacher's tool bar: the tool in effect, the open boxes, the settings; null without a bar. */
  toolBar(): ToolBarInfo | null;
  /** A timed page's question as shown (the shown page when not given); null on other pages. */
  timer(page?: number): TimerInfo | null;
  /** An answer page's state (the shown page when not given); null on other pages. */
  answer(page?: number): AnswerInfo | null;
  /** The shared video player as shown; null before anything made it. */
  video(): VideoInfo | null;
  /** The game-time panel placed last (the race of the game shown or shown last); null before one. */
  game(): GamePanelInfo | null;
  /** A dice page as shown (the shown page when not given); null on other pages. */
  dice(page?: number): DiceInfo | null;
  /** Set to a list to record the stroke-latency trace into it; null (the default) records nothing. */
  trace: TraceEntry[] | null;
  /** Set to a list to record every countdown picture into it; null (the default) records nothing. */
  ticks: CountdownTick[] | null;
  /** Set to a list to record the exercise moves sent and begun; null (the default) records nothing. */
  moves: MoveTrace[] | null;
}

let debug: WhiteboardDebug | null = null;
/** Drawn batches waiting for the frame that shows them. */
let unshown: TraceEntry[] = [];
onInstancesReset(() => {
  debug = null;
  unshown = [];
  clock.removeFrameListener(onRendered);
});

/** Frame listeners run by order; the engine renders the frame at 100. */
const AFTER_RENDER = 200;

function onRendered(): void {
  clock.removeFrameListener(onRendered);
  const t = sharedNow();
  for (const entry of unshown) debug?.trace?.push({ ...entry, kind: 'shown', t });
  unshown = [];
}

/** Milliseconds on a clock that all pages of one machine share. */
function sharedNow(): number {
  return performance.timeOrigin + performance.now();
}

function describe(mark: Tool): MarkInfo {
  const info: MarkInfo = { cid: mark.cid, kind: mark.referenceName, owner: mark.owner };
  const layer = mark.parent as { isDrawnLive?: (m: Tool) => boolean } | null;
  if (layer?.isDrawnLive) info.live = layer.isDrawnLive(mark);
  if (mark instanceof Graphics) {
    Object.assign(info, {
      mode: mark.mode,
      color: mark.color,
      thickness: mark.thickness,
      points: mark.points,
    });
  } else if (mark instanceof TextInput) {
    Object.assign(info, {
      text: mark.text,
      x: mark.x,
      y: mark.y,
      fontSize: mark.fontSize,
      textColor: mark.textColor,
      width: mark.label.width,
    });
  }
  return info;
}

/** What the view reads of a drawing page (read by shape: the drawing page records its strokes here). */
interface DrawingPage {
  readonly drawLayer: { readonly children: readonly unknown[] };
  readonly heldGraphics: readonly unknown[];
}

function objectsOf(page: number | undefined): ObjectInfo[] {
  const director = Director.instance;
  const scene = page === undefined ? director.current_scene : director.pageAt(page);
  if (!scene) return [];
  return scene.objects.map((o) => {
    // The centre of its box on the page: the scene sits at the page's origin.
    const centre = scene.globalToLocal(...xy(o.localToGlobal(o.width / 2, o.height / 2)));
    const state = o.exerciseState?.();
    return {
      ...(state ? { state } : {}),
      id: o.id,
      tag: o.tag,
      x: o.x,
      y: o.y,
      pageX: centre.x,
      pageY: centre.y,
      width: o.width,
      height: o.height,
      alpha: o.alpha,
      visible: o.visible,
    };
  });
}

const xy = (p: { x: number; y: number }): [number, number] => [p.x, p.y];

/** What the view reads of an answer page, by shape (the answer pages import this view through their base). */
interface AnswerPage {
  readonly hasAnswered: boolean;
  readonly selectedKey?: string | null;
  readonly matchedPairs?: readonly { choice?: string | null; answer?: string | null }[];
  readonly lines?: readonly unknown[];
  readonly voiceStatus?: string;
}

const OPTION_TAGS = new Set(['choice', 'connect-choice', 'connect-answer']);

function answerOf(page: number | undefined): AnswerInfo | null {
  const director = Director.instance;
  const scene = page === undefined ? director.current_scene : director.pageAt(page);
  if (!scene || !('hasAnswered' in scene)) return null;
  const s = scene as unknown as AnswerPage;
  const active = scene.objects
    .filter((o) => OPTION_TAGS.has(o.tag))
    .map(
      (o) => o as unknown as { key?: string | null; findChildrenByTag?(t: string): { visible: boolean }[] },
    )
    .filter((o) => o.findChildrenByTag?.('active')[0]?.visible === true)
    .map((o) => o.key ?? '');
  return {
    active,
    answered: s.hasAnswered,
    ...('selectedKey' in s ? { selectedKey: s.selectedKey ?? null } : {}),
    ...(s.matchedPairs ? { matched: s.matchedPairs.map((p) => `${p.choice ?? ''}-${p.answer ?? ''}`) } : {}),
    ...(s.lines ? { lines: s.lines.length } : {}),
    ...(s.voiceStatus ? { voiceStatus: s.voiceStatus } : {}),
  };
}

function sceneOf(page: number | undefined): DrawingPage | null {
  const director = Director.instance;
  const scene = page === undefined ? director.current_scene : director.pageAt(page);
  const s = scene as Partial<DrawingPage> | null | undefined;
  return s?.drawLayer && s.heldGraphics ? (s as DrawingPage) : null;
}

/**
 * A read-only view of the whiteboard for the browser tests and benchmarks, as the page global
 * `__classroomDebug`. Nothing of the classroom reads it; it changes nothing but its own trace lists, except
 * `answer`, the one test input. The tool bar's reader comes from the composition root: the bar's modules
 * import the drawing page, which imports this view.
 */
export function installWhiteboardDebug(readers: { toolBar: () => ToolBarInfo | null }): void {
  if (debug || typeof window === 'undefined') return;
  debug = {
    shownPage: () => {
      const scene = Director.instance.current_scene;
      return scene ? scene.pageIndex : null;
    },
    settled: () => {
      const scene = Director.instance.current_scene;
      return !!scene?.parent && scene.parent.numChildren === 1;
    },
    marks: (page) => {
      const scene = sceneOf(page);
      if (!scene) return [];
      return scene.drawLayer.children
        .filter((c): c is Tool => c instanceof Graphics || c instanceof TextInput)
        .map(describe);
    },
    held: (page) => sceneOf(page)?.heldGraphics.length ?? 0,
    objects: (page) => objectsOf(page),
    pointer: () => {
      const plugin = PointerPlugin.instance;
      if (!plugin.initialized) return null;
      return { visible: plugin.shown, ...plugin.position };
    },
    toolBar: readers.toolBar,
    timer: (page) => {
      const director = Director.instance;
      const scene = page === undefined ? director.current_scene : director.pageAt(page);
      // Read by shape: the timed page imports this view (through the drawing page).
      if (!scene || !('timerPanel' in scene)) return null;
      const timed = scene as TimerScene;
      const panel = timed.timerPanel;
      return {
        questionId: timed.questionId,
        seconds: panel?.secondsShown ?? '',
        bar: panel?.barShown ?? 0,
        state: panel?.timerState ?? '',
        readyGo: panel?.readyGoPending ?? false,
        splitting: timed.isSplitting,
        startButton: timed.startButtonShown,
        status: timed.summaryPanel?.statusShown ?? null,
        statistics: timed.summaryPanel?.rowsShown ?? null,
      };
    },
    answer: (page) => answerOf(page),
    video: () => videoInfo(),
    game: () => gameInfo(),
    dice: (page) => diceInfo(page),
    trace: null,
    ticks: null,
    moves: null,
  };
  (window as unknown as { __classroomDebug: WhiteboardDebug }).__classroomDebug = debug;
}

/** Read from the page elements, so reading never makes the player. */
function videoInfo(): VideoInfo | null {
  const video = document.getElementById('video') as HTMLVideoElement | null;
  if (!video) return null;
  const showing = (id: string) => {
    const display = document.getElementById(id)?.style.display ?? '';
    return display !== '' && display !== 'none';
  };
  return {
    shown: showing('videoContainer'),
    src: video.getAttribute('src') ?? '',
    paused: video.paused,
    currentTime: video.currentTime,
    duration: video.duration,
    volume: video.volume,
    bigPlay: showing('playLarge'),
    error: showing('video-error'),
    t: sharedNow(),
  };
}

/**
 * Records an UPDATING into the trace when a test asked for one; a drawn one is recorded again, as
 * shown, after the next frame's render.
 */
export function traceStroke(kind: 'sent' | 'drawn', cid: string, points: readonly PagePoint[]): void {
  const list = debug?.trace;
  if (!list || points.length === 0) return;
  const entry: TraceEntry = {
    kind,
    cid,
    x: points[0]!.x,
    y: points[0]!.y,
    count: points.length,
    t: sharedNow(),
  };
  list.push(entry);
  if (kind !== 'drawn') return;
  if (unshown.length === 0) clock.addFrameListener(onRendered, AFTER_RENDER);
  unshown.push(entry);
}

/** Records a countdown picture into the tick list when a test or benchmark asked for one. */
export function traceCountdown(questionId: string, seconds: number): void {
  debug?.ticks?.push({ questionId, seconds, t: performance.timeOrigin + performance.now() });
}

/** Records an exercise move into the move list when a test or benchmark asked for one. */
export function traceExercise(kind: MoveTrace['kind'], id: string, at: { x: number; y: number }): void {
  debug?.moves?.push({ kind, id, x: at.x, y: at.y, t: performance.timeOrigin + performance.now() });
}
