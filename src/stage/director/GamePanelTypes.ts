import type { StudentRecord } from '../../../common/globals';
import type { DisplayObject } from '../../../platform';
import type { GameGroup, GamePageLike } from './GameGroups';
import type { LocalUser } from './LocalUser';

/** The announcement a game page's panel shows each time it joins the stage. */
export type GameSvgaType = 'GAME_TIME' | 'READY_GO' | '';

/** The one argument of the game-time panel's constructor. */
export interface GamePanelOptions {
  scenes: GameGroup['scenes'];
  allScore: number;
  /** Shared, not copied: students appended to the director's list later are in it. */
  studentList: StudentRecord[];
  user: LocalUser | undefined;
  gameIndex: string | null;
  width: number;
  height: number;
  svgaType: GameSvgaType;
}

/** What the director and the page scenes call of the game-time rocket race panel. */
export interface GamePanelLike extends DisplayObject {
  /** Stores the announcement type for the panel's later additions to the stage. */
  svga: GameSvgaType;
  summaryGame(questionId: string): void;
  updateSingleStuScore(studentId: number, score: number, awards: number): void;
  someStudentEnter(student: StudentRecord): void;
}

/** Makes the game-time panel; the game-time feature installs it on the director. */
export type GamePanelFactory = (options: GamePanelOptions) => GamePanelLike;

export type { GamePageLike };
