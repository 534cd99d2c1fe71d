import {
  type ArmatureDisplay,
  Bitmap,
  clock,
  type DisplayObjectContainer,
  Ease,
  TextField,
  Tween,
} from '../../../../../platform';
import { gameArmature, gamePicture } from './gameAssets';
import type { Rocket } from './Rocket';
import { boardName, boardSpotOfRow, coinsOfRank, RACE_SLOTS } from './raceRules';

/** After the board shows: the rows' names and scores. */
export const BOARD_ROWS_MS = 1370;
/** The own coin count ends this long after the board shows, whatever the count. */
export const COIN_COUNT_END_MS = 5000;
export const COIN_STEP_MS = 200;
export const COIN_FLIGHT_MS = 1000;
/** After the board shows: the rank coins are added and the game's result is reported. */
export const AWARDS_MS = 6330;
const MAX_COINS = 10;

/** What the board hands back to the panel when its schedule ends. */
export interface BoardDone {
  /** The ranked rockets, each with the coins of its rank. */
  awards: { rocket: Rocket; coins: number }[];
}

/** What the browser tests read of the board. */
export interface BoardInfo {
  animation: string;
  rows: { name: string; score: string }[];
  coinCount: string | null;
  coin: { x: number; y: number } | null;
}

/**
 * The summary's score board: each ranked student's name and race score, then a count-up of the local
 * user's rank coins and the coin's flight to its row, and at the end every row's score with its coins. A
 * client without its own rocket (a guest) gets the rows and the end, no count and no flight; rockets past
 * the fourth get no row.
 */
export class ScoreBoard {
  readonly board: ArmatureDisplay | null;
  private readonly rows: { name: TextField; score: TextField; value: number; rank: number }[] = [];
  private countText: TextField | null = null;
  private coin: Bitmap | null = null;
  private readonly animation: string;
  private readonly scale: number;

  constructor(
    parent: DisplayObjectContainer,
    private readonly ranked: readonly Rocket[],
    private readonly own: Rocket | null,
    size: { width: number; height: number; scale: number },
    private readonly done: (result: BoardDone) => void,
  ) {
    const s = size.scale;
    this.scale = s;
    const row = own?.rankIndex || 1;
    this.animation = `jifenban_NO${Math.min(row, RACE_SLOTS)}`;
    const board = gameArmature('jifenban', 'jifenban');
    this.board = board;
    if (board) {
      board.scaleX = board.scaleY = s;
      board.x = size.width - 2 * board.width;
      board.y = (size.height - board.height / s) / 2 + 60 * s;
      parent.addChild(board);
      board.fadeIn(this.animation, 'landing');
    }
    console.log(row, 'rank');
    clock.setTimeout(() => this.showRows(), BOARD_ROWS_MS);
    const coins = own ? coinsOfRank(own.rank) : 0;
    if (own && coins > 0 && boardSpotOfRow(own.rankIndex)) {
      clock.setTimeout(() => this.countCoins(coins), COIN_COUNT_END_MS - COIN_STEP_MS * coins);
    }
    clock.setTimeout(() => this.finish(), AWARDS_MS);
  }

  get info(): BoardInfo {
    return {
      animation: this.animation,
      rows: this.rows.map((r) => ({ name: r.name.text, score: r.score.text })),
      coinCount: this.countText?.parent ? this.countText.text : null,
      coin: this.coin ? { x: this.coin.x, y: this.coin.y } : null,
    };
  }

  private showRows(): void {
    const size = 2 * 18 * this.scale;
    this.ranked.slice(0, RACE_SLOTS).forEach((rocket, r) => {
      const y = -149 + 109 * r;
      const name = centred(boardName(rocket.student.studentName), size, 0.5, -100, y);
      const score = centred(`x ${rocket.score}`, size, 0.5, 65, y);
      score.fontFamily = 'Microsoft YaHei';
      this.board?.addChild(name);
      this.board?.addChild(score);
      this.rows.push({ name, score, value: rocket.score, rank: rocket.rank });
    });
  }

  /** Shows "x 0" and counts up every 200 ms; the tick after the last one the coin flies to its row. */
  private countCoins(coins: number): void {
    const picture = gamePicture('coin_png');
    const coin = new Bitmap(picture);
    coin.width = 30;
    coin.height = 30;
    coin.x = -470;
    coin.y = -160;
    this.coin = coin;
    const text = centred('x 0', 30, 1, -430, -160);
    text.height = 30;
    this.countText = text;
    this.board?.addChild(coin);
    this.board?.addChild(text);
    let count = 0;
    const ticker = clock.setInterval(() => {
      if (count < Math.min(coins, MAX_COINS)) {
        count++;
        setCentred(text, `x ${count}`);
        return;
      }
      clock.clearInterval(ticker);
      text.parent?.removeChild(text);
      const spot = boardSpotOfRow(this.own?.rankIndex ?? 0);
      if (spot) Tween.get(coin).to(spot, COIN_FLIGHT_MS, Ease.linear);
    }, COIN_STEP_MS);
  }

  private finish(): void {
    for (const row of this.rows) setCentred(row.score, `x ${row.value + coinsOfRank(row.rank)}`);
    this.done({ awards: this.ranked.map((rocket) => ({ rocket, coins: coinsOfRank(rocket.rank) })) });
  }
}

/** A white text centred across x, its top at y, drawn at `scale`. */
function centred(text: string, size: number, scale: number, x: number, y: number): TextField {
  const field = new TextField(text);
  field.textColor = 0xffffff;
  field.textAlign = 'center';
  field.size = size;
  field.scaleX = field.scaleY = scale;
  field.x = x;
  field.y = y;
  setCentred(field, text);
  return field;
}

function setCentred(field: TextField, text: string): void {
  field.text = text;
  field.anchorOffsetX = field.textWidth / 2;
}
