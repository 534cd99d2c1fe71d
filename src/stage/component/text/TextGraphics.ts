import type { ToolSettings } from '../ToolSettings';
import { TextInput } from './TextInput';

/** The palette's text sizes are shown three times as large on the page. */
const SIZE_FACTOR = 3;

/** Makes text marks. */
export class TextGraphics {
  static create(
    owner: number,
    x: number,
    y: number,
    size: number,
    color: number | undefined,
    cid: string | null = null,
    readOnly = false,
  ): TextInput {
    return new TextInput(owner, x, y, size, color, cid, readOnly);
  }

  /** A local mark of `owner` in the settings' colour and text size; its box opens at the stage point. */
  static createLocal(
    owner: number,
    x: number,
    y: number,
    stageX: number,
    stageY: number,
    settings: Pick<ToolSettings, 'color' | 'textSize'>,
  ): TextInput {
    return new TextInput(
      owner,
      x,
      y,
      settings.textSize * SIZE_FACTOR,
      settings.color,
      null,
      false,
      stageX,
      stageY,
    );
  }

  /** A read-only mark rebuilt from a received START. */
  static createFromRemote(
    x: number,
    y: number,
    color: number | undefined,
    fontSize: number,
    owner: number,
    cid: string,
  ): TextInput {
    return TextGraphics.create(owner, x, y, fontSize, color, cid, true);
  }
}
