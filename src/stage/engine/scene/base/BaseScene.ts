import { type DisplayObject, DisplayObjectContainer, Event, Rectangle } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { CommandMessage } from '../../../../message/CommandMessage';
import { MediaMessage } from '../../../../message/MediaMessage';
import type { Message } from '../../../../message/Message';
import { SyncMediaMessage } from '../../../../message/SyncMediaMessage';
import { Func } from '../../../../utils/Func';
import { Director } from '../../../Director';
import { topStudents } from '../../../director/StudentScores';
import type { PageOutbox } from '../../../outbox/PageOutbox';
import type { KeyframePass, PageScene, SenderRef, StoredGraphic } from '../../../pagemanager/sceneContract';
import { type Arrival, trust } from '../../../pagemanager/senderTrust';
import type { XMLNode } from '../../common/XMLNode';
import { Parse } from '../../common/XMLParser';
import { type HeldMark, HeldMessages, type ReplayHandlers } from './HeldMessages';
import { RootLayer } from './RootLayer';
import type { SceneContext } from './SceneContext';
import type { AnimationRecord, SceneObject } from './SceneObject';

export { REPLAY_DELAY_MS } from './HeldMessages';

type Template = classroom.Template.$Properties;
type Media = classroom.Media.$Properties;
type SyncMedia = classroom.SyncMedia.$Properties;

/**
 * One courseware page. Every page gets its scene when the stage is built, but builds its objects only
 * on its first display; until then it holds the exercise messages that reach it and replays them
 * shortly after that display, so a late joiner sees the final state without animations.
 *
 * A scene reads what it needs of the lesson from its `context` (design size, role, server clock, its
 * page's outbox, the host bridge, the students and game panel), which the scene factory hands it.
 */
export class BaseScene extends DisplayObjectContainer implements PageScene {
  /** What the scene knows of the lesson; see `SceneContext`. */
  readonly context: SceneContext;
  protected _node: XMLNode;
  protected _root: RootLayer | null = null;
  protected _overLayer = new DisplayObjectContainer();
  protected _transition: string;
  protected _childrens: SceneObject[] = [];
  protected _pageIndex: number;
  protected _inited = false;
  protected _isMediaPage = false;
  protected _pageType: string | null;
  protected _gameIndex: string | null | undefined;
  protected _pageFlag: string | null | undefined;
  /** What the page holds until its first display, replayed by one timer in phases. */
  protected readonly _held = new HeldMessages();
  protected _isLastScene = false;
  protected _isActive = false;
  protected _delayReqMVP = false;

  /** Without a context (a scene made by hand) it reads the director's for its page. */
  constructor(node: XMLNode, pageIndex = 0, context?: SceneContext) {
    super();
    this.context = context ?? Director.instance.sceneContext(pageIndex);
    this._node = node;
    this._pageIndex = pageIndex;
    this._transition = node.attr('transition') || 'fade';
    this._pageType = node.attr('page-type');
    if (this._pageType === 'game') {
      this._gameIndex = node.attr('game-index');
      this._pageFlag = node.attr('page-flag');
    }
    this.once(Event.ADDED_TO_STAGE, this.init, this);
    this.addEventListener(Event.REMOVED_FROM_STAGE, this.onRemove, this);
  }

  /** What reaches the page now is held: it is not built yet, or its held messages wait for their replay. */
  protected get holding(): boolean {
    return !this._inited || this._held.waiting;
  }

  /** Object-action records held until the first display. */
  protected get _cachedAnims(): AnimationRecord[] {
    return this._held.list('actions') as AnimationRecord[];
  }
  protected set _cachedAnims(items: AnimationRecord[]) {
    this._held.set('actions', items);
  }

  /** Exercise messages held until the first display. */
  protected get _cachedTemplate(): Template[] {
    return this._held.list('templates') as Template[];
  }
  protected set _cachedTemplate(items: Template[]) {
    this._held.set('templates', items);
  }

  /** Drawing controls held until the first display (a drawing page fills them). */
  protected get _cachedGraphic(): HeldMark[] {
    return this._held.list('marks') as HeldMark[];
  }
  protected set _cachedGraphic(items: HeldMark[]) {
    this._held.set('marks', items);
  }

  /** This page's outbox: every message it builds for a page carries this page. */
  get outbox(): PageOutbox {
    return this.context.outbox;
  }

  get isLastScene(): boolean {
    return this._isLastScene;
  }
  set isLastScene(value: boolean) {
    this._isLastScene = value;
  }

  get isActive(): boolean {
    return this._isActive;
  }
  /** Showing the last page marks the MVP step due; only the replay after its first display runs it. */
  set isActive(value: boolean) {
    this._isActive = value;
    if (value && this._isLastScene) this._delayReqMVP = true;
  }

  get pageType(): string | null {
    return this._pageType;
  }

  get scenceType(): string {
    return 'base';
  }

