import { pageGlobals, type StudentRecord } from '../../common/globals';
import { announcePageShown } from '../../common/utils/pageShown';
import { DisplayObjectContainer, type Texture } from '../../platform';
import { classroom } from '../../proto';
import { AnswerMessage } from '../message/AnswerMessage';
import { singleInstance } from '../utils/instances';
import { JsBridge } from '../utils/JsBridge';
import { readDesignSize } from './director/designSize';
import { buildGameGroups, type GameGroup, getScreenScore } from './director/GameGroups';
import type { GamePanelFactory, GamePanelLike, GameSvgaType } from './director/GamePanelTypes';
import { Idenity, type LocalUser, type SenderLike } from './director/LocalUser';
import {
  type AnswerPoints,
  addGamePoints,
  findStudent,
  gameEntryOf,
  gamePercentage,
  lateStudent,
  pointsOf,
  sameGame,
} from './director/StudentScores';
import { sceneContextOf } from './director/sceneContext';
import type { VideoPlayerLike } from './director/VideoPlayerTypes';
import { ActionManager } from './engine/action/ActionManager';
import type { LayoutElementLike } from './engine/common/XMLNode';
import { XMLNode } from './engine/common/XMLNode';
import type { BaseScene } from './engine/scene/base/BaseScene';
import type { SceneContext } from './engine/scene/base/SceneContext';
import { GuideScene } from './engine/scene/GuideScene';
import { TransitionFade } from './engine/transitions/TransitionFade';
import { TransitionScene } from './engine/transitions/TransitionScene';
import { callHostHook } from './hostHooks';
import { Outbox } from './outbox/Outbox';
import { SceneManager } from './SceneManager';

export type { GameScoreEntry, StudentRecord } from '../../common/globals';
export type { GameGroup } from './director/GameGroups';
export type {
  GamePanelFactory,
  GamePanelLike,
  GamePanelOptions,
  GameSvgaType,
} from './director/GamePanelTypes';
export type { LocalUser } from './director/LocalUser';
export type { VideoPlayerLike } from './director/VideoPlayerTypes';

/** What the director reads of the parsed courseware layout. */
export interface CoursewareLike {
  scenes?: readonly LayoutElementLike[] | null;
  actions?: readonly LayoutElementLike[] | null;
}

const MediaType = classroom.Media.Type;
/** Indices above this name scenes registered by plugins, never courseware pages. */
const PLUGIN_INDEX_FLOOR = 1000;
/** Asked for by every page switch; the fade itself always lasts 200 ms. */
const SWITCH_FADE_TIME = 2000;

interface DesktopVideoHooks {
  WPSetVideoPlaying?: unknown;
  WPSetVideoPlayingStatus?: unknown;
}

/**
 * The engine side's lesson state: the local user and role, the page scenes (one per page, kept for
 * the whole lesson, shown one at a time through a fade), the students and their scores, the game-time
 * groups and panel, and the server-corrected clock. One instance for the life of the page.
 */
export class Director {
  private static readonly _slot = singleInstance(() => new Director());

  static get instance(): Director {
    return Director._slot();
  }

  protected _stageRoot: DisplayObjectContainer | null = null;
  private _root: DisplayObjectContainer | null = null;
  private _dragging = false;
  private _isVideoFullScreen = false;
  protected _ppt: CoursewareLike | undefined;
  private _list: BaseScene[] = [];
  private _xml_list: XMLNode[] | undefined;
  private _mediaEnable = true;
  private _isWatting = true;
  private _currentScene: BaseScene | null = null;
  /** The game-time panel placed last: the one of the game shown or shown last. */
  gamePanel: GamePanelLike | null = null;
  /** One panel per game, by game index as a number; each is built once and kept for the lesson. */
  private readonly _gamePanels = new Map<number, GamePanelLike>();
  gameScenes: GameGroup<BaseScene>[] = [];
  private _user: LocalUser | undefined;
  private _mvpStudents: number[] = [];
  private _students: StudentRecord[] = [];
  private _realStudents: StudentRecord[] = [];
  private _pluginScenes: Map<number, BaseScene> | undefined;
  private _timeOffset = 0;
  private _choosePen = false;
  private _resolutionSize: { width: number; height: number } | undefined;
  private _defaultFontFamily = 'Times New Roman,Microsoft YaHei';
  private _currentVideoState: classroom.Media.Type = MediaType.STOP;
  private _currentVideo: VideoPlayerLike | undefined;
  private _dragEnabled = true;
  private _lockedDragId: string[] = [];
  /**
   * Makes the game-time panel. The game-time feature installs it; until then game pages show no
   * panel and a console line says why.
   */
  gamePanelFactory: GamePanelFactory | null = null;

