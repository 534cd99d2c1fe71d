import { classroom } from '../../../../proto';
import { TemplateMessage } from '../../../message/TemplateMessage';
import type { Arrival } from '../../pagemanager/senderTrust';
import { BlockEvent } from '../object/blocks/BlockEvent';
import { BlocksObject } from '../object/blocks/BlocksObject';
import { receivedPoint } from '../object/exercise/receivedPoint';
import { PaintableScene } from './base/PaintableScene';

type Template = classroom.Template.$Properties;
type Block = classroom.Template.Block.$Properties;
const Type = classroom.Template.Block.Type;

/**
 * A lego page (`lego`): a puzzle (`blocks`) whose pieces are dragged onto their places. The pieces do the
 * dragging, snapping and sounds and hand their BLOCK records here; the page puts them on the wire (a
 * teacher's to the class, a student's to the lesson service only, a guest's nowhere), hands every received
 * one to every puzzle of the page, in arrival order (replays included), and counts the pieces a student
 * locks. Whether a template may apply now is `templateApplies`, which a timed page narrows.
 */
export class LegoScene extends PaintableScene {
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
    this._blocks = this._puzzles[0] ?? null;
    if (!this._blocks || !this.context.role.isStudent) return;
    this._blocks.addEventListener(BlockEvent.MATCHED, this.onMatched, this);
  }

  /** A piece this student locked: counted once per piece (a piece announces its match once). */
  protected onMatched(): void {
    this._lockedBlockNum++;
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
