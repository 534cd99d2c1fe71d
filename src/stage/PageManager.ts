import type { DisplayObjectContainer } from '../../platform';
import { classroom } from '../../proto';
import { CommandMessage } from '../message/CommandMessage';
import { ControlMessage } from '../message/ControlMessage';
import { KeyframeMessage } from '../message/KeyframeMessage';
import { singleInstance } from '../utils/instances';
import { JsBridge } from '../utils/JsBridge';
import { PageEvent } from './component/PageEvent';
import { Director } from './Director';
import { Outbox } from './outbox/Outbox';
import { AwaitedReplies } from './pagemanager/awaitedReplies';
import { KeyframeCatchUp } from './pagemanager/catchUp';
import { commandTarget } from './pagemanager/commandTarget';
import { DevelopmentKeyframe, emptyKeyframe } from './pagemanager/devKeyframe';
import type { HeldLive } from './pagemanager/heldBack';
import { decodeKeyframeReply, type KeyframeData } from './pagemanager/keyframeDecode';
import { isDrawingRecord, type KeyframeRecord, parseKeyframeRecords } from './pagemanager/keyframeRecords';
import { applyPointer } from './pagemanager/pointerControl';
import { type ReceiveSide, routeMessage } from './pagemanager/routes';
import type {
  FlipControl,
  KeyframePass,
  PageScene,
  SenderRef,
  StoredGraphic,
} from './pagemanager/sceneContract';
import type { Arrival } from './pagemanager/senderTrust';
import { parseWholeNumber } from './pagemanager/wholeNumber';
import { PointerPlugin } from './plugins/PointerPlugin';
import { REVUV } from './REVuv';

type Control = classroom.Control.$Properties;
type Envelope = classroom.Message.$Properties;

const MessageType = classroom.Message.Type;
const ControlType = classroom.Control.Type;
const Cmd = classroom.Command.Cmd;

/**
 * The development broker never answers a KEYFRAME request, so a client there opens page 0 itself when
 * no reply has come this long after its request.
 */
export const DEV_KEYFRAME_DELAY = 500;

export type { KeyframeData } from './pagemanager/keyframeDecode';

/**
 * The engine side's message hub: routes every received classroom message through the route table to
 * the page scenes, the pointer, the director or the host app; applies the keyframe reply that
 * restores a joining client; switches pages; and puts the whiteboard's controls on the wire.
 */
export class PageManager {
  private static readonly _slot = singleInstance(() => new PageManager());

  static get instance(): PageManager {
    return PageManager._slot();
  }

  /**
   * The client is on the development broker, where no lesson service answers: the lesson sets this
   * from the broker address, and the KEYFRAME request then arms the self-keyframe.
   */
  developmentBroker = false;

  private _root: DisplayObjectContainer | undefined;
  private _currentPage = 0;
  private _flipController: FlipControl | undefined;
  private _onReadyCallBack: ((durationUsed: number) => void) | undefined;
  /** The stage shell stands: the local role is known, the pointer and the page input exist. */
  private _stageBuilt = false;
  private readonly _devKeyframe = new DevelopmentKeyframe(() => this.onKeyFrameMessage(emptyKeyframe()));
  /** The stage has asked for the lesson state (so a reconnection asks again). */
  private _keyframeRequested = false;
  /** A keyframe (a reply, or the development one) has been applied: later ones only catch up. */
  private _keyframeApplied = false;
  /** Keyframe requests not answered yet: a reply is taken only while one is awaited. */
  private readonly _replies = new AwaitedReplies();
  /** What this client has had of what a keyframe reply holds, so a reply applies only the rest. */
  private readonly _catchUp = new KeyframeCatchUp((held) => this.applyLive(held));
  /** Whether a received drawing control is within its mark's bounds; counts it when so. */
  private readonly _admit = (control: Control): boolean => this._catchUp.admit(control);
  private readonly _receive: ReceiveSide = {
    onControlMessage: (control, sender) => this.onControlMessage(control, sender),
    markOwner: (page, cid) => this.sceneAt(page)?.markOwner(cid),
    onMediaMessage: (media, from) => this.onMediaMessage(media, from),
    onTemplateMessage: (template, playback, from) => this.onTemplateMessage(template, playback, from),
    onKeyframeReply: (keyframe) => this.onKeyframeReply(keyframe),
    onConnctionMessage: (connection, from) => this.onConnctionMessage(connection, from),
    onCommandMessage: (command, from) => this.onCommandMessage(command, from),
    onAnswerMessage: (page, message, from) => this.onAnswerMessage(page, message, from),
    onAnswerBackMessage: (page, answerBack, from) => this.onAnswerBackMessage(page, answerBack, from),
    onHostCommand: (cmd) => this.onHostCommand(cmd),
  };

