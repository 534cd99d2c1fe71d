import type { Bitmap, Event } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { REVUV } from '../../../REVuv';
import type { XMLNode } from '../../common/XMLNode';
import { BaseObject } from '../BaseObject';
import { textureNamed } from '../courseResources';
import type { CentrePoint } from '../exercise/receivedPoint';
import { BUTTON_TOP, RESET_FROM_RIGHT, teacherButton } from '../exercise/teacherButton';
import { BlockEvent } from './BlockEvent';
import { BlockObject } from './BlockObject';

const Type = classroom.Template.Block.Type;

function soundUrl(name: string | null): string | undefined {
  const url = name ? REVUV.instance.getRes(name) : undefined;
  return typeof url === 'string' && url ? url : undefined;
}

/**
 * A lego puzzle (`blocks`): a group of pieces (`block`). It gives its pieces its right and wrong sounds,
 * passes their MATCHED events on for the page, and hands received BLOCK records to the piece they name.
 * On the teacher's client of an untimed lego page it shows the reset button.
 *
 * The group takes no size, anchor, picture or taps of its own: its `x`, `y` place its top-left corner,
 * and its pieces' places (and targets) are in its coordinates.
 */
export class BlocksObject extends BaseObject {
  protected _rightSound: string | undefined;
  protected _wrongSound: string | undefined;
  protected _resetButton: Bitmap | null = null;
  protected readonly _dragDisabledScenes: readonly string[] = ['voice'];
  /** The group's pieces by id, fixed at the first display (a keyframe looks up thousands). */
  private _byId: Map<string, BlockObject> | null = null;

  constructor(node: XMLNode) {
    super(node);
    this._rightSound = soundUrl(node.attr('right-sound'));
    this._wrongSound = soundUrl(node.attr('wrong-sound'));
  }

  /** The group's own pieces (direct children), in child order. */
  get pieces(): BlockObject[] {
    return this.children.filter((c): c is BlockObject => c instanceof BlockObject);
  }

  override init(): void {
    this._byId = new Map(this.pieces.map((p) => [p.id, p]));
    for (const piece of this.pieces) {
      if (this._rightSound) piece.rightSound = this._rightSound;
      if (this._wrongSound) piece.wrongSound = this._wrongSound;
      piece.addEventListener(BlockEvent.MATCHED, this.passOn, this);
    }
    if (!this.role.isTeacher) return;
    const scene = this._scene;
    if (!scene || this._dragDisabledScenes.includes(scene.scenceType) || scene.isSplitScreen) return;
    const at = { x: this.designSize.width - RESET_FROM_RIGHT, y: BUTTON_TOP };
    this._resetButton = this.addChild(
      teacherButton(textureNamed('drag_reset'), at, () => {
        this.reset();
        this._scene?.sendMessage({ type: Type.RESET });
      }),
    );
  }

  reset(playback = false): void {
    for (const piece of this.pieces) piece.reset(playback);
  }

  onDrag(id: string | null | undefined, position: CentrePoint, playback = false): void {
    this.piece(id)?.onDrag(position, playback);
  }

  onDragEnd(id: string | null | undefined, position: CentrePoint, locked: boolean, playback = false): void {
    this.piece(id)?.onDragEnd(position, locked, playback);
  }

  /** Every unlocked piece with a target goes onto it, each sending its locked DRAG_END. */
  showAnswer(): void {
    for (const piece of this.pieces) piece.showAnswer();
  }

  enable(): void {
    for (const piece of this.pieces) piece.enable = true;
  }

  disable(): void {
    for (const piece of this.pieces) piece.enable = false;
  }

  /** How many pieces have a target: the puzzle's questions. */
  getQuestionTotal(): number {
    return this.pieces.filter((p) => p.isBlock).length;
  }

  private piece(id: string | null | undefined): BlockObject | undefined {
    if (!id) return undefined;
    return this._byId ? this._byId.get(id) : this.pieces.find((p) => p.id === id);
  }

  /** The piece's own event object, dispatched again here, where the page listens. */
  private passOn(event: Event): void {
    this.dispatchEvent(event);
  }
}