  /** Builds the state only; the lesson (`src/stage/lesson.ts`) sets the engine's default font from it. */
  private constructor() {
    this.init();
  }

  init(): void {}

  registerPluginScene(scene: BaseScene, pageIndex: number): void {
    if (!(pageIndex > PLUGIN_INDEX_FLOOR)) {
      console.error('registerPluginScene: index must be above 1000', pageIndex);
      return;
    }
    this._pluginScenes ??= new Map();
    this._pluginScenes.set(pageIndex, scene);
  }

  /** Builds the scene root inside the page container and the scene of every page (none is built yet). */
  initializeContainer(container: DisplayObjectContainer): void {
    this._stageRoot = container;
    const root = new DisplayObjectContainer();
    root.x = 0;
    root.y = 0;
    root.width = container.width;
    root.height = container.height;
    this._root = root;
    container.addChild(root);
    this.initGameScenes();
    // A page turned to while the client was still loading builds itself now, without a fade.
    if (this._currentScene) root.addChild(this._currentScene);
  }

  initializePPT(ppt: CoursewareLike): void {
    this._ppt = ppt;
    this._xml_list = (ppt?.scenes ?? []).map((element) => new XMLNode(element));
    ActionManager.instance.initialize(ppt?.actions ?? []);
  }

  /**
   * The scene of a page, made on first ask and kept: an index below 0 gives page 0, one past the end
   * the last page. Indices above 1000 name plugin scenes and are neither clamped nor cached.
   */
  pageAt(pageIndex = 0): BaseScene | undefined {
    if (typeof pageIndex !== 'number' || !Number.isInteger(pageIndex)) {
      console.error('pageAt: page index is not a whole number', pageIndex);
      return undefined;
    }
    if (pageIndex > PLUGIN_INDEX_FLOOR) return this._pluginScenes?.get(pageIndex);
    const nodes = this._xml_list;
    if (!nodes || nodes.length === 0) return undefined;
    let index = pageIndex;
    if (index >= nodes.length) index = nodes.length - 1;
    if (index < 0) index = 0;
    const cached = this._list[index];
    if (cached) return cached;
    const scene = SceneManager.instance.createScene(nodes[index], index, this.sceneContext(index));
    if (!scene) return undefined;
    scene.isLastScene = index === nodes.length - 1;
    this._list[index] = scene;
    return scene;
  }

  /** What the scene of a page gets from the factory: the design size, role, clock, outbox and host. */
  sceneContext(pageIndex: number): SceneContext {
    return sceneContextOf(this, pageIndex);
  }

  /** The waiting cover, only until the first page switch. */
  waitting(picture: Texture | null | undefined): void {
    if (!this._isWatting || !this._root) return;
    this._root.addChild(new GuideScene(picture ?? null, this.resolutionSize));
  }

  replaceScene(scene: BaseScene | TransitionScene<BaseScene> | null | undefined): void {
    if (!scene) throw new Error('replace scene empty');
    if (this._currentScene) this._currentScene.isActive = false;
    if (scene instanceof TransitionScene) {
      const target = scene.target;
      this._currentScene = target;
      // A scene shown for the first time builds itself inside this addition.
      this._root?.addChild(target);
      scene.run(() => this.onFadeEnd());
    } else {
      if (this._currentScene) this._root?.removeChild(this._currentScene);
      this._currentScene = scene;
      this._root?.addChild(scene);
    }
    this._currentScene.isActive = true;
    announcePageShown();
  }