  private get outbox(): Outbox {
    return Outbox.instance;
  }

  registerRoot(container: DisplayObjectContainer): PageManager {
    Director.instance.initializeContainer(container);
    this._root = container;
    return this;
  }

  registerFliper(control: FlipControl): void {
    this._flipController = control;
  }

  onReady(callback: (durationUsed: number) => void): void {
    this._onReadyCallBack = callback;
  }

  /**
   * The stage shell calls this at the end of its build. A development self-keyframe that came due
   * earlier is applied now (its tool reset needs the tool bar), unless a real reply came meanwhile.
   */
  onStageBuilt(): void {
    this._stageBuilt = true;
    this._devKeyframe.stageBuilt();
  }

  /**
   * Asks the lesson service for the lesson's state (the reply comes on the personal topic). On the
   * development broker a self-keyframe follows when no reply has come within its delay, counted from
   * this request: a real lesson service at that address answers long before, and its reply wins.
   */
  requestKeyframe(): void {
    this._keyframeRequested = true;
    this._replies.asked();
    this._catchUp.awaitReply();
    this.outbox.send(new KeyframeMessage());
    if (this.developmentBroker) this._devKeyframe.arm(DEV_KEYFRAME_DELAY);
  }

  /**
   * The channel has reconnected: what was broadcast while it was down never reaches this client, so
   * once the stage has asked for the lesson state it asks again, and the reply applies what it missed.
   */
  catchUp(): void {
    if (!this._keyframeRequested) return;
    this._replies.askedAfterReconnection();
    this._catchUp.awaitReply();
    this.outbox.send(new KeyframeMessage());
  }

  /**
   * A message this client published (the outbox reports each, as its wire bytes): a keyframe reply
   * holds the client's own controls and templates too, and must not apply them over what it did since.
   */
  noteSent(bytes: Uint8Array): void {
    this._catchUp.noteSent(bytes);
  }

  start(): void {
    Director.instance.waitting(REVUV.instance.getRes('1.jpg'));
  }

  manualStart(): void {
    this.outbox.send(new CommandMessage(Cmd.LESSON_START));
  }

  gotoPage(pageIndex: number): PageScene | undefined {
    console.log('gotoPage', pageIndex);
    this._currentPage = pageIndex;
    Director.instance.currenPage = pageIndex;
    return this.sceneAt(pageIndex);
  }

  // --- outgoing whiteboard traffic (the callers in the classroom use the typed builders directly) ---

  /** A control built from `data` as given, its page included, sent at once. */
  broadcastControl(data: Control): void {
    this.outbox.send(new ControlMessage(data));
  }

  /** Stamps the current page into `data` and sends it at once. */
  broadcast(data: Control): void {
    data.page = this._currentPage;
    this.broadcastControl(data);
  }

  /** Stamps the current page into `data` and sends it through the delayed send, one pending per type. */
  broadcastBuffer(data: Control, delay = 100): void {
    data.page = this._currentPage;
    this.outbox.sendLater(new ControlMessage({ ...data }), delay);
  }

