import { pageGlobals } from '../../common/globals';
import { clock, type DisplayObjectContainer } from '../../platform';
import { classroom } from '../../proto';
import { CommandMessage } from '../message/CommandMessage';
import { ControlMessage } from '../message/ControlMessage';
import { PageEvent } from './component/PageEvent';
import { Director } from './Director';
import { commandTarget } from './pagemanager/commandTarget';
import { DelayedControlSender } from './pagemanager/DelayedControlSender';
import { emptyKeyframe, isDevelopmentBroker } from './pagemanager/devKeyframe';
import { decodeKeyframeReply, type KeyframeData } from './pagemanager/keyframeDecode';
import { latestMediaPerPage } from './pagemanager/keyframeMedia';
import { parseKeyframeRecords, planKeyframe } from './pagemanager/keyframeRecords';
import type { FlipControl, PageScene, SenderRef } from './pagemanager/sceneContract';
import {
  isFromTeacher,
  isPersonalTopic,
  isTeacherCommand,
  isTeacherControl,
} from './pagemanager/senderTrust';
import { parseWholeNumber } from './pagemanager/wholeNumber';
import { PointerPlugin } from './plugins/PointerPlugin';
import { REVUV } from './REVuv';

type Control = classroom.Control.$Properties;
type Envelope = classroom.Message.$Properties;
const MessageType = classroom.Message.Type;
const ControlType = classroom.Control.Type;
const ActionType = classroom.Control.ActionType;

/** The development broker never answers a KEYFRAME request, so a client there opens page 0 itself. */
const DEV_KEYFRAME_DELAY = 500;

export type { KeyframeData } from './pagemanager/keyframeDecode';

/**
 * The engine side's message hub: routes every received classroom message to the page scenes, the
 * pointer or the director, applies the keyframe reply that restores a joining client, switches pages,
 * and puts the whiteboard's controls on the wire.
 */
export class PageManager {
  private static _instance: PageManager | undefined;

  static get instance(): PageManager {
    PageManager._instance ??= new PageManager();
    return PageManager._instance;
  }

  private _root: DisplayObjectContainer | undefined;
  private _currentPage = 0;
  private readonly _buffers = new DelayedControlSender((control) => this.broadcastControl(control));
  private _flipController: FlipControl | undefined;
  private _onReadyCallBack: ((durationUsed: number) => void) | undefined;
  /** The stage shell stands: the local role is known, the pointer and the page input exist. */
  private _stageBuilt = false;
  /** A keyframe reply of the lesson service has been applied. */
  private _replyApplied = false;
  /** The development self-keyframe came due before the stage shell stood. */
  private _devKeyframeDue = false;

  private constructor() {
    if (isDevelopmentBroker(pageGlobals().config?.mqttHost)) {
      clock.setTimeout(() => this.onDevKeyframeDue(), DEV_KEYFRAME_DELAY);
    }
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
    if (this._devKeyframeDue) {
      this._devKeyframeDue = false;
      this.applyDevKeyframe();
    }
  }

  start(): void {
    Director.instance.waitting(REVUV.instance.getRes('1.jpg'));
  }

  manualStart(): void {
    new CommandMessage(classroom.Command.Cmd.LESSON_START).send();
  }

  gotoPage(pageIndex: number): PageScene | undefined {
    console.log('gotoPage', pageIndex);
    this._currentPage = pageIndex;
    Director.instance.currenPage = pageIndex;
    return this.sceneAt(pageIndex);
  }

  // --- outgoing whiteboard traffic ---

  broadcastControl(data: Control): void {
    new ControlMessage(data).send();
  }

  broadcast(data: Control): void {
    data.page = this._currentPage;
    this.broadcastControl(data);
  }

