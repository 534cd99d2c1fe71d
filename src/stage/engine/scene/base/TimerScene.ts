import { type Bitmap, clock } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import type { KeyframePass, SenderRef } from '../../../pagemanager/sceneContract';
import type { Arrival } from '../../../pagemanager/senderTrust';
import type { XMLNode } from '../../common/XMLNode';
import { dragWithinPage } from '../../controls/dragWithinPage';
import { SummaryPanel } from '../../controls/SummaryPanel';
import { startButton } from '../../controls/startButton';
import { TimerEvent } from '../../controls/TimerEvent';
import { TimerPanel } from '../../controls/TimerPanel';
import type { HeldGraphic } from './HeldMessages';
import { PaintableScene } from './PaintableScene';
import type { SceneContext } from './SceneContext';
import { countClassmateAnswer, type ScheduledAnswer, sendOwnAnswer } from './timedAnswers';

type Answer = classroom.Answer.$Properties;
type Template = classroom.Template.$Properties;
type Control = classroom.Control.$Properties;
const Cmd = classroom.Command.Cmd;

/** The teacher's page shows the right answer this long after the countdown ended. */
export const STANDARD_ANSWER_DELAY_MS = 1000;
/** What a page held during the split is applied this long after the split ended. */
export const SPLIT_REPLAY_DELAY_MS = 500;
/** Full marks of a choice, lego or voice question (a connect question: 3 per option). */
export const FULL_MARKS = 3;
const TIMED_KINDS: ReadonlySet<string> = new Set(['choice', 'connect', 'lego', 'voice']);

/** What a page holds while its split runs: live templates (key spelled so) and drawing messages. */
export interface SplitCache {
  tmeplate: Template[];
  graphics: HeldGraphic[];
}

/**
 * The page scene of a page that can carry a timed question (choice, connect, lego and voice pages).
 * The teacher starts a countdown; while it runs (the split) every student answers on its own screen,
 * is scored on its own client (the first correct answer heard on the page earns the award), tells its
 * classmates and its phone host, and the exercise and drawing messages that reach the page are held
 * and applied 500 ms after the split. The teacher watches the lesson service's statistics.
 *
 * What an answer is belongs to the page kinds, through two hooks: `sendStdandardAnswer` (teacher,
 * after the end: show and broadcast the right answer) and `sendMyAnswer` (student, at the end: score
 * unfinished work through `sendAnswerMessage`). Work takes input only while `answering`, and a
 * template is applied only when `templateApplies`.
 */
export class TimerScene extends PaintableScene {
  timerPanel: TimerPanel | null = null;
  protected _summaryPanel: SummaryPanel | null = null;
  /** Sub-questions of the page (the connect and lego pages count theirs). */
  questionNum = 1;
  /** A wrong pick may be taken back and tried again (choice pages). */
  isRepeatSelect: boolean;
  /** The seconds left of a countdown snapshot that came before the countdown was built. */
  protected _syncTimerPosition: number | null = null;
  protected _timeCount: number;
  protected _splitCached: SplitCache = { tmeplate: [], graphics: [] };
  isSplitting = false;
  /** Local clock at the split's start; 0 outside a split. */
  protected _startTime = 0;
  protected readonly _answerSchedule: ScheduledAnswer[] = [];
  private _startBtn: Bitmap | null = null;
  /** This client sent its answer to the question; a rerun takes no second one (per page load). */
  private _answerSent = false;

  constructor(node: XMLNode, pageIndex = 0, context?: SceneContext) {
    super(node, pageIndex, context);
    this.isRepeatSelect = node.attr('repeat') === 'true';
    const timer = node.attr('timer');
    this._timeCount = timer === null ? Number.NaN : Number(timer);
  }

  /** The page's kind; the kinds' own scenes name theirs, a bare timed page takes its page type. */
  override get scenceType(): string {
    const type = this._node.attr('type') ?? '';
    return TIMED_KINDS.has(type) ? type : 'base';
  }

  /** Names the question in commands, answers, statistics and snapshots; game pages add the game. */
  get questionId(): string {
    const game = this.gameIndex;
    return game === null || game === undefined ? this.usualQuestionId : `${this.usualQuestionId}_${game}`;
  }

  /** Full marks of the question: what every honest answer to it carries as `scoreSum`. */
  get fullMarks(): number {
    return FULL_MARKS;
  }

  /** The page has a countdown: a timer of a positive number of seconds. */
  get hasCountdown(): boolean {
    return Number.isFinite(this._timeCount) && this._timeCount > 0;
  }

