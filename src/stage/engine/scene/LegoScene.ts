import { classroom } from '../../../../proto';
import { TemplateMessage } from '../../../message/TemplateMessage';
import type { Arrival } from '../../pagemanager/senderTrust';
import { TimerEvent } from '../controls/TimerEvent';
import { BlockEvent } from '../object/blocks/BlockEvent';
import { BlocksObject } from '../object/blocks/BlocksObject';
import { receivedPoint } from '../object/exercise/receivedPoint';
import { FULL_MARKS, TimerScene } from './base/TimerScene';

type Template = classroom.Template.$Properties;
type Block = classroom.Template.Block.$Properties;
const Type = classroom.Template.Block.Type;

/**
 * A lego page (`lego`): a puzzle (`blocks`) whose pieces are dragged onto their places. The pieces do the
 * dragging, snapping and sounds and hand their BLOCK records here; the page puts them on the wire (a
 * teacher's to the class, a student's to the lesson service only, a guest's nowhere), hands every received
 * one to every puzzle of the page, in arrival order (replays included), and counts the pieces a student
 * locks. Whether a template may apply now is `templateApplies`, which a timed page narrows.
 *
 * On a timed page a student's pieces move only while its countdown runs; the first puzzle's locks made
 * then are scored (all 3, one 1, none 0, else 2) at the last lock or at the end, and 1000 ms after the end
 * the teacher's page puts every remaining piece in place for everyone.
 */
export class LegoScene extends TimerScene {
  /** Pieces this student's client counted as locked; a reset never lowers it. */
  protected _lockedBlockNum = 0;
  protected _blocks: BlocksObject | null = null;
  protected _puzzles: BlocksObject[] = [];

  override get scenceType(): string {
    return 'lego';
  }

  /** The first puzzle of the page: the one counted. */
  get blocks(): BlocksObject | null {
    return this._blocks;
  }

  get lockedBlockNum(): number {
    return this._lockedBlockNum;
  }

  override init(): void {
    super.init();
    this._puzzles = this.findObjectsByTag('blocks').filter((o) => o instanceof BlocksObject);
    const blocks = this._puzzles[0] ?? null;
    this._blocks = blocks;
    if (!blocks) return;
    this.questionNum = blocks.getQuestionTotal();
    if (!this.context.role.isStudent) return;
    blocks.addEventListener(BlockEvent.MATCHED, this.onMatched, this);
    if (!this.isSplitScreen) return;
    blocks.disable();
    // After the timed scene's own listeners: the answer at the end goes out before the pieces stop.
    this.timerPanel?.addEventListener(TimerEvent.RUN, () => blocks.enable(), this);
    this.timerPanel?.addEventListener(TimerEvent.END, () => blocks.disable(), this);
  }

  /** A piece this student locked: counted once per piece (a piece announces its match once). */
  protected onMatched(): void {
    if (!this.isSplitScreen) {
      this._lockedBlockNum++;
      return;
    }
    if (!this.isSplitting) return;
    this._lockedBlockNum++;
    if (this._lockedBlockNum === this.questionNum) this.sendAnswer();
  }

  /** The student's score of 3: every piece 3, one piece 1, none 0, anything between 2. */
  sendAnswer(): void {
    if (!this.context.role.isStudent) return;
    const n = this._lockedBlockNum;
    const score = n === this.questionNum ? FULL_MARKS : n === 1 ? 1 : n === 0 ? 0 : 2;
    this.sendAnswerMessage({
      questionId: this.questionId,
      score,
      scoreSum: FULL_MARKS,
      correct: score === FULL_MARKS,
    });
  }

  override sendMyAnswer(): void {
    if (this._lockedBlockNum < this.questionNum) this.sendAnswer();
  }

  /** Every piece not yet in place goes there on the teacher's page, each sending its locked DRAG_END. */
  override sendStdandardAnswer(): void {
    this._blocks?.showAnswer();
  }

  /** Pieces locked before the start (the teacher's) go home; their DRAG_ENDs put them back afterwards. */
  protected override clearForSplit(): Template[] {
    const restore: Template[] = [];
    for (const piece of this._blocks?.pieces ?? []) {
      if (!piece.locked) continue;
      const block = { type: Type.DRAG_END, id: piece.id, locked: true, position: { x: piece.x, y: piece.y } };
      restore.push({ type: classroom.Template.Type.BLOCK, page: this.pageIndex, block });
      piece.reset(true);
    }
    return restore;
  }

  override sendMessage(block: Block): void {
    this.sendTemplate((page) => TemplateMessage.fromBlock(page, block));
  }

  /** A template without its `block` record is neither held nor applied; every other one applies in order. */
  override onTemplateMessage(template: Template, playback = false, from?: Arrival): void {
    if (!template.block) return;
    super.onTemplateMessage(template, playback, from);
    if (this.templateApplies(playback)) this.handleMessage(template, playback);
  }

  handleMessage(template: Template, playback = false): void {
    const block = template.block;
    if (!block) return;
    const puzzles = this._puzzles;
    switch ((block.type ?? Type.DRAGGING) as classroom.Template.Block.Type) {
      case Type.RESET:
        for (const puzzle of puzzles) puzzle.reset(playback);
        return;
      case Type.DRAGGING: {
        const at = receivedPoint(block.position, 'BLOCK DRAGGING');
        if (at) for (const puzzle of puzzles) puzzle.onDrag(block.id, at, playback);
        return;
      }
      case Type.DRAG_END: {
        const at = receivedPoint(block.position, 'BLOCK DRAG_END');
        if (at) for (const puzzle of puzzles) puzzle.onDragEnd(block.id, at, block.locked ?? false, playback);
        return;
      }
      default:
        console.error('BLOCK template of an unknown type dropped:', block.type);
    }
  }
}
