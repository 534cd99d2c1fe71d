import type { StudentRecord } from '../../../../../common/globals';
import {
  type ArmatureDisplay,
  ArmatureEvent,
  clock,
  DisplayObjectContainer,
  Event,
} from '../../../../../platform';
import type { Director } from '../../../Director';
import type { GamePanelLike, GamePanelOptions, GameSvgaType } from '../../../director/GamePanelTypes';
import type { LocalUser } from '../../../director/LocalUser';
import { REVUV } from '../../../REVuv';
import { showGameTime } from '../pageHooks';
import { gameArmature, gameMusic, playMusic } from './gameAssets';
import { Rocket, RocketType } from './Rocket';
import { RACE_SLOTS, raceScoreOf, rankByScore } from './raceRules';
import { type BoardInfo, ScoreBoard } from './ScoreBoard';

/** A score reaches its rocket this long after its stage line starts to glow. */
export const SCORE_DELAY_MS = 1070;
/** The rockets launch this long after the summary began. */
export const LAUNCH_MS = 1330;
/** The stage scrolls down a quarter of its height this often during the launch. */
export const SCROLL_STEP_MS = 113.4;
/** The board shows this long after the landing began. */
export const BOARD_AFTER_LANDING_MS = 2000;

/** What the panel tells the lesson when its summary ends. */
export type GameLesson = Pick<Director, 'updateStudentGameAwards' | 'updateAppScore'>;

/** What the browser tests read of the panel. */
export interface GamePanelInfo {
  gameIndex: string | null;
  svgaType: GameSvgaType;
  rockets: { studentId: number; name: string; score: number; shown: string; rank: number; y: number }[];
  summary: boolean;
  landed: boolean;
  board: BoardInfo | null;
}

/**
 * The game-time rocket race over the pages of one game: one rocket per student of the virtual class (the
 * teacher's own on the teacher's client, none on a guest's), lifted by each answer scored on the game's
 * pages. The game's last page runs the summary: smoke, the launch by rank over a scrolling sky, the local
 * user's landing, the score board with the rank coins, and then the awards and the game's report.
 */
export class GamePanel extends DisplayObjectContainer implements GamePanelLike {
  rocketList: Rocket[] = [];
  sortedRocketList: Rocket[] = [];
  selfRocket: Rocket | null = null;
  readonly gameIndex: string | null;
  readonly allScore: number;
  readonly user: LocalUser | undefined;
  readonly studentList: StudentRecord[];
  svgaType: GameSvgaType;
  scale = 0;
  questionId = '';
  private readonly W: number;
  private readonly H: number;
  private readonly background: ArmatureDisplay | null;
  private readonly raceStage: ArmatureDisplay | null = null;
  private readonly music: HTMLAudioElement | null;
  private readonly summaryMusic: HTMLAudioElement | null;
  private smoke: ArmatureDisplay | null = null;
  private landing: ArmatureDisplay | null = null;
  private board: ScoreBoard | null = null;
  private summaryStarted = false;

  constructor(
    options: GamePanelOptions,
    private readonly lesson: GameLesson,
  ) {
    super();
    this.W = options.width;
    this.H = options.height;
    this.width = this.W;
    this.height = this.H;
    this.gameIndex = options.gameIndex;
    this.allScore = options.allScore;
    this.user = options.user;
    this.studentList = options.studentList;
    this.svgaType = options.svgaType;
    this.x = 0;
    this.y = 0;
    // The race lies over the page: a tap goes through it to the page's own objects.
    this.touchEnabled = false;
    this.touchChildren = false;
    console.log('资源加载完');
    this.background = gameArmature('stagebg', 'bg');
    console.warn('stagebg', REVUV.instance.getRes('stagebg_ske_json'));
    if (this.background) {
      const bg = this.background;
      bg.scaleX = bg.scaleY = this.W / bg.width;
      bg.x = this.W / 2;
      bg.y = this.H - 800;
      bg.alpha = 0;
      this.addChild(bg);
    }
    this.raceStage = gameArmature('stage', 'VelmoraClass');
    if (this.raceStage) {
      const stage = this.raceStage;
      this.scale = this.W / stage.width;
      stage.scaleX = stage.scaleY = this.scale;
      this.addChild(stage);
      stage.x = (this.W + stage.width) / 3;
      stage.y = (this.H - stage.height - 143) / this.scale + this.stageY;
    }
    this.music = gameMusic('gametime_mp3');
    this.summaryMusic = gameMusic('gametimeSummary_mp3');
    this.addEventListener(Event.ADDED_TO_STAGE, this.onAdded, this);
    this.studentList.forEach((student, index) => {
      const score = raceScoreOf(student, this.gameIndex);
      const rocket = new Rocket({
        width: this.W,
        height: this.H,
        student,
        allScore: this.allScore,
        score,
        index,
        stageY: this.stageY,
      });
      this.addChild(rocket);
      this.rocketList.push(rocket);
    });
  }

  set svga(type: GameSvgaType) {
    this.svgaType = type;
  }
  get svga(): GameSvgaType {
    return this.svgaType;
  }

  get stageY(): number {
    return 61 * this.scale;
  }