  /** Leaves only the scene shown now: the page left behind and the waiting cover go. */
  private onFadeEnd(): void {
    const root = this._root;
    if (!root) return;
    root.removeChildren();
    if (this._currentScene) root.addChild(this._currentScene);
  }

  clearChildren(): void {
    for (const scene of this._list) scene?.parent?.removeChild(scene);
    this._list = [];
  }

  setVideoPlaying(video: VideoPlayerLike, action: classroom.Media.Type): void {
    if (action === this._currentVideoState) return;
    this._currentVideoState = action;
    this.tellDesktopHost(action);
    this._currentVideo = action === MediaType.STOP ? undefined : video;
  }

  /**
   * The desktop host watches two page globals for the video state; it offers them as slots, so they
   * are assigned while they hold a value that counts as true.
   */
  private tellDesktopHost(action: classroom.Media.Type): void {
    const page = window as unknown as DesktopVideoHooks;
    try {
      if (page.WPSetVideoPlaying) page.WPSetVideoPlaying = action === MediaType.START;
      if (page.WPSetVideoPlayingStatus) page.WPSetVideoPlayingStatus = action;
    } catch (err) {
      console.error('video state not handed to the desktop host:', err);
    }
  }

  resumeCurrentVideo(): void {
    console.log('收到消息,resumeCurrentVideo');
    if (this._currentVideo && this._currentVideoState === MediaType.START) {
      console.log('开始播放');
      this._currentVideo.play(undefined, true);
    }
  }

  stopCurrentVideo(): void {
    this._currentVideo?.close();
  }

  addLockedDragId(id: string): void {
    if (!this._lockedDragId.includes(id)) this._lockedDragId.push(id);
  }

  removeLockedDragId(id: string): void {
    this._lockedDragId = this._lockedDragId.filter((entry) => entry !== id);
  }

  get user(): LocalUser | undefined {
    return this._user;
  }
  set user(value: LocalUser | undefined) {
    this._user = value;
  }

  get isTeacher(): boolean {
    return this._user?.idenity === Idenity.TEACHER;
  }

  get isStudent(): boolean {
    return this._user?.idenity === Idenity.STUDENT;
  }

  get isGuest(): boolean {
    return this._user?.idenity === Idenity.GUEST;
  }

  get isPlayback(): boolean {
    return Boolean(pageGlobals().system?.playback);
  }

  /** Local time minus the offset to the server's clock; the local clock itself in playback. */
  get serverTime(): number {
    if (this.isPlayback) return Date.now();
    return Date.now() - this._timeOffset;
  }
  /** A server time that counts as false keeps the offset. */
  set serverTime(value: number) {
    if (!value) return;
    this._timeOffset = Date.now() - value;
  }

  get choosePen(): boolean {
    return this._choosePen;
  }
  set choosePen(value: boolean) {
    this._choosePen = value;
  }

  /** The design size, from the player element on first read. */
  get resolutionSize(): { width: number; height: number } {
    this._resolutionSize ??= readDesignSize();
    return this._resolutionSize;
  }

  get defaultFontFamily(): string {
    return this._defaultFontFamily;
  }

  get currentSceneType(): string | null {
    return this._currentScene ? this._currentScene.scenceType : null;
  }

  get current_scene(): BaseScene | null {
    return this._currentScene;
  }

  get dragging(): boolean {
    return this._dragging;
  }
  set dragging(value: boolean) {
    this._dragging = value;
  }

  get mediaEnable(): boolean {
    return this._mediaEnable;
  }
  set mediaEnable(value: boolean) {
    this._mediaEnable = value;
  }

  get videoFullScreen(): boolean {
    return this._isVideoFullScreen;
  }
  /** The teacher's bar slides out while a video covers the stage, and back in afterwards. */
  set videoFullScreen(value: boolean) {
    callHostHook('showControlPanel', !value, false);
    this._isVideoFullScreen = value;
  }

