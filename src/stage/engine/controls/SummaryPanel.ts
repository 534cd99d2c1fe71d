import { Event, Sprite, type TextField } from '../../../../platform';
import type { classroom } from '../../../../proto';
import { langText } from '../../control_panel/barAssets';
import { SummaryItemPanel, statisticsText } from './SummaryItemPanel';

type AnswerBack = classroom.AnswerBack.$Properties;
type Status = 'Not-started' | 'Answering' | 'Finished';

/** Which counts of the lesson service's statistics fill a row: [current, total]. */
const ROW_COUNTS: Record<string, [keyof AnswerBack, keyof AnswerBack]> = {
  Completed: ['completeNum', 'completeSum'],
  Correct: ['correctNum', 'correctSum'],
  Excellent: ['correctNum', 'correctSum'],
  Good: ['goodNum', 'goodSum'],
  Pass: ['badNum', 'badSum'],
};
const VOICE_ROWS = ['Completed', 'Excellent', 'Good', 'Pass'];
const ROWS = ['Completed', 'Correct'];
const ROW_X = 300;
const FIRST_ROW_Y = 30;
const ROW_STEP = 55;

/**
 * The teacher's live statistics of one timed question: a status (not started, answering, finished)
 * and one row per measure. The figures are the lesson service's, as received; it counts nothing
 * itself. Built on its first display; a status set before that shows once it is built.
 */
export class SummaryPanel extends Sprite {
  private readonly _sceneType: string;
  private readonly _questionId: string;
  private _inited = false;
  private _statusText: TextField | null = null;
  private _status: Status = 'Not-started';
  private readonly _rows = new Map<string, SummaryItemPanel>();

  constructor(sceneType: string, questionId: string) {
    super();
    this._sceneType = sceneType;
    this._questionId = questionId;
    this.once(Event.ADDED_TO_STAGE, this.build, this);
  }

  /** The status as shown. */
  get statusShown(): string {
    return this._statusText?.text ?? '';
  }

  /** Each row's texts (label, counts, rate), top first. */
  get rowsShown(): string[][] {
    return [...this._rows.values()].map((row) => row.texts);
  }

  start(): void {
    this.show('Answering');
  }

  end(): void {
    this.show('Finished');
  }

  /** Applies the lesson service's counts for this panel's question; another question's change nothing. */
  onAnswerBack(data: AnswerBack | null | undefined): void {
    if (!data || data.questionId !== this._questionId) return;
    for (const [name, row] of this._rows) {
      const [current, total] = ROW_COUNTS[name]!;
      row.update(Number(data[current] ?? 0), data[total] as number | null | undefined);
    }
  }

  private build(): void {
    this.removeChildren();
    this._rows.clear();
    const voice = this._sceneType === 'voice';
    const height = voice ? 285 : 155;
    const names = voice ? VOICE_ROWS : ROWS;
    this.height = height;
    this.graphics.clear();
    this.graphics.beginFill(0x243138, 0.8);
    this.graphics.drawRoundRect(0, 0, this.width, height, 15);
    this.graphics.endFill();
    names.forEach((name, i) => {
      const row = new SummaryItemPanel(name);
      row.x = ROW_X;
      row.y = FIRST_ROW_Y + ROW_STEP * i;
      this._rows.set(name, row);
      this.addChild(row);
    });
    this._statusText = this.addChild(statisticsText('', 50, 155, 32));
    this._inited = true;
    this.show(this._status);
  }

  private show(status: Status): void {
    this._status = status;
    if (!this._inited || !this._statusText) return;
    const text = langText(status) ?? status;
    this._statusText.text = status === 'Answering' ? `${text}...` : text;
  }
}
