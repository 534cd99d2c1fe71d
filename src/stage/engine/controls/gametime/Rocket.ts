import type { StudentRecord } from '../../../../../common/globals';
import {
  type ArmatureDisplay,
  clock,
  DisplayObjectContainer,
  Ease,
  TextField,
  Tween,
} from '../../../../../platform';
import { gameArmature } from './gameAssets';
import { flameOf, flyHeightOfRank, gameRocketName, landingRocketName, scoreAnimation } from './raceRules';

export enum RocketType {
  GAME = 'GAME',
  LAND = 'LAND',
}

/** A score's text and the wobble follow the score animation by this much. */
export const SCORE_TEXT_DELAY_MS = 830;
/** A game rocket climbs to its rank's height in this long. */
export const CLIMB_MS = 5670;
/** The landing rocket comes down in this long. */
export const LANDING_MS = 1000;
const LANDING_FONT = 'Microsoft YaHei';

export interface RocketOptions {
  student: StudentRecord;
  /** The game's maximum. */
  allScore: number;
  /** The slot, from 0. */
  index: number;
  /** The panel's size. */
  width?: number;
  height?: number;
  /** The starting race score. */
  score?: number;
  /** The panel's vertical offset of the race. */
  stageY?: number;
  rocketType?: RocketType;
}

/**
 * One student's rocket: the rocket armature with the student's name and race score riding on it. A game
 * rocket stands in its slot of the race, plays a score animation and a wobble for each score, and at the
 * summary fires its engine by its share of the game's maximum and climbs to its rank's height. A landing
 * rocket is the local user's in the summary's landing scene: another layout, and it only comes down.
 */
export class Rocket extends DisplayObjectContainer {
  score: number;
  readonly student: StudentRecord;
  readonly stuName: string;
  readonly allScore: number;
  readonly postionIndex: number;
  readonly rocketType: RocketType;
  readonly scale: number;
  rank = 0;
  /** 1-based place in the ranked list: set on the local user's rocket only. */
  rankIndex = 0;
  rocket: ArmatureDisplay | null;
  nameText: TextField | null = null;
  scoreText: TextField | null = null;

  constructor(options: RocketOptions) {
    super();
    this.student = options.student;
    this.allScore = options.allScore;
    this.postionIndex = options.index;
    this.score = options.score ?? 0;
    this.rocketType = options.rocketType ?? RocketType.GAME;
    const width = options.width ?? 0;
    this.scale = this.rocketType === RocketType.GAME ? width / 1380 : (width / 2560) * 1.2;
    const land = this.rocketType === RocketType.LAND;
    this.stuName = land
      ? landingRocketName(this.student.studentName)
      : gameRocketName(this.student.studentName);
    this.x = 0;
    this.y = 0;
    this.rocket = gameArmature('rocket', 'VelmoraClass');
    if (!this.rocket) return;
    this.rocket.scaleX = this.rocket.scaleY = this.scale;
    if (land) this.buildLanding();
    else this.buildGame(options.stageY ?? 0);
  }

  private buildGame(stageY: number): void {
    const rocket = this.rocket!;
    const s = this.scale;
    const w = rocket.width;
    rocket.x = (w + 2180 + 735 * this.postionIndex) / s;
    rocket.y = (1390 - rocket.height) / s + stageY;
    this.addChild(rocket);
    const name = label(this.stuName, 60, 1 / 3);
    name.bold = true;
    name.width = 3 * w;
    name.height = 90;
    name.x = -3 * w;
    name.y = (this.height - 65) / s;
    this.nameText = rocket.addChild(name);
    const score = label(String(this.score), 105, 1 / 3);
    score.width = 300;
    score.height = 300;
    score.x = -3 * w + 20;
    score.y = (this.height + 19) / s;
    this.scoreText = rocket.addChild(score);
  }

  private buildLanding(): void {
    const rocket = this.rocket!;
    const s = this.scale;
    const w = rocket.width;
    rocket.x = 30 - w;
    rocket.y = -2 * rocket.height;
    this.addChild(rocket);
    const name = label(this.stuName, 2 * 16 * s, 1 / 2);
    name.bold = true;
    name.fontFamily = LANDING_FONT;
    name.width = w;
    name.height = 60;
    name.x = -(w * s) - 180;
    name.y = (this.height - 43) / s;
    this.nameText = rocket.addChild(name);
    const score = label(String(this.score), 2 * 32 * s, 1 / 2);
    score.fontFamily = LANDING_FONT;
    score.width = w;
    score.height = w;
    score.x = -(w * s) - 180;
    score.y = (this.height + 5) / s;
    this.scoreText = rocket.addChild(score);
  }

  /** Adds an answer: its score animation now, the new score and a wobble 830 ms later. */
  addScore(index: number, score: number, awards: number): void {
    this.score += score + awards;
    const animation = scoreAnimation(score, awards);
    if (animation) this.rocket?.fadeIn(animation, 'rocket-score-group');
    clock.setTimeout(() => {
      if (this.scoreText) this.scoreText.text = String(this.score);
      this.rocket?.fadeIn('rocket_yaobai', `rocket${index + 1}-yaobai-group`);
    }, SCORE_TEXT_DELAY_MS);
  }

  /** The launch: the flame by the share of the maximum, then (a game rocket) the climb to the rank's height. */
  fly(index: number, rank: number): void {
    this.rocket?.fadeIn(flameOf(this.score, this.allScore), `rocket${index + 1}-fire-group`);
    this.flyRocket(rank);
  }

  flyRocket(rank: number): void {
    if (this.rocketType !== RocketType.GAME || !this.rocket) return;
    Tween.get(this.rocket).to({ y: flyHeightOfRank(rank) }, CLIMB_MS, Ease.linear);
  }

  /** The landing rocket's descent onto the landing pad. */
  land(): void {
    if (this.rocketType !== RocketType.LAND || !this.rocket) return;
    const y = this.height - this.rocket.height - 110;
    Tween.get(this.rocket).to({ y }, LANDING_MS, Ease.linear);
  }
}

/** A white, centred text drawn at `scale` with font size `size`. */
function label(text: string, size: number, scale: number): TextField {
  const field = new TextField(text);
  field.textColor = 0xffffff;
  field.textAlign = 'center';
  field.size = size;
  field.scaleX = field.scaleY = scale;
  return field;
}