  broadcastBuffer(data: Control, delay = 100): void {
    data.page = this._currentPage;
    this._buffers.push(data, delay);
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
    ControlMessage.fromPen(page, cid, mode, action, payload, color, thickness).send();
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
    ControlMessage.fromText(owner, page, cid, action, encodeURIComponent(payload), state, position).send();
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
   * Routes one accepted message. `topic` is where it arrived: teacher-only messages count only from
   * the class-wide topic, and keyframe replies only from this client's personal topic, since a
   * student's broadcast reaches its classmates with a sender record the student wrote itself.
   */
  onMessage(message: Envelope, topic?: string): void {
    const type = (message.type ?? 0) as classroom.Message.Type;
    switch (type) {
      case MessageType.CONTROL: {
        const control = message.control;
        if (!control) {
          console.error('CONTROL without its payload dropped', message.key);
          return;
        }
        if (!this.mayApplyControl(control, message.sender, topic)) return;
        this.onControlMessage(control, message.sender ?? null);
        return;
      }
      case MessageType.MEDIA:
        if (message.media) this.onMediaMessage(message.media);
        return;
      case MessageType.TEMPLATE:
        if (message.template) this.onTemplateMessage(message.template);
        return;
      case MessageType.KEYFRAME: {
        if (!isPersonalTopic(topic)) {
          console.error('keyframe reply not on the personal topic dropped:', topic);
          return;
        }
        const keyframe = decodeKeyframeReply(message.keyframe);
        if (!keyframe) return;
        this._replyApplied = true;
        this._devKeyframeDue = false;
        this.onKeyFrameMessage(keyframe);
        return;
      }
      case MessageType.CONNECTION:
        if (message.connection) this.onConnctionMessage(message.connection);
        return;
      case MessageType.COMMAND: {
        const command = message.command;
        if (!command) return;
        if (isTeacherCommand(command) && !isFromTeacher(message.sender, topic)) {
          console.error('teacher command from elsewhere dropped:', command.cmd, topic, message.sender);
          return;
        }
        this.onCommandMessage(command);
        return;
      }
      case MessageType.ANSWER:
        this.onAnswerMessage(message);
        return;
      case MessageType.ANSWER_BACK:
        if (message.answerBack) this.onAnswerBackMessage(message.answerBack);
        return;
      case MessageType.SYNC_MEDIA:
      case MessageType.SYSTEM:
        return;
      default: {
        const unknown: never = type;
        console.error('message of unknown type dropped:', unknown);
      }
    }
  }

  /** Page turns, pointer, clear and zoom come from the teacher; an undo from the teacher or the mark's owner. */
  private mayApplyControl(control: Control, sender: Envelope['sender'], topic: string | undefined): boolean {
    const fromTeacher = isFromTeacher(sender, topic);
    if (isTeacherControl(control) && !fromTeacher) {
      console.error('teacher control from elsewhere dropped:', control.type, topic, sender);
      return false;
    }
    if (control.type === ControlType.UNDO && !fromTeacher) {
      const cid = control.undo?.payload ?? '';
      const owner = this.sceneAt(control.page ?? 0)?.markOwner?.(cid);
      if (owner === undefined || owner !== sender?.uid) {
        console.error('undo of a mark the sender does not own dropped:', cid, sender);
        return false;
      }
    }
    return true;
  }

  onKeyFrameMessage(keyframe: KeyframeData): void {
    Director.instance.serverTime = keyframe.serverTime;
    this.loadingReady = true;
    this._onReadyCallBack?.(keyframe.durationUsed);

    const records = keyframe.keyframe ? parseKeyframeRecords(keyframe.keyframe) : [];
    const plan = planKeyframe(records);
    for (const template of plan.templates) this.onTemplateMessage(template, true);
    for (const { control, uid } of plan.tools) this.onControlMessage(control, { uid });
    if (plan.page === null) this.gotoPage(0);
    else this.applyPageTurn(plan.page);

    const media = keyframe.media ? latestMediaPerPage(keyframe.media) : null;
    if (keyframe.media && !media) return;
    for (const record of media ?? []) {
      const scene = this.sceneAt(record.page);
      if (scene && (scene.mediaPage || scene.isSplitScreen || scene.isLastScene)) {
        scene.onSyncMediaMessage(record);
      }
    }
    console.log('onKeyframe', records, keyframe.media);
  }

  onControlMessage(control: Control, sender: SenderRef | null): void {
    const scene = this.sceneAt(control.page ?? 0);
    if (!scene) {
      console.error('control for a page without scene dropped:', control.page);
      return;
    }
    const type = (control.type ?? 0) as classroom.Control.Type;
    switch (type) {
      case ControlType.POINTER:
        if (control.pointer) this.onPointerMessage(control.pointer);
        return;
      case ControlType.PEN:
      case ControlType.TEXT:
      case ControlType.UNDO:
      case ControlType.CLEAR:
        scene.onGraphicMessage?.(control, sender);
        return;
      case ControlType.PAGE: {
        const page = parseWholeNumber(control.pageaction?.payload);
        if (page === null) {
          console.error('page turn without a page index dropped:', control.pageaction?.payload);
          return;
        }
        this.applyPageTurn(page);
        return;
      }
      case ControlType.ZOOM:
      case ControlType.DRAFT:
        return;
      default: {
        const unknown: never = type;
        console.error('control of unknown type dropped:', unknown);
      }
    }
  }

  onPointerMessage(pointer: classroom.Control.PointerAction.$Properties): void {
    if (!this._stageBuilt) return; // the pointer layer comes with the stage shell
    const plugin = PointerPlugin.instance;
    const action = (pointer.action ?? 0) as classroom.Control.ActionType;
    switch (action) {
      case ActionType.START:
      case ActionType.UPDATING: {
        const at = pointer.payload;
        if (!at) return;
        if (action === ActionType.START) plugin.show(true);
        plugin.move({ x: at.x ?? 0, y: at.y ?? 0 });
        return;
      }
      case ActionType.END:
        plugin.hide(true);
        return;
      default: {
        const unknown: never = action;
        console.error('pointer action of unknown kind dropped:', unknown);
      }
    }
  }

  onMediaMessage(media: classroom.Media.$Properties): void {
    this.sceneAt(this._currentPage)?.onMediaMessage(media);
  }

  onConnctionMessage(connection: classroom.Connection.$Properties): void {
    if (!connection.isTeacher && (connection.state ?? 0) === classroom.Connection.State.ONLINE) {
      Director.instance.updateStudents(connection.userId ?? 0);
    }
    this.sceneAt(this._currentPage)?.onNetworkMessage(connection);
  }

  onTemplateMessage(template: classroom.Template.$Properties, playback = false): void {
    const scene = this.sceneAt(template.page ?? 0);
    if (!scene) {
      console.error('template for a page without scene dropped:', template.page);
      return;
    }
    scene.onTemplateMessage(template, playback);
  }

  onCommandMessage(command: classroom.Command.$Properties): void {
    const target = commandTarget(command.payload);
    let scene: PageScene | null | undefined;
    if (target.kind === 'bad') {
      console.error('command for a page that is no whole number dropped:', target.prefix);
      return;
    }
    if (target.kind === 'shown') scene = Director.instance.current_scene as PageScene | null;
    else scene = this.sceneAt(target.index);
    scene?.onCommandMessage(command);
  }

  onAnswerMessage(message: Envelope): void {
    if (!this._stageBuilt) return; // scoring needs the local role
    const scene = Director.instance.current_scene as PageScene | null;
    scene?.onAnswerMessage?.(message);
  }

  onAnswerBackMessage(answerBack: classroom.AnswerBack.$Properties): void {
    (Director.instance.current_scene as PageScene | null)?.onAnswerBackMessage(answerBack);
  }

  private applyPageTurn(page: number): void {
    this.gotoPage(page);
    if (this._flipController) this._flipController.currentIndex = page;
  }

  private sceneAt(page: number): PageScene | undefined {
    return (Director.instance.pageAt(page) as PageScene | null | undefined) ?? undefined;
  }

  private onDevKeyframeDue(): void {
    if (this._replyApplied) return;
    if (!this._stageBuilt) {
      this._devKeyframeDue = true;
      return;
    }
    this.applyDevKeyframe();
  }

  private applyDevKeyframe(): void {
    if (this._replyApplied) return;
    this.onKeyFrameMessage(emptyKeyframe());
  }
}