  /** Each time a FIRST page puts the panel on stage, the game time is announced again. */
  private onAdded(): void {
    if (this.svgaType !== 'GAME_TIME') return;
    showGameTime();
    playMusic(this.music, 'gametime_mp3');
  }

  updateSingleStuScore(studentId: number, score: number, awards: number): void {
    this.rocketList.forEach((rocket, i) => {
      if (rocket.student.studentId !== studentId) return;
      // The stage has four lines: a rocket beyond them scores without one.
      if (i < RACE_SLOTS) this.raceStage?.fadeIn(`xianlu${i + 1}`, `rocket${i + 1}_ANIMATION_GROUP`);
      clock.setTimeout(() => rocket.addScore(i, score, awards), SCORE_DELAY_MS);
    });
  }

  /** A student who joined late races, ranks and gets a board row, but is not drawn in the race. */
  someStudentEnter(student: StudentRecord): void {
    this.rocketList.push(new Rocket({ student, allScore: this.allScore, index: this.rocketList.length }));
  }

  someStudentLeave(): void {}

  summaryGame(questionId: string): void {
    this.questionId = questionId;
    if (this.background) this.background.alpha = 1;
    playMusic(this.summaryMusic, 'gametimeSummary_mp3');
    this.rocketFogPlay();
    let landed = false;
    this.background?.addEventListener(
      ArmatureEvent.LOOP_COMPLETE,
      (e: ArmatureEvent) => {
        if (landed || e.animationName !== 'BGyundong') return;
        landed = true;
        this.rocketLand();
      },
      this,
    );
    this.summaryStarted = true;
    clock.setTimeout(() => {
      this.rocketsFly();
      this.rocketFlyBg();
    }, LAUNCH_MS);
  }

  private rocketFogPlay(): void {
    if (!this.smoke) {
      const smoke = gameArmature('yanwu', 'yanwu');
      if (!smoke) return;
      smoke.scaleX = smoke.scaleY = this.W / 580;
      smoke.x = this.W - 730;
      smoke.y = 460;
      this.smoke = this.addChild(smoke);
    }
    this.smoke.play('yanwu');
  }

  /** Ranks the rockets: the highest race score first, equal scores in roster order, dense ranks. */
  rocketsRank(): void {
    const ranked = rankByScore(this.rocketList);
    for (const { item, rank } of ranked) item.rank = rank;
    this.sortedRocketList = ranked.map((r) => r.item);
    this.rocketList = [...this.sortedRocketList];
  }

  rocketsFly(): void {
    this.rocketsRank();
    this.sortedRocketList.forEach((rocket, p) => {
      if (this.user && rocket.student.studentId === this.user.uid) {
        rocket.rankIndex = p + 1;
        this.selfRocket = rocket;
      }
      rocket.fly(p, rocket.rank);
    });
  }

  rocketFlyBg(): void {
    const stage = this.raceStage;
    this.background?.play('BGyundong');
    if (!stage) return;
    const step = clock.setInterval(() => {
      if (stage.y >= this.H) {
        clock.clearInterval(step);
        return;
      }
      stage.y += stage.height / 4;
    }, SCROLL_STEP_MS);
  }

  /** The landing scene with the local user's rocket coming down; a guest's has no rocket to land. */
  rocketLand(): void {
    const landing = gameArmature('rocketLand', 'Rocketlanding');
    if (landing) {
      landing.scaleX = landing.scaleY = this.W / landing.width;
      landing.x = this.W - landing.width / 2 - 155;
      landing.y = landing.height - 60;
      this.landing = this.addChild(landing);
      landing.fadeIn('landing', 'landing');
      this.singleRocketLand();
    }
    clock.setTimeout(() => this.setScoreBoard(), BOARD_AFTER_LANDING_MS);
  }

  private singleRocketLand(): void {
    const own = this.selfRocket;
    if (!own || !this.landing) return;
    const rocket = new Rocket({
      width: this.W,
      height: this.H,
      student: own.student,
      allScore: this.allScore,
      score: own.score,
      index: own.postionIndex,
      stageY: this.stageY,
      rocketType: RocketType.LAND,
    });
    this.landing.addChild(rocket);
    rocket.land();
  }

  setScoreBoard(): void {
    const s = this.landing ? this.W / this.landing.width : this.W / 1280;
    this.board = new ScoreBoard(
      this,
      this.sortedRocketList,
      this.selfRocket,
      { width: this.W, height: this.H, scale: s },
      ({ awards }) => {
        for (const { rocket, coins } of awards) {
          this.lesson.updateStudentGameAwards(rocket.student.studentId, this.gameIndex, coins);
        }
        this.lesson.updateAppScore(this.questionId, this.gameIndex);
      },
    );
  }

  get info(): GamePanelInfo {
    return {
      gameIndex: this.gameIndex,
      svgaType: this.svgaType,
      rockets: this.rocketList.map((r) => ({
        studentId: r.student.studentId,
        name: r.nameText?.text ?? '',
        score: r.score,
        shown: r.scoreText?.text ?? '',
        rank: r.rank,
        y: r.rocket?.y ?? 0,
      })),
      summary: this.summaryStarted,
      landed: this.landing !== null,
      board: this.board?.info ?? null,
    };
  }
}
