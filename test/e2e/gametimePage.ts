import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DiceInfo, GamePanelInfo } from '../../src/stage/component/gameDebug';
import type { Client } from './harness';

// Helpers of the game-time and dice tests: the demo's game and dice pages found by their content, and the
// read-only views of the race and the dice.

const LAYOUT = resolve(import.meta.dirname, '../../resource/courses/demo/layout.xml');

/** The demo's page elements' opening tags, in page order. */
function pageTags(): string[] {
  const xml = readFileSync(LAYOUT, 'utf8');
  const scenes = /<scenes>([\s\S]*?)<\/scenes>/.exec(xml)?.[1] ?? '';
  return [...scenes.matchAll(/<page\b([^>]*)>/g)].map((m) => m[1]!);
}

/** The pages of the demo's game, by role, and its dice page. */
export function demoGame(): {
  first: number;
  choice: number;
  voice: number;
  connect: number;
  last: number;
  dice: number;
} {
  const tags = pageTags();
  const find = (test: (tag: string) => boolean, what: string) => {
    const i = tags.findIndex(test);
    if (i < 0) throw new Error(`the demo has no ${what} page`);
    return i;
  };
  const game = (kind: string) => (t: string) => t.includes('page-type="game"') && t.includes(kind);
  return {
    first: find(game('page-flag="FIRST"'), 'FIRST game'),
    choice: find(game('type="choice"'), 'game choice'),
    voice: find(game('type="voice"'), 'game voice'),
    connect: find(game('type="connect"'), 'game connect'),
    last: find(game('page-flag="LAST"'), 'LAST game'),
    dice: find((t) => t.includes('type="dice"'), 'dice'),
  };
}

type DebugWindow = {
  __classroomDebug: {
    game(): GamePanelInfo | null;
    dice(page?: number): DiceInfo | null;
  };
};

export const game = (c: Client): Promise<GamePanelInfo | null> =>
  c.page.evaluate(() => (window as unknown as DebugWindow).__classroomDebug?.game() ?? null);

export const dice = (c: Client): Promise<DiceInfo | null> =>
  c.page.evaluate(() => (window as unknown as DebugWindow).__classroomDebug?.dice() ?? null);

/** Each rocket's race score as the client shows it, by student id. */
export async function shownScores(c: Client): Promise<Record<number, string>> {
  const info = await game(c);
  return Object.fromEntries((info?.rockets ?? []).map((r) => [r.studentId, r.shown]));
}
