/*
 * Builds TEMPLATE messages, pairing an exercise type with the field that holds its record. The
 * constructor passes the result to `Message`, which adds the envelope and throws before
 * `Message.init`. On `send`, a student's message goes to the personal topic and another sender's
 * to the class topic, because `init` lists TEMPLATE as personal for students only.
 */
import { classroom, type TemplateFields } from '../../proto';
import { Message } from './Message';

const TemplateType = classroom.Template.Type;
/** Exercise state of one page. */
export class TemplateMessage extends Message {
  /**
   * The record is kept by reference and encoded in `send`, so a change made to it between building
   * and sending goes out too.
   */
  static fromFree(page: number, free: classroom.Template.Free.$Properties): TemplateMessage {
    return new TemplateMessage({ type: TemplateType.FREE, page, free });
  }

  static fromChoice(page: number, choice: classroom.Template.Choice.$Properties): TemplateMessage {
    return new TemplateMessage({ type: TemplateType.CHOICE, page, choice });
  }

  /** A voice page's record: the page only, no payload record. */
  static fromVoice(page: number): TemplateMessage {
    return new TemplateMessage({ type: TemplateType.RECORD, page });
  }

  static fromBlock(page: number, block: classroom.Template.Block.$Properties): TemplateMessage {
    return new TemplateMessage({ type: TemplateType.BLOCK, page, block });
  }

  static fromDice(
    page: number,
    type: classroom.Template.Dice.Type,
    payload?: number | null,
  ): TemplateMessage {
    return new TemplateMessage({ type: TemplateType.DICE, page, dice: { type, payload } });
  }

  static fromConnection(
    page: number,
    connection: classroom.Template.Connection.$Properties,
  ): TemplateMessage {
    return new TemplateMessage({ type: TemplateType.CONNECTION, page, connection });
  }

  static fromCard(page: number, card: classroom.Template.Card.$Properties): TemplateMessage {
    return new TemplateMessage({ type: TemplateType.CARD, page, card });
  }

  constructor(template: TemplateFields) {
    super(classroom.Message.Type.TEMPLATE, template);
  }
}
