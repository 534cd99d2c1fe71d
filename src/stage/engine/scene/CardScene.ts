import { classroom } from '../../../../proto';
import { TemplateMessage } from '../../../message/TemplateMessage';
import type { Arrival } from '../../pagemanager/senderTrust';
import { CardsObject } from '../object/cards/CardsObject';
import { receivedPoint } from '../object/exercise/receivedPoint';
import { PaintableScene } from './base/PaintableScene';

type Template = classroom.Template.$Properties;
type Card = classroom.Template.Card.$Properties;
const Type = classroom.Template.Card.Type;

/**
 * A card page (`card`): flip cards in groups (`cards`). Every viewer turns cards on its own screen; the
 * teacher also drags them, turns all and puts all back, and whatever the teacher does is repeated on
 * every other screen through CARD templates (a student's go to the lesson service only, a guest's nowhere).
 *
 * Every CARD template is applied in arrival order, live, held and replayed from the keyframe: a late
 * joiner sees every card the teacher turned, and a turn followed by a drag of one card keeps both.
 */
export class CardScene extends PaintableScene {
  protected _groups: CardsObject[] = [];

  /** The page's card groups, in build order. */
  get groups(): readonly CardsObject[] {
    return this._groups;
  }

  override init(): void {
    super.init();
    this._groups = this.findObjectsByTag('cards').filter((o) => o instanceof CardsObject);
  }

  override sendMessage(card: Card): void {
    this.sendTemplate((page) => TemplateMessage.fromCard(page, card));
  }

  /** A template of another kind is neither held nor applied. */
  override onTemplateMessage(template: Template, playback = false, from?: Arrival): void {
    if (template.type !== classroom.Template.Type.CARD) return;
    super.onTemplateMessage(template, playback, from);
    if (this.templateApplies(playback)) this.handleMessage(template, playback);
  }

  handleMessage(template: Template, playback = false): void {
    const card = template.card;
    if (!card) return;
    const groups = this.groups;
    switch ((card.type ?? Type.DRAG) as classroom.Template.Card.Type) {
      case Type.DRAG: {
        const at = receivedPoint(card.position, 'CARD DRAG');
        if (at) for (const group of groups) group.onDrag(card.id, at);
        return;
      }
      case Type.SWAP:
        for (const group of groups) group.swap(card.id, playback);
        return;
      case Type.RESET:
        for (const group of groups) group.reset();
        return;
      case Type.SWAP_ALL:
        for (const group of groups) group.swapAll(playback);
        return;
      default:
        console.error('CARD template of an unknown type dropped:', card.type);
    }
  }
}