  broadcastPenMessage(
    cid: string,
    mode: classroom.Control.PenAction.PenMode,
    action: classroom.Control.ActionType,
    payload: classroom.Control.Position.$Properties[],
    color: number,
    thickness: number,
    page = this._currentPage,
  ): void {
    this.outbox.send(ControlMessage.fromPen(page, cid, mode, action, payload, color, thickness));
  }

  broadcastTextMessage(
    cid: string,
    action: classroom.Control.ActionType,
    payload: string,
    position: classroom.Control.Position.$Properties | null,
    state: classroom.Control.TextState.$Properties | null,
    page = this._currentPage,
  ): void {
    const owner = Director.instance.user?.uid ?? 0;
    const text = encodeURIComponent(payload);
    this.outbox.send(ControlMessage.fromText(owner, page, cid, action, text, state, position));
  }

  set zoom(factor: number) {
    const root = this._root;
    if (!root) {
      console.error('PageManager.zoom: no page container yet', factor);
      return;
    }
    if (factor === 1) {
      root.x = root.width / 2;
      root.y = root.height / 2;
    }
    root.scaleX = factor;
    root.scaleY = factor;
  }

  get root(): DisplayObjectContainer | undefined {
    return this._root;
  }

  set loadingReady(flag: unknown) {
    if (!flag) return;
    PageEvent.instance.setDefaultTool();
    PageEvent.instance.checkPointerEnable();
  }

  get currentPageIndex(): number {
    return this._currentPage;
  }

  // --- receiving ---

  /**
   * Routes one accepted message through the route table (`pagemanager/routes.ts`). `topic` is where it
   * arrived: teacher-only messages count only from the class-wide topic, and keyframe replies only
   * from this client's personal topic, since a student's broadcast reaches its classmates with a
   * sender record the student wrote itself.
   */
  onMessage(message: Envelope, topic?: string): void {
    routeMessage(this._receive, message, topic);
  }

  private onKeyframeReply(payload: classroom.Keyframe.$Properties): void {
    if (!this._replies.awaited) {
      console.error('keyframe reply dropped: none was asked for');
      return;
    }
    const keyframe = decodeKeyframeReply(payload);
    if (!keyframe) return;
    this._replies.answered();
    this._devKeyframe.replyCame();
    this.onKeyFrameMessage(keyframe);
  }

  private onHostCommand(cmd: classroom.Command.Cmd): void {
    if (cmd === Cmd.LESSON_START || cmd === Cmd.LESSON_END)
      JsBridge.teacherStartOrEndClass(cmd === Cmd.LESSON_START);
    else JsBridge.teacherStageChange(cmd === Cmd.STAGE_ON);
  }

  /**
   * Applies the lesson state. The first keyframe opens the lesson: the default tool, the page the
   * lesson is on. A later one (after a reconnection, or a second reply) applies only what the client
   * has not had (`catchUpRecords`): no tool reset, and no page switch, with its fade, to the page shown.
   */
  onKeyFrameMessage(keyframe: KeyframeData): void {
    Director.instance.serverTime = keyframe.serverTime;
    if (!this._keyframeApplied) this.loadingReady = true;
    this._keyframeApplied = true;
    this._onReadyCallBack?.(keyframe.durationUsed);

    const records = keyframe.keyframe ? parseKeyframeRecords(keyframe.keyframe) : [];
    const plan = this._catchUp.plan(records, (page, cid) => this.hasMark(page, cid));
    // One token per application: a page skips the updates of marks it already had before this
    // keyframe. The catch-up passes over what the client had; this still holds for records it cannot
    // recognise (a lesson service that writes them differently from what went over the wire).
    const pass: KeyframePass = Symbol('keyframe');
    // Records of pages this courseware does not have are counted, not written one line each: a reply
    // of a hundred thousand would stall the page in its console.
    let noScene = 0;
    for (const { template, record } of plan.templates) {
      if (!this.sceneAt(template.page ?? 0)) noScene++;
      else if (this.applyTemplate(template, true)) this._catchUp.noteTaken(record);
    }
    for (const record of plan.tools) {
      if (!this.sceneAt(Number(record.page ?? 0))) noScene++;
      else if (this.applyStored(record, pass) && !record.repeat) this._catchUp.noteTaken(record);
    }
    if (noScene > 0) console.error(`keyframe records for pages without scene passed over: ${noScene}`);
    // What came live while the reply was on its way is newer than it: applied after it, and a page
    // turn among it wins over the reply's.
    const live = this._catchUp.releaseHeldBack(records);
    const turned = live.some((h) => 'control' in h && h.control.type === ControlType.PAGE);
    const shown = Director.instance.current_scene !== null;
    if (turned) {
      // the live turn below decides the page
    } else if (plan.page === null) {
      if (!shown) this.gotoPage(0);
    } else if (!shown || plan.page !== this._currentPage) {
      this.applyPageTurn(plan.page);
    }
    this.applyLive(live);

    const media = keyframe.media ? this._catchUp.unappliedMedia(keyframe.media) : null;
    if (keyframe.media && !media) return;
    for (const record of media ?? []) {
      const scene = this.sceneAt(record.page);
      if (scene && (scene.mediaPage || scene.isSplitScreen || scene.isLastScene)) {
        scene.onSyncMediaMessage(record);
        this._catchUp.mediaApplied(record);
      }
    }
    console.log('onKeyframe', keyframe.keyframe, keyframe.media);
  }

