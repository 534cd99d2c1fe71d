import { type Bitmap, Texture } from '../../../../../platform';
import { classroom } from '../../../../../proto';
import { REVUV } from '../../../REVuv';
import { BaseObject } from '../BaseObject';
import { textureNamed } from '../courseResources';
import type { CentrePoint } from '../exercise/receivedPoint';
import { BUTTON_TOP, RESET_FROM_RIGHT, SWAP_ALL_FROM_RIGHT, teacherButton } from '../exercise/teacherButton';
import { CardObject } from './CardObject';

const Type = classroom.Template.Card.Type;
/** The teacher's turn-all picture, a shared asset fetched by URL when the group is first shown. */
export const SWAP_ALL_PICTURE = '/resource/assets/btn_replace@2x.png';

/**
 * A group of flip cards (`cards`): it gives its cards the flip sound named by `play-sound`, hands received
 * CARD records to the card they name, and gives the teacher a reset button and a turn-all button.
 */
export class CardsObject extends BaseObject {
  protected _playSound: string | null = null;
  protected _resetButton: Bitmap | null = null;
  protected _swapButton: Bitmap | null = null;
  /** The group's cards by id, fixed at the first display (a keyframe looks up thousands). */
  private _byId: Map<string, CardObject> | null = null;

  /** The group's own cards (direct children), in child order. */
  get cards(): CardObject[] {
    return this.children.filter((c): c is CardObject => c instanceof CardObject);
  }

  override init(): void {
    super.init();
    this._byId = new Map(this.cards.map((c) => [c.id, c]));
    this._playSound = this._node.attr('play-sound');
    const url = this._playSound ? REVUV.instance.getRes(this._playSound) : undefined;
    if (typeof url === 'string' && url) for (const card of this.cards) card.playSound = url;
    if (!this.role.isTeacher) return;
    const width = this.designSize.width;
    this._resetButton = this.addChild(
      teacherButton(textureNamed('drag_reset'), { x: width - RESET_FROM_RIGHT, y: BUTTON_TOP }, () => {
        this.reset();
        this.sendMessage({ type: Type.RESET });
      }),
    );
    // Until the picture has loaded the teacher has no turn-all button.
    REVUV.getResByUrl(SWAP_ALL_PICTURE, (picture) => {
      if (!(picture instanceof Texture) || this._swapButton) return;
      this._swapButton = this.addChild(
        teacherButton(picture, { x: width - SWAP_ALL_FROM_RIGHT, y: BUTTON_TOP }, () => {
          this.swapAll();
          this.sendMessage({ type: Type.SWAP_ALL });
        }),
      );
    });
  }

  /** The group's card with that id jumps there. */
  onDrag(id: string | null | undefined, position: CentrePoint): void {
    this.card(id)?.onDrag(position.x, position.y, true);
  }

  reset(): void {
    for (const card of this.cards) card.reset();
  }

  /** Every card turns, as received: no card says so itself (the group sends one SWAP_ALL). */
  swapAll(playback = false): void {
    for (const card of this.cards) card.swap(true, playback);
  }

  swap(id: string | null | undefined, playback = false): void {
    this.card(id)?.swap(true, playback);
  }

  sendMessage(record: classroom.Template.Card.$Properties): void {
    this._scene?.sendMessage(record);
  }

  private card(id: string | null | undefined): CardObject | undefined {
    if (!id) return undefined;
    return this._byId ? this._byId.get(id) : this.cards.find((c) => c.id === id);
  }
}