  /** A student's work takes input now: the split runs and this client has not answered yet. */
  get answering(): boolean {
    return this.isSplitting && !this._answerSent;
  }

  get hasAnswered(): boolean {
    return this._answerSent;
  }

  get startButtonShown(): boolean {
    return this._startBtn?.parent != null;
  }

  get summaryPanel(): SummaryPanel | null {
    return this._summaryPanel;
  }

  /** Whether a received template may be applied now (the split holds live ones for later). */
  protected override templateApplies(playback: boolean): boolean {
    return super.templateApplies(playback) && (playback || !this.isSplitting);
  }

  override init(): void {
    super.init();
    if (!this.hasCountdown) return;
    if (this.context.role.isTeacher) this.buildSummayPanel();
    this.buildTimerPanel();
    const position = this._syncTimerPosition;
    this._syncTimerPosition = null;
    if (position === null) this.buildStartBtn();
    else this.applySnapshot(position);
    const summary = this._summaryPanel;
    if (summary) this._overLayer.setChildIndex(summary, this._overLayer.numChildren - 1);
  }

  buildSummayPanel(): void {
    const { width } = this.context.designSize;
    const panel = new SummaryPanel(this.scenceType, this.questionId);
    panel.width = 623;
    panel.x = width - 623 - 1;
    panel.y = 1;
    dragWithinPage(panel, { width, height: (width * 9) / 16 });
    this._summaryPanel = this.addOver(panel);
  }

  buildTimerPanel(): void {
    const { width } = this.context.designSize;
    const panel = new TimerPanel(this);
    panel.width = 523;
    panel.x = (width - 523) / 2;
    panel.y = 0;
    panel.timerCount = this._timeCount;
    panel.addEventListener(TimerEvent.READY_GO, this.onReadyGo, this);
    panel.addEventListener(TimerEvent.RUN, this.onStartSplitting, this);
    panel.addEventListener(TimerEvent.END, this.onEndSplitting, this);
    this.timerPanel = this.addOver(panel);
  }

  /** The teacher's start button; a voice page's countdown starts with its recording instead. */
  buildStartBtn(): void {
    if (!this.context.role.isTeacher || this.scenceType === 'voice' || !this._root) return;
    this._startBtn = this._root.addChild(
      startButton(this.context.designSize.width, () => {
        this._startBtn = null;
        console.log('start timer');
        this.timerPanel?.start();
      }),
    );
  }

  private removeStartBtn(): void {
    this._startBtn?.parent?.removeChild(this._startBtn);
    this._startBtn = null;
  }

  onReadyGo(): void {
    this.sendCommandMessage(Cmd.QUESTION_START, this.questionId);
  }

  onStartSplitting(): void {
    if (this.isSplitting) return;
    this.isSplitting = true;
    this._startTime = clock.now();
    this._summaryPanel?.start();
    // A student answers from a blank page of its own: what the teacher showed before the start would
    // otherwise stand as its answer (or block it). It comes back first with what the split held.
    if (this.context.role.isStudent) this._splitCached.tmeplate.unshift(...this.clearForSplit());
    if (this.scenceType === 'voice') this.sendCommandMessage(Cmd.QUESTION_START, this.questionId);
  }

  onEndSplitting(): void {
    if (!this.isSplitting) return;
    this._summaryPanel?.end();
    this.isSplitting = false;
    this._startTime = 0;
    const { role } = this.context;
    if (role.isTeacher) {
      this.sendCommandMessage(Cmd.QUESTION_END, this.questionId);
      clock.setTimeout(() => this.sendStdandardAnswer(), STANDARD_ANSWER_DELAY_MS);
    } else if (role.isStudent && !this._answerSent) {
      this.sendMyAnswer();
    }
    clock.setTimeout(() => this.replaySplit(), SPLIT_REPLAY_DELAY_MS);
  }

  /**
   * Student, at the split's start: clears the page's answer state silently and gives the templates that
   * put it back (applied with playback after the split, before what the split held). Nothing by default.
   */
  protected clearForSplit(): Template[] {
    return [];
  }

  /** Teacher, after the end: show the right answer and broadcast it as the page's template. */
  sendStdandardAnswer(): void {}

  /** Student, at the end: score work left unfinished during the split through `sendAnswerMessage`. */
  sendMyAnswer(): void {}