  get pages(): number {
    return this._xml_list?.length ?? 0;
  }

  /** Every switch, the first one included, fades the page in. */
  set currenPage(pageIndex: number) {
    const scene = this.pageAt(pageIndex);
    if (!scene) {
      console.error('page switch dropped: no scene for page', pageIndex);
      return;
    }
    this._isWatting = false;
    this.replaceScene(TransitionFade.get(SWITCH_FADE_TIME, scene));
  }

  get isVideoPlaying(): boolean {
    return this._currentVideoState === MediaType.START;
  }

  get currentVideo(): VideoPlayerLike | undefined {
    return this._currentVideo;
  }

  get dragEnabled(): boolean {
    return this._dragEnabled;
  }
  set dragEnabled(value: boolean) {
    this._dragEnabled = value;
  }

  get lockedDragId(): string[] {
    return this._lockedDragId;
  }

  // Students and game-time scores.

  getStudent(id: number): StudentRecord | undefined {
    return findStudent(this._students, id);
  }

  getGameScenes(gameIndex: string | number | null | undefined): GameGroup<BaseScene> | undefined {
    const wanted = Number(gameIndex);
    return this.gameScenes.find((group) => Number(group.gameIndex) === wanted);
  }

  /**
   * Makes a game's panel at the first of its pages shown; its later pages only move it into their over
   * layer with their announcement. Each game gets its own panel (its group, students and game index), so a
   * second game's race starts from its own scores and reports under its own index.
   */
  buildGamePanel(
    overLayer: DisplayObjectContainer,
    target: { gameIndex: string | null | undefined },
    svgaType: GameSvgaType,
  ): void {
    const existing = this._gamePanels.get(Number(target.gameIndex));
    if (existing) {
      existing.svga = svgaType;
      this.gamePanel = existing;
      overLayer.addChild(existing);
      return;
    }
    const group = this.getGameScenes(target.gameIndex);
    if (!group) {
      console.error('game panel not built: no game group for game index', target.gameIndex);
      return;
    }
    if (!this.gamePanelFactory) {
      console.error('game panel not built: no game-time panel installed');
      return;
    }
    const studentList = this.studentsForPanel();
    this._realStudents = studentList;
    const panel = this.gamePanelFactory({
      scenes: group.scenes,
      allScore: group.allScore,
      studentList,
      user: this._user,
      gameIndex: target.gameIndex ?? null,
      width: overLayer.width,
      height: overLayer.height,
      svgaType,
    });
    this._gamePanels.set(Number(target.gameIndex), panel);
    this.gamePanel = panel;
    overLayer.addChild(panel);
  }

  /** The panel of a game, once one of its pages was shown. */
  gamePanelOf(gameIndex: string | number | null | undefined): GamePanelLike | undefined {
    return this._gamePanels.get(Number(gameIndex));
  }

  /** The teacher races alone; a student sees the whole list (shared, so late students appear); a guest none. */
  private studentsForPanel(): StudentRecord[] {
    if (this.isTeacher) {
      const user = this._user as LocalUser;
      return [{ studentId: user.uid, studentName: user.userName, diamonds: 0, gameList: [] }];
    }
    if (this.isStudent) return this._students;
    return [];
  }

  getScreenScore(scenceType: string): number {
    return getScreenScore(scenceType);
  }

  someStudentLeave(): void {}

  initGameScenes(): void {
    const scenes: BaseScene[] = [];
    for (let index = 0; index < this.pages; index++) {
      const scene = this.pageAt(index);
      if (scene) scenes.push(scene);
    }
    this.gameScenes = buildGameGroups(scenes);
    console.log('初始化得到动画题组gameScenes', this.gameScenes);
  }

  /** Runs the summary of the game's panel (without a game index: the panel placed last). */
  summaryGame(questionId: string, gameIndex?: string | number | null): void {
    const panel = gameIndex === undefined ? this.gamePanel : this.gamePanelOf(gameIndex);
    panel?.summaryGame(questionId);
  }