  /**
   * A stored control of a keyframe; false when it was dropped. A drawing one goes to its page unread,
   * and the page reads it when it applies it (then it must be within its mark's bounds, as a received
   * one must be where it arrives).
   */
  private applyStored(record: KeyframeRecord, pass: KeyframePass): boolean {
    if (!isDrawingRecord(record)) {
      const control = record.content() as Control | null;
      return control !== null && this.applyControl(control, { uid: record.uid }, pass);
    }
    const page = (record.page ?? 0) as number;
    const scene = this.sceneAt(page);
    if (!scene) {
      console.error('control for a page without scene dropped:', page);
      return false;
    }
    scene.onStoredGraphic(new AdmittedGraphic(record, this._admit), pass);
    return true;
  }

  /** Live messages held back for a keyframe reply, in the order to apply them. */
  private applyLive(held: readonly HeldLive[]): void {
    for (const h of held) {
      if ('control' in h) this.onControlMessage(h.control, h.sender);
      else this.onTemplateMessage(h.template, h.playback, h.from);
    }
  }

  /** Applies a control that passed its trust rule (or a stored one of a keyframe, `pass` set). */
  onControlMessage(control: Control, sender: SenderRef | null, pass?: KeyframePass): void {
    if (pass === undefined && this._catchUp.holdBack({ control, sender })) return;
    if (this.applyControl(control, sender, pass))
      this.noteApplied(MessageType.CONTROL, control, sender?.uid ?? 0);
  }

  /** Hands a control to its page or the pointer; false when it was dropped. */
  private applyControl(control: Control, sender: SenderRef | null, pass?: KeyframePass): boolean {
    const scene = this.sceneAt(control.page ?? 0);
    if (!scene) {
      console.error('control for a page without scene dropped:', control.page);
      return false;
    }
    const type = (control.type ?? 0) as classroom.Control.Type;
    switch (type) {
      case ControlType.POINTER:
        if (control.pointer) this.onPointerMessage(control.pointer);
        return true;
      case ControlType.PEN:
      case ControlType.TEXT:
      case ControlType.UNDO:
      case ControlType.CLEAR:
        if (!this._catchUp.admit(control)) return false;
        scene.onGraphicMessage(control, sender, false, pass);
        return true;
      case ControlType.PAGE: {
        const page = parseWholeNumber(control.pageaction?.payload);
        if (page === null) {
          console.error('page turn without a page index dropped:', control.pageaction?.payload);
          return false;
        }
        this.applyPageTurn(page);
        return true;
      }
      case ControlType.ZOOM:
      case ControlType.DRAFT:
        return false;
      default: {
        const unknown: never = type;
        console.error('control of unknown type dropped:', unknown);
        return false;
      }
    }
  }

