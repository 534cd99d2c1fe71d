import { stageBg } from './background';
import { board } from './board';
import type { GameSkeleton } from './common';
import { landing } from './landing';
import { rocket } from './rocket';
import { smoke } from './smoke';
import { stage } from './stage';

export type { GameSkeleton } from './common';

/** Every game-time skeleton of resource/assets/. */
export const GAME_SKELETONS: GameSkeleton[] = [stage, smoke, board, stageBg, rocket, landing];