  /** Commands are the teacher's: every other client sends none. */
  override sendCommandMessage(cmd: classroom.Command.Cmd, payload?: string): void {
    if (!this.context.role.isTeacher) return;
    super.sendCommandMessage(cmd, payload);
  }

  /**
   * Scores and sends the local student's answer (the page kinds call it on students' clients): award,
   * total, time and the host's notice are added here. One answer per question: a rerun of the
   * question sends nothing more.
   */
  sendAnswerMessage(answer: Answer): void {
    if (!this.context.role.isStudent) return;
    if (this._answerSent) {
      console.warn('answer not sent: this client already answered', this.questionId);
      return;
    }
    this._answerSent = true;
    const elapsed = this.isSplitting ? clock.now() - this._startTime : null;
    sendOwnAnswer(this, this._answerSchedule, answer, elapsed);
  }

  /** A classmate's answer; only students count them. */
  override onAnswerMessage(message: classroom.Message.$Properties, _from?: Arrival): void {
    if (this.context.role.isStudent) countClassmateAnswer(this, this._answerSchedule, message);
  }

  /** The game index of a game-time page, none elsewhere. */
  get gameOfPage(): string | null {
    return this._pageType === 'game' ? (this.gameIndex ?? null) : null;
  }

  /** The teacher's countdown snapshot: restores the countdown (or keeps it for the first display). */
  override onSyncMediaMessage(record: classroom.SyncMedia.$Properties | null | undefined): void {
    super.onSyncMediaMessage(record);
    if (!record || record.objectId !== this.questionId) return;
    const position = Number(record.position ?? 0);
    if (!this.timerPanel) {
      this._syncTimerPosition = position;
      return;
    }
    this.applySnapshot(position);
  }

  /** A snapshot starts or ends the countdown, either way the start button goes. */
  private applySnapshot(position: number): void {
    this.removeStartBtn();
    if (position > 0) {
      this.timerPanel?.start(true, position);
    } else {
      this.timerPanel?.end();
      this._summaryPanel?.end();
    }
  }

  override onCommandMessage(command: classroom.Command.$Properties, from?: Arrival): void {
    super.onCommandMessage(command, from);
    const panel = this.timerPanel;
    if (!panel || command.payload !== this.questionId) return;
    if (command.cmd === Cmd.QUESTION_START) panel.start(true);
    else if (command.cmd === Cmd.QUESTION_END && this.questionRuns) panel.end();
  }

  /** The teacher gone offline ends a running question: nobody would end it otherwise. */
  override onNetworkMessage(connection: classroom.Connection.$Properties, from?: Arrival): void {
    super.onNetworkMessage(connection, from);
    const offline = connection?.state === classroom.Connection.State.OFFLINE;
    if (connection?.isTeacher && offline && this.questionRuns) this.timerPanel?.end();
  }

  override onAnswerBackMessage(answerBack: classroom.AnswerBack.$Properties, from?: Arrival): void {
    super.onAnswerBackMessage(answerBack, from);
    if (this.context.role.isTeacher) this._summaryPanel?.onAnswerBack(answerBack);
  }

  /** Held while the split runs (live ones only); the page kinds apply what `templateApplies` lets through. */
  override onTemplateMessage(template: Template, playback = false, from?: Arrival): void {
    super.onTemplateMessage(template, playback, from);
    if (!this.holding && !playback && this.isSplitting) this._splitCached.tmeplate.push(template);
  }

  /** Every drawing message of the split waits for its end. */
  override onGraphicMessage(
    msg: Control,
    sender: SenderRef | null = null,
    playback = false,
    pass?: KeyframePass,
  ): void {
    if (this.isSplitting) {
      this._splitCached.graphics.push(pass === undefined ? { msg, sender } : { msg, sender, pass });
      return;
    }
    super.onGraphicMessage(msg, sender, playback, pass);
  }

  /** The ready-go opening plays or the split runs. */
  private get questionRuns(): boolean {
    return this.isSplitting || (this.timerPanel?.readyGoPending ?? false);
  }

  /**
   * What the split held, in arrival order, templates first. A new split that began meanwhile keeps
   * holding: its own end replays everything.
   */
  private replaySplit(): void {
    if (this.isSplitting) return;
    const { tmeplate, graphics } = this._splitCached;
    this._splitCached = { tmeplate: [], graphics: [] };
    for (const template of tmeplate) this.onTemplateMessage(template, true);
    for (const { msg, sender, pass } of graphics) this.onGraphicMessage(msg, sender, true, pass);
  }
}
