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