  private noteApplied(msgType: number, content: object, uid: number): void {
    this._catchUp.noteApplied(msgType, content, uid);
  }

  private hasMark(page: number, cid: string): boolean {
    return this.sceneAt(page)?.markOwner(cid) !== undefined;
  }

  onPointerMessage(pointer: classroom.Control.PointerAction.$Properties): void {
    if (!this._stageBuilt) return; // the pointer layer comes with the stage shell
    applyPointer(PointerPlugin.instance, pointer);
  }

  /** To the shown page, whatever page the message names; the target object judges the sender. */
  onMediaMessage(media: classroom.Media.$Properties, from?: Arrival): void {
    this.sceneAt(this._currentPage)?.onMediaMessage(media, from);
  }

  onConnctionMessage(connection: classroom.Connection.$Properties, from?: Arrival): void {
    if (!connection.isTeacher && (connection.state ?? 0) === classroom.Connection.State.ONLINE) {
      Director.instance.updateStudents(connection.userId ?? 0);
    }
    this.sceneAt(this._currentPage)?.onNetworkMessage(connection, from);
  }

  onTemplateMessage(template: classroom.Template.$Properties, playback = false, from?: Arrival): void {
    if (this._catchUp.holdBack({ template, playback, from })) return;
    if (this.applyTemplate(template, playback, from))
      this.noteApplied(MessageType.TEMPLATE, template, from?.sender?.uid ?? 0);
  }

  private applyTemplate(
    template: classroom.Template.$Properties,
    playback: boolean,
    from?: Arrival,
  ): boolean {
    const scene = this.sceneAt(template.page ?? 0);
    if (!scene) {
      console.error('template for a page without scene dropped:', template.page);
      return false;
    }
    scene.onTemplateMessage(template, playback, from);
    return true;
  }

  onCommandMessage(command: classroom.Command.$Properties, from?: Arrival): void {
    const target = commandTarget(command.payload);
    if (target.kind === 'bad') {
      console.error('command for a page that is no whole number dropped:', target.prefix);
      return;
    }
    const scene = target.kind === 'shown' ? this.shownScene() : this.sceneAt(target.index);
    scene?.onCommandMessage(command, from);
  }

  /** A classmate's answer, to the page of its question (shown or not); only timed pages take it. */
  onAnswerMessage(page: number, message: Envelope, from?: Arrival): void {
    if (!this._stageBuilt) return; // scoring needs the local role
    this.sceneAt(page)?.onAnswerMessage(message, from);
  }

  /** The statistics of a question, to the page of that question (shown or not). */
  onAnswerBackMessage(page: number, answerBack: classroom.AnswerBack.$Properties, from?: Arrival): void {
    this.sceneAt(page)?.onAnswerBackMessage(answerBack, from);
  }

  private applyPageTurn(page: number): void {
    this.gotoPage(page);
    if (this._flipController) this._flipController.currentIndex = page;
  }

  private sceneAt(page: number): PageScene | undefined {
    return Director.instance.pageAt(page) ?? undefined;
  }

  private shownScene(): PageScene | null {
    return Director.instance.current_scene;
  }
}

/**
 * What a page gets of a stored drawing record: its sender, its head, and its content read once, when
 * the page first asks for it, and admitted (`admit`) then; null when unreadable or refused (a held
 * one keeps only its own record, not the reply's).
 */
class AdmittedGraphic implements StoredGraphic {
  private _control: Control | null | undefined;

  constructor(
    private readonly _record: KeyframeRecord,
    private readonly _admit: (control: Control) => boolean,
  ) {}

  get uid(): number {
    return this._record.uid;
  }

  get head(): Control {
    return this._record.head as Control;
  }

  content(): Control | null {
    if (this._control === undefined) {
      const c = this._record.content() as Control | null;
      this._control = c !== null && this._admit(c) ? c : null;
    }
    return this._control;
  }
}