  /** The game-end report: one ANSWER and one host report for each student of the panel's list. */
  updateAppScore(questionId: string, gameIndex: string | number | null): void {
    const group = this.getGameScenes(gameIndex);
    if (!group) console.error('game-end report: no game group for game index, reported as 0', gameIndex);
    const scoreSum = group?.allScore ?? 0;
    for (const entry of this._realStudents) {
      const record = this.getStudent(entry.studentId);
      if (!record) continue;
      const game = gameEntryOf(record, gameIndex);
      const score = game?.score ?? 0;
      const awards = game?.awards ?? 0;
      const answer = { questionId, scoreSum, score, correct: true, scoreAll: record.diamonds };
      Outbox.instance.send(new AnswerMessage(answer));
      console.log('通知app更新');
      if (!scoreSum) console.warn('game-end report: the game is worth no points, percentage 0', gameIndex);
      JsBridge.endRecord(record.studentId, gamePercentage(score, scoreSum), score + awards, record.diamonds);
    }
  }

  hideGamePanel(layer: DisplayObjectContainer): void {
    for (const panel of this._gamePanels.values()) {
      if (panel.parent === layer) layer.removeChild(panel);
    }
  }

  /** Adds an answer's points to the sender's diamonds and returns the new total. */
  updateStudentScore(answer: AnswerPoints, sender?: SenderLike | null): number {
    const record = this.recordOfSender(sender);
    if (!record) return 0;
    const { score, awards } = pointsOf(answer);
    record.diamonds += score + awards;
    return record.diamonds;
  }

  /** Adds a late student known only by id; the game panel is not told. */
  updateStudents(studentId: number): StudentRecord[] {
    if (!studentId) return this._students;
    if (!this.getStudent(studentId)) this._students.push(lateStudent(studentId));
    return this._students;
  }

  updateStudentGameAwards(studentId: number, gameIndex: string | number | null, awards: number): void {
    for (const record of this._students) {
      if (record.studentId !== studentId) continue;
      record.diamonds += awards;
      if (!Array.isArray(record.gameList)) continue;
      for (const entry of record.gameList) if (sameGame(entry.gameIndex, gameIndex)) entry.awards += awards;
    }
  }

  /** Adds an answer to the sender's entry for the game and tells the panel; returns score plus awards. */
  updateStudentGameScore(
    answer: AnswerPoints,
    sender: SenderLike | null | undefined,
    gameIndex: string | number | null,
  ): number {
    const { score, awards } = pointsOf(answer);
    const record = this.recordOfSender(sender);
    if (!record) return score + awards;
    addGamePoints(record, gameIndex, score, awards);
    this.gamePanelOf(gameIndex)?.updateSingleStuScore(record.studentId, score, awards);
    return score + awards;
  }

  /** The sender's record; a sender missing from the list is added first, so no points are lost. */
  private recordOfSender(sender: SenderLike | null | undefined): StudentRecord | undefined {
    const uid = (sender ?? this._user)?.uid;
    if (typeof uid !== 'number' || !uid) {
      console.error('score dropped: the answer has no sender id', uid);
      return undefined;
    }
    let record = this.getStudent(uid);
    if (!record) {
      console.warn('score for a sender missing from the student list: added first', uid);
      this.updateStudents(uid);
      record = this.getStudent(uid);
    }
    return record;
  }

  get mvpStudents(): number[] {
    return this._mvpStudents;
  }
  set mvpStudents(ids: number[]) {
    this._mvpStudents = ids;
  }

  get students(): StudentRecord[] {
    return this._students;
  }
  /** Students beyond the current list are announced to the game panel before the list is replaced. */
  set students(list: StudentRecord[]) {
    if (!Array.isArray(list)) {
      console.error('students: not a list, kept the current one', list);
      return;
    }
    for (const panel of this._gamePanels.values()) {
      for (let i = this._students.length; i < list.length; i++) {
        const student = list[i];
        if (student) panel.someStudentEnter(student);
      }
    }
    this._students = list;
    console.log('set students', list);
  }

  get realStudents(): StudentRecord[] {
    return this._realStudents;
  }
}
