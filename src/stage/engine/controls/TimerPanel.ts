import { type Bitmap, clock, Event, Sprite, TextField } from '../../../../platform';
import type { classroom } from '../../../../proto';
import { traceCountdown } from '../../component/whiteboardDebug';
import { PANEL_FONT, picture } from '../../control_panel/barAssets';
import { lockPageButtons, showReadyGo } from './pageHooks';
import { TimerEvent, TimerState } from './TimerEvent';

/** What the countdown needs of its page. */
export interface CountdownPage {
  readonly questionId: string;
  readonly scenceType: string;
  readonly context: { readonly role: { readonly isTeacher: boolean } };
  sendSyncMediaMessage(record: classroom.SyncMedia.$Properties): void;
}

const BAR_COLOUR = 0xe5672a;
const PLATE_COLOUR = 0x243253;
const BAR_HEIGHT = 98;
const BAR_SHORTEST = 40;
const TICK_MS = 1000;

/** The seconds text: two digits below ten ("09s", "00s"), as many as it takes above. */
export function secondsText(tick: number): string {
  return tick < 10 ? `0${tick}s` : `${tick}s`;
}

/** The bar's width for `tick` seconds left of `count`: full at the start, 40 at the end, linear between. */
export function barWidth(full: number, count: number, tick: number): number {
  if (!(count > 0)) return full;
  return full - ((full - BAR_SHORTEST) / count) * (count - tick);
}

/**
 * The countdown of a timed question at the top of its page: a shrinking bar, an hourglass and the
 * seconds left. On pages other than voice pages a start plays the overlay's ready-go opening and the
 * countdown runs 2000 ms later, so every client's answering starts together after the opening. It
 * tells its page when answering begins (RUN) and ends (END), keeps the teacher's page turn locked in
 * between, and on the teacher's client sends the seconds left at every tick, which the lesson service
 * keeps so that a client joining late resumes the countdown where it stands.
 */
export class TimerPanel extends Sprite {
  timerInput: TextField | null = null;
  bgImg: Bitmap | null = null;
  progressBar: Sprite | null = null;
  readonly progressBarWidth = 630;
  readonly sceneType: string;
  /** The countdown length in seconds; the page sets it before adding the panel. */
  timerCount = 0;
  curTime = 0;
  timerState: TimerState = TimerState.INIT;
  readyGoDuration = 2000;
  private readonly _scene: CountdownPage;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _readyGo: ReturnType<typeof setTimeout> | null = null;
  private _cb: (() => void) | null = null;
  private _barWidth = 630;

  constructor(scene: CountdownPage) {
    super();
    this._scene = scene;
    this.sceneType = scene.scenceType;
    this.once(Event.ADDED_TO_STAGE, this.init, this);
  }

  /** The ready-go opening plays and the countdown has not started running yet. */
  get readyGoPending(): boolean {
    return this._readyGo !== null;
  }

  /** The text the seconds field shows now. */
  get secondsShown(): string {
    return this.timerInput?.text ?? '';
  }

  /** The bar's width as drawn now. */
  get barShown(): number {
    return this._barWidth;
  }

  init(): void {
    const w = this.width;
    const holder = new Sprite();
    this.addChild(holder);

    this.bgImg = holder.addChild(picture('pic_bg_time', w - 620, 65, 800, 140));

    const bar = new Sprite();
    holder.addChild(bar);
    this.progressBar = bar;
    this.drawBar(this.progressBarWidth);

    holder.addChild(picture('icon_djs', w - 700, 55, 160, 160));

    const plate = new Sprite();
    plate.graphics.beginFill(PLATE_COLOUR);
    plate.graphics.drawRoundRect(2 * w - 470, 85, 120, BAR_HEIGHT, BAR_HEIGHT / 2);
    plate.graphics.endFill();
    holder.addChild(plate);

    const field = new TextField(`${this.timerCount}s`);
    field.x = 2 * w - 465;
    field.y = 85;
    field.width = 120;
    field.height = BAR_HEIGHT;
    field.textAlign = 'center';
    field.verticalAlign = 'middle';
    field.textColor = 0xffffff;
    field.size = 50;
    field.fontFamily = PANEL_FONT;
    plate.addChild(field);
    this.timerInput = field;

    this.curTime = this.timerCount;
  }

  /** Draws `tick` seconds left. */
  renderProgressBar(tick = this.timerCount): void {
    const left = Math.max(0, tick);
    this.drawBar(barWidth(this.progressBarWidth, this.timerCount, left));
    if (this.timerInput) this.timerInput.text = secondsText(left);
    traceCountdown(this._scene.questionId, left);
  }

  /** The teacher's snapshot of the seconds left, kept by the lesson service for late joiners. */
  syncTimer(position: number): void {
    this._scene.sendSyncMediaMessage({
      objectId: this._scene.questionId,
      position,
      ended: position <= 0,
    });
  }

  /**
   * Starts (or restarts) the countdown from `position` seconds. A teacher's countdown restored from
   * the lesson (`fromServer`) restarts from its full length, so its students restart with it. A new
   * start replaces a ready-go opening still pending and stops the ticks of the earlier run at once:
   * an old run reaching 0 meanwhile would otherwise end the new one before it began.
   */
  start(fromServer = false, position = this.timerCount, endCb?: () => void): void {
    this.timerState = TimerState.RUNNING;
    this.curTime = this._scene.context.role.isTeacher && fromServer ? this.timerCount : position;
    if (endCb) this._cb = endCb;
    this.stopTicks();
    this.cancelReadyGo();
    if (this.sceneType === 'voice') {
      this.run();
    } else {
      // The wait is armed before anything else is done, so every client counts from the start itself.
      this._readyGo = clock.setTimeout(() => {
        this._readyGo = null;
        this.run();
      }, this.readyGoDuration);
      showReadyGo();
      this.dispatchEventWith(TimerEvent.READY_GO);
    }
    lockPageButtons(true);
  }

  /** Ends the countdown (at 0, or when told), also during the ready-go opening; shows it finished. */
  end(): void {
    this.timerState = TimerState.END;
    this.cancelReadyGo();
    this.stopTicks();
    this.renderProgressBar(0);
    const cb = this._cb;
    this._cb = null;
    if (cb) {
      try {
        cb();
      } catch (err) {
        console.error('countdown end callback failed:', err);
      }
    }
    this.dispatchEventWith(TimerEvent.END);
    lockPageButtons(false);
  }

  /** Answering begins: the first picture, then one tick a second until 0. */
  private run(): void {
    this.dispatchEventWith(TimerEvent.RUN);
    this.renderProgressBar(this.curTime);
    this.stopTicks();
    this._timer = clock.setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.curTime -= 1;
    this.renderProgressBar(this.curTime);
    if (this._scene.context.role.isTeacher) this.syncTimer(this.curTime);
    if (this.curTime <= 0) this.end();
  }

  private stopTicks(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
  }

  private cancelReadyGo(): void {
    clock.clearTimeout(this._readyGo);
    this._readyGo = null;
  }

  private drawBar(width: number): void {
    this._barWidth = width;
    const g = this.progressBar?.graphics;
    if (!g) return;
    g.clear();
    g.beginFill(BAR_COLOUR);
    g.drawRoundRect(this.width - 592, 85, width, BAR_HEIGHT, BAR_HEIGHT / 2);
    g.endFill();
  }
}
