import { Director } from '../Director';
import type { GamePanelInfo } from '../engine/controls/gametime/GamePanel';
import type { DiceInfo } from '../engine/scene/DiceScene';

export type { DiceInfo, GamePanelInfo };

/** The game-time panel placed last, as shown (read by shape: the panel is made through the director). */
export function gameInfo(): GamePanelInfo | null {
  const panel = Director.instance.gamePanel as unknown as { info?: GamePanelInfo } | null;
  return panel?.info ?? null;
}

/** A dice page as shown (the shown page when not given); null on other pages. */
export function diceInfo(page?: number): DiceInfo | null {
  const director = Director.instance;
  const scene = page === undefined ? director.current_scene : director.pageAt(page);
  const dice = scene as unknown as { diceInfo?: DiceInfo } | null | undefined;
  return dice?.diceInfo ?? null;
}

/** The answer a student gives: its score out of the page's full marks, and whether it is right. */
export interface AnswerInput {
  score: number;
  correct: boolean;
}

/**
 * Test input, not a view: hands an answer to the shown timed page's scoring as that page kind's own input
 * does (a pick, a line, a voice score), so the browser tests run a game on any timed page. False when the
 * shown page is not timed.
 */
export function answerShownPage(answer: AnswerInput): boolean {
  const scene = Director.instance.current_scene as unknown as {
    sendAnswerMessage?: (a: AnswerInput & { scoreSum: number }) => void;
    fullMarks?: number;
  } | null;
  if (typeof scene?.sendAnswerMessage !== 'function') return false;
  scene.sendAnswerMessage({ ...answer, scoreSum: scene.fullMarks ?? 0 });
  return true;
}