  get mediaPage(): boolean {
    return this._isMediaPage;
  }
  set mediaPage(value: boolean) {
    this._isMediaPage = value;
  }

  get pageIndex(): number {
    return this._pageIndex;
  }
  set pageIndex(value: number) {
    this._pageIndex = value;
  }

  get root(): RootLayer | null {
    return this._root;
  }

  get transition(): string {
    return this._transition;
  }

  get overLayer(): DisplayObjectContainer {
    return this._overLayer;
  }

  /** Every object of the page, at every depth, in build order (children before the objects around them). */
  get objects(): readonly SceneObject[] {
    return this._childrens;
  }

  findObjectById(id: string | null | undefined): SceneObject | null {
    if (!id) return null;
    return this._childrens.find((item) => item.id === id) ?? null;
  }

  findObjectsByTag(tag: string): SceneObject[] {
    return this._childrens.filter((item) => item.tag === tag);
  }

  addObject(item: SceneObject | null | undefined): SceneObject | null | undefined {
    if (!item) return item;
    this._root?.addChild(item);
    return item;
  }

  addOver<T extends DisplayObject>(item: T): T {
    return this._overLayer.addChild(item);
  }

  /** The first-display build; runs once, inside the first added-to-stage event. */
  init(): void {
    const { width, height } = this.context.designSize;
    this.width = width;
    this.height = height;
    this.x = 0;
    this.y = 0;
    this.renderRootLayer();
    for (const child of this._node.children) {
      Parse.parseConfig(child, (built) => {
        const item = built as SceneObject;
        item.scene = this;
        this._childrens.push(item);
        this.addObject(item);
      });
    }
    this.renderOverLayer();
    this.touchEnabled = true;
    this._inited = true;
    this._held.replayAfter(() => this.replayHandlers());
  }

  renderRootLayer(): void {
    const colorText = this._node.attr('background-color');
    // A malformed colour is black; an absent or empty one draws no fill.
    const color = colorText ? Func.colorToHex(colorText) : null;
    const root = new RootLayer(color, this._node.attr('background-image'));
    root.width = this.width;
    root.height = this.height;
    root.x = 0;
    root.y = 0;
    // Nothing of the page may be drawn outside the page area.
    root.mask = new Rectangle(0, 0, this.width, this.height);
    this._root = root;
    this.addChild(root);
  }

  renderOverLayer(): void {
    const layer = this._overLayer;
    layer.width = this.width;
    layer.height = this.height;
    this.addChild(layer);
    const director = this.context.lesson;
    if (this._pageType !== 'game') {
      director.hideGamePanel(layer);
      return;
    }
    const target = { gameIndex: this._gameIndex ?? null };
    if (this._pageFlag === 'FIRST') {
      director.buildGamePanel(layer, target, 'GAME_TIME');
    } else if (this._pageFlag === 'LAST') {
      director.buildGamePanel(layer, target, '');
      director.summaryGame(this.usualQuestionId);
    } else {
      director.buildGamePanel(layer, target, 'READY_GO');
    }
  }

  /**
   * What the replay does with each phase, 50 ms after the first display: actions, then templates
   * (with playback true, whatever the flag was on arrival) and the MVP step, then marks. A drawing
   * page replaces the marks phase.
   */
  protected replayHandlers(): ReplayHandlers {
    return {
      actions: (records) => {
        for (const record of records) this.onAnimationMessage(record);
      },
      templates: (templates) => {
        for (const template of templates) this.onTemplateMessage(template, true);
        if (this._delayReqMVP) {
          this.requestMVP();
          this._delayReqMVP = false;
        }
      },
      marks: () => {},
    };
  }

  /** Once per client and lesson, after the last page's first display. */
  requestMVP(): void {
    const { role, lesson } = this.context;
    if (role.isTeacher) {
      this.sendCommandMessage(classroom.Command.Cmd.MVP_REQUEST);
      return;
    }
    if (!role.isStudent) return;
    const students = lesson.students;
    if (students.length === 0) {
      console.warn('MVP step: no students, nothing reported');
      return;
    }
    const result = students.map(({ studentId, diamonds }) => ({ studentId, diamonds }));
    lesson.mvpStudents = topStudents(students);
    this.context.host.mvpResult(result);
  }

  onObjectClick(_obj: SceneObject): void {}

  onCommandMessage(_command: classroom.Command.$Properties, _from?: Arrival): void {}

  onAnimationMessage(record: AnimationRecord): void {
    if (this.holding) {
      this._held.hold('actions', record);
      return;
    }
    const target = this._childrens.find(
      (item) => item.id === record.targetId || item.name === record.targetId,
    );
    target?.onAnimationMessage?.(record);
  }

