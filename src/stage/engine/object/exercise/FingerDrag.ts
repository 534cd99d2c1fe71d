import { type Stage, TouchEvent } from '../../../../../platform';
import type { CentrePoint } from './receivedPoint';

/** Where a drag began: the object's position and the pointer's stage position. */
export interface DragStart {
  sx: number;
  sy: number;
  ex: number;
  ey: number;
}

/**
 * One finger dragging one object. It remembers the touch that began the drag and follows that touch's
 * moves on the whole stage (the finger soon leaves the object it pressed); the moves, and the end, of any
 * other touch are not its business: a second finger neither takes the drag over nor ends it.
 */
export class FingerDrag {
  private _touchId: number | null = null;
  private _stage: Stage | null = null;
  private _start: DragStart | null = null;

  constructor(private readonly onMove: (event: TouchEvent) => void) {}

  /** A drag is under way. */
  get active(): boolean {
    return this._touchId !== null;
  }

  /** Where the drag under way began; null between drags. */
  get start(): DragStart | null {
    return this._start;
  }

  /**
   * Begins a drag of an object at `from` with the touch of `event`, on the stage `stage`. False, and
   * nothing changes, while another drag runs or without a stage.
   */
  begin(event: TouchEvent, from: CentrePoint, stage: Stage | null): boolean {
    if (this._touchId !== null || !stage) return false;
    this._touchId = event.touchId;
    this._stage = stage;
    this._start = { sx: from.x, sy: from.y, ex: event.stageX, ey: event.stageY };
    stage.addEventListener(TouchEvent.TOUCH_MOVE, this.follow, this);
    return true;
  }

  /** Whether the event belongs to the touch that began the drag under way. */
  owns(event: TouchEvent): boolean {
    return this._touchId !== null && event.touchId === this._touchId;
  }

  /** Where the pointer of `event` puts the object: its start moved by the pointer's way since. */
  targetOf(event: TouchEvent): CentrePoint {
    const s = this._start ?? { sx: 0, sy: 0, ex: event.stageX, ey: event.stageY };
    return { x: s.sx + (event.stageX - s.ex), y: s.sy + (event.stageY - s.ey) };
  }

  /** Stops following the touch; the start stays readable until the next drag begins. */
  end(): void {
    this._stage?.removeEventListener(TouchEvent.TOUCH_MOVE, this.follow, this);
    this._stage = null;
    this._touchId = null;
  }

  /** Forgets the start too (a reset: the piece is no longer where a drag left it). */
  clear(): void {
    this.end();
    this._start = null;
  }

  private follow(event: TouchEvent): void {
    if (this.owns(event)) this.onMove(event);
  }
}
