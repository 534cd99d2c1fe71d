import { clock, type DisplayObject, DisplayObjectContainer, Event, Rectangle } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { CommandMessage, MediaMessage, SyncMediaMessage } from '../../../../message';
import { Func } from '../../../../utils/Func';
import { JsBridge } from '../../../../utils/JsBridge';
import { Director } from '../../../Director';
import { topStudents } from '../../../director/StudentScores';
import type { XMLNode } from '../../common/XMLNode';
import { Parse } from '../../common/XMLParser';
import { RootLayer } from './RootLayer';
import type { AnimationRecord, SceneObject } from './SceneObject';

/** Held exercise and action messages are replayed this long after the page's first display. */
export const REPLAY_DELAY_MS = 50;

type Template = classroom.Template.$Properties;
type Media = classroom.Media.$Properties;
type SyncMedia = classroom.SyncMedia.$Properties;

/**
 * One courseware page. Every page gets its scene when the stage is built, but builds its objects only
 * on its first display; until then it holds the exercise messages that reach it and replays them
 * shortly after that display, so a late joiner sees the final state without animations.
 */
export class BaseScene extends DisplayObjectContainer {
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
  protected _cachedAnims: AnimationRecord[] = [];
  protected _cachedTemplate: Template[] = [];
  protected _cachedGraphic: unknown[] = [];
  protected _isLastScene = false;
  protected _isActive = false;
  protected _delayReqMVP = false;

  constructor(node: XMLNode, pageIndex = 0) {
    super();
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
    const { width, height } = Director.instance.resolutionSize;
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
    clock.setTimeout(() => this.replay(), REPLAY_DELAY_MS);
  }

  renderRootLayer(): void {
    const colorText = this._node.attr('background-color');
    // Six characters that are not hexadecimal digits read as NaN; a malformed colour is black.
    const color = colorText ? Func.colorToHex(colorText) || 0 : null;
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
    const director = Director.instance;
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

  private replay(): void {
    const anims = this._cachedAnims;
    this._cachedAnims = [];
    for (const record of anims) this.onAnimationMessage(record);
    const templates = this._cachedTemplate;
    this._cachedTemplate = [];
    for (const template of templates) this.onTemplateMessage(template, true);
    if (this._delayReqMVP) {
      this.requestMVP();
      this._delayReqMVP = false;
    }
  }

  /** Once per client and lesson, after the last page's first display. */
  requestMVP(): void {
    const director = Director.instance;
    if (director.isTeacher) {
      this.sendCommandMessage(classroom.Command.Cmd.MVP_REQUEST);
      return;
    }
    if (!director.isStudent) return;
    const students = director.students;
    if (students.length === 0) {
      console.warn('MVP step: no students, nothing reported');
      return;
    }
    const result = students.map(({ studentId, diamonds }) => ({ studentId, diamonds }));
    director.mvpStudents = topStudents(students);
    JsBridge.mvpResult(result);
  }

  onObjectClick(_obj: SceneObject): void {}

  onCommandMessage(_command: classroom.Command.$Properties): void {}

  onAnimationMessage(record: AnimationRecord): void {
    if (!this._inited) {
      this._cachedAnims.push(record);
      return;
    }
    const target = this._childrens.find(
      (item) => item.id === record.targetId || item.name === record.targetId,
    );
    target?.onAnimationMessage?.(record);
  }

  onMediaMessage(media: Media): void {
    const target = this.findObjectById(media?.objectId);
    target?.onMediaMessage?.(media);
  }

  /** Held until the page is built (the arrival's playback flag is not kept); the page scenes apply it. */
  onTemplateMessage(template: Template, _playback = false): void {
    if (!this._inited) this._cachedTemplate.push(template);
  }

  onAnswerBackMessage(_answerBack: classroom.AnswerBack.$Properties): void {}

  onNetworkMessage(connection: classroom.Connection.$Properties): void {
    if (!connection?.isTeacher || connection.state !== classroom.Connection.State.OFFLINE) return;
    if (!this._isMediaPage) return;
    for (const item of this.findObjectsByTag('video')) item.stop?.(true);
  }

  onSyncMediaMessage(syncMedia: SyncMedia | null | undefined): void {
    if (!syncMedia) return;
    if (!this._isMediaPage || Director.instance.isTeacher) return;
    for (const item of this.findObjectsByTag('video')) item.onSyncMessage?.(syncMedia);
  }

  sendCommandMessage(cmd: classroom.Command.Cmd, payload?: string): void {
    new CommandMessage(cmd, payload).send();
  }

  sendAnimationMessage(_record: AnimationRecord): void {}

  sendMediaMessage(objectId: string, type: classroom.Media.Type, payload?: number | boolean): void {
    const page = this._pageIndex;
    const Type = classroom.Media.Type;
    switch (type) {
      case Type.GO_TO:
        MediaMessage.fromGoTo(page, objectId, Number(payload)).send();
        return;
      case Type.VOLUME:
        MediaMessage.fromVolume(page, objectId, Number(payload)).send();
        return;
      case Type.START:
        MediaMessage.fromStart(page, objectId).send();
        return;
      case Type.STOP:
        MediaMessage.fromStop(page, objectId).send();
        return;
      case Type.PAUSE:
        MediaMessage.fromPause(page, objectId, Boolean(payload)).send();
        return;
      default:
        console.error('sendMediaMessage: unknown media type, nothing sent', type);
    }
  }

  /** Stamps the caller's record with this page and sends it as a snapshot. */
  sendSyncMediaMessage(record: SyncMedia): void {
    record.page = this._pageIndex;
    new SyncMediaMessage(record).send();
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