  /**
   * To the object the payload names. The object's `mediaTrust` rule judges the arrival (a classmate's
   * audio action may apply where a video action may only come from the teacher); a message handed
   * over without an arrival (a replay) is applied.
   */
  onMediaMessage(media: Media, from?: Arrival): void {
    const target = this.findObjectById(media?.objectId);
    if (!target?.onMediaMessage) return;
    const rule = target.mediaTrust ?? trust.anyone;
    if (from && !rule(from)) {
      console.error('media action from a sender the object does not trust dropped:', media.objectId, from);
      return;
    }
    target.onMediaMessage(media, from);
  }

  /** Held until the page is built (the arrival's playback flag is not kept); the page scenes apply it. */
  onTemplateMessage(template: Template, _playback = false, _from?: Arrival): void {
    if (this.holding) this._held.hold('templates', template);
  }

  /** Whether a page kind may apply a template now: once the page is built (a timed page adds its split). */
  protected templateApplies(_playback: boolean): boolean {
    return !this.holding;
  }

  /**
   * Puts the page's exercise state on the wire. A guest's moves stay on its own screen: admitted without
   * a virtual class, a guest is the TEACHER on the wire, and its template on the class topic would move
   * every screen (the broker closes such a connection besides).
   */
  protected sendTemplate(build: (page: number) => Message): boolean {
    if (this.context.role.isGuest) return false;
    this.outbox.sendOnPage(build);
    return true;
  }

  onAnswerBackMessage(_answerBack: classroom.AnswerBack.$Properties, _from?: Arrival): void {}

  /** A page that cannot draw drops drawing controls; the drawing page applies them. */
  onGraphicMessage(
    _control: classroom.Control.$Properties,
    _sender: SenderRef | null,
    _playback?: boolean,
    _pass?: KeyframePass,
  ): void {}

  /** A stored drawing control of a keyframe: applied as a received one (a page that cannot draw drops it). */
  onStoredGraphic(stored: StoredGraphic, pass: KeyframePass): void {
    const control = stored.content();
    if (control) this.onGraphicMessage(control, { uid: stored.uid }, false, pass);
  }

  /** The uid that owns a mark of the page; a page that cannot draw has none. */
  markOwner(_cid: string): number | undefined {
    return undefined;
  }

  /** A student's answer (the whole envelope); only timed pages take it. */
  onAnswerMessage(_message: classroom.Message.$Properties, _from?: Arrival): void {}

  onNetworkMessage(connection: classroom.Connection.$Properties, _from?: Arrival): void {
    if (!connection?.isTeacher || connection.state !== classroom.Connection.State.OFFLINE) return;
    if (!this._isMediaPage) return;
    for (const item of this.findObjectsByTag('video')) item.stop?.(true);
  }

  /**
   * A keyframe snapshot, to every video of a media page; the one it names reopens. The teacher's client
   * restores too (sending nothing), so a reloaded teacher can still pause or close what students see.
   */
  onSyncMediaMessage(syncMedia: SyncMedia | null | undefined): void {
    if (!syncMedia || !this._isMediaPage) return;
    for (const item of this.findObjectsByTag('video')) item.onSyncMessage?.(syncMedia);
  }

  sendCommandMessage(cmd: classroom.Command.Cmd, payload?: string): void {
    this.outbox.send(new CommandMessage(cmd, payload));
  }

  sendAnimationMessage(_record: AnimationRecord): void {}

  sendMediaMessage(objectId: string, type: classroom.Media.Type, payload?: number | boolean): void {
    const out = this.outbox;
    const Type = classroom.Media.Type;
    switch (type) {
      case Type.GO_TO:
        out.sendOnPage((page) => MediaMessage.fromGoTo(page, objectId, Number(payload)));
        return;
      case Type.VOLUME:
        out.sendOnPage((page) => MediaMessage.fromVolume(page, objectId, Number(payload)));
        return;
      case Type.START:
        out.sendOnPage((page) => MediaMessage.fromStart(page, objectId));
        return;
      case Type.STOP:
        out.sendOnPage((page) => MediaMessage.fromStop(page, objectId));
        return;
      case Type.PAUSE:
        out.sendOnPage((page) => MediaMessage.fromPause(page, objectId, Boolean(payload)));
        return;
      default:
        console.error('sendMediaMessage: unknown media type, nothing sent', type);
    }
  }

  /** Stamps the caller's record with this page and sends it as a snapshot. */
  sendSyncMediaMessage(record: SyncMedia): void {
    record.page = this._pageIndex;
    this.outbox.send(new SyncMediaMessage(record));
  }

  onRemove(_event?: Event): void {}

  sendMessage(_data: unknown): void {}

  get gameIndex(): string | null | undefined {
    return this._gameIndex;
  }

  get pageFlag(): string | null | undefined {
    return this._pageFlag;
  }

  /** Read on every call: a non-empty `timer` attribute ("0" included) makes the page timed. */
  get isSplitScreen(): boolean {
    return Boolean(this._node.attr('timer'));
  }

  get usualQuestionId(): string {
    return `${this._pageIndex}_${this.scenceType}`;
  }
}
