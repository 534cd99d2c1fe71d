import { clock } from '../../../../../platform';
import type { classroom } from '../../../../../proto';
import type { KeyframePass, SenderRef, StoredGraphic } from '../../../pagemanager/sceneContract';
import type { AnimationRecord } from './SceneObject';

/** Held messages are replayed this long after the page's first display. */
export const REPLAY_DELAY_MS = 50;

/** A drawing control that reached the page before its first display, with who sent it. */
export interface HeldGraphic {
  msg: classroom.Control.$Properties;
  sender: SenderRef | null;
  /** The keyframe it came with; none for a live control. */
  pass?: KeyframePass;
}

/** A stored drawing control of a keyframe, held unread: the page reads it when it replays it. */
export interface HeldStoredGraphic {
  stored: StoredGraphic;
  pass: KeyframePass;
}

/** A held whiteboard control, received or stored. */
export type HeldMark = HeldGraphic | HeldStoredGraphic;

/** What a page holds until its first display, by replay phase. */
export interface HeldKinds {
  /** Object-action records. */
  actions: AnimationRecord;
  /** Exercise messages (TEMPLATE payloads). */
  templates: classroom.Template.$Properties;
  /** Whiteboard controls (PEN, TEXT, UNDO, CLEAR). */
  marks: HeldMark;
}

export type ReplayPhase = keyof HeldKinds;

/**
 * The replay order: object actions, then exercise templates, then whiteboard marks. Marks come last
 * because a page's exercise state decides what is on it before anyone's strokes are drawn over it.
 */
export const REPLAY_PHASES: readonly ReplayPhase[] = ['actions', 'templates', 'marks'];

/** What replays each phase: called once per phase with the held items in arrival order. */
export type ReplayHandlers = { [P in ReplayPhase]: (items: HeldKinds[P][]) => void };

/**
 * The messages a page scene holds until it is first displayed, and the one timer that replays them
 * 50 ms after that display, phase by phase. A message arriving between the display and the replay is
 * held too (`waiting`): applied at once it would land before the older held ones, and they would win
 * (a live clear under the marks it clears, a drag or a card reset under the moves before it).
 */
type HeldLists = { [P in ReplayPhase]: HeldKinds[P][] };

export class HeldMessages {
  private _held: HeldLists = { actions: [], templates: [], marks: [] };
  private _timer: ReturnType<typeof setTimeout> | null = null;

  hold<P extends ReplayPhase>(phase: P, item: HeldKinds[P]): void {
    this._held[phase].push(item);
  }

  /** The items of a phase still held, in arrival order. */
  list<P extends ReplayPhase>(phase: P): readonly HeldKinds[P][] {
    return this._held[phase];
  }

  /** Replaces what a phase holds (a scene that hands its held messages over by itself empties it). */
  set<P extends ReplayPhase>(phase: P, items: HeldKinds[P][]): void {
    this._held = { ...this._held, [phase]: items };
  }

  /** The replay timer runs: what arrives now joins the held messages, behind them. */
  get waiting(): boolean {
    return this._timer !== null;
  }

  /** Starts the one replay timer; a second call while it runs changes nothing. */
  replayAfter(handlers: () => ReplayHandlers, delay = REPLAY_DELAY_MS): void {
    if (this._timer !== null) return;
    this._timer = clock.setTimeout(() => {
      this._timer = null;
      const run = handlers();
      for (const phase of REPLAY_PHASES) {
        const items = this._held[phase];
        this.set(phase, []);
        (run[phase] as (items: unknown[]) => void)(items);
      }
    }, delay);
  }
}
