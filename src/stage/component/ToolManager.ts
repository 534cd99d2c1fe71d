import type { DisplayObjectContainer } from '../../../platform';
import { classroom } from '../../../proto';
import { singleInstance } from '../../utils/instances';
import { ButtonType } from './ControlEvent';
import { pagePointOf, type TouchPoint } from './pageSpace';
import { PenGraphics } from './pen/PenGraphics';
import type { RemoteToolData } from './RemoteToolData';
import type { Tool } from './Tool';
import type { PenMode } from './ToolEvent';
import { ToolSettings } from './ToolSettings';
import { TextGraphics } from './text/TextGraphics';

/** Who makes a local mark and where it is drawn: the local uid and the page container. */
export interface LocalMarkInput {
  owner: number;
  /** The page container: the pen follows the touch on it and converts stage points into its space. */
  container: DisplayObjectContainer | null;
}

/**
 * Makes the marks: local ones for a touch on the page, read-only ones for a received START. It owns
 * the tool settings (colour, widths, pen shape) that the tool bar's boxes write and local marks take.
 */
export class ToolManager {
  private static readonly _slot = singleInstance(() => new ToolManager());

  static get instance(): ToolManager {
    return ToolManager._slot();
  }

  readonly settings = new ToolSettings();

  /**
   * A new local mark for the current tool at the touch's page point, not yet on stage; none for a tool
   * that draws nothing, and for the pen while no shape is picked.
   */
  createTool(name: string, touch: TouchPoint, input: LocalMarkInput): Tool | null {
    const { x, y } = pagePointOf(touch, input.container);
    const settings = this.settings;
    switch (name) {
      case ButtonType.Pen: {
        const mode = settings.penMode;
        if (mode === null) return null;
        return PenGraphics.createLocal(input.owner, mode, x, y, settings, input.container);
      }
      case ButtonType.Text:
        return TextGraphics.createLocal(input.owner, x, y, touch.stageX, touch.stageY, settings);
      default:
        return null;
    }
  }

  /** A read-only mark rebuilt from a received START; a pen mode that is absent or zero is the curve. */
  createToolFromRemote(
    name: string,
    owner: number,
    cid: string,
    mode: PenMode | null | undefined,
    data: RemoteToolData,
  ): Tool | null {
    switch (name) {
      case 'pen':
        return PenGraphics.createFromRemote(
          mode || classroom.Control.PenAction.PenMode.CURVE,
          data.x,
          data.y,
          data.color,
          data.thickness ?? 0,
          owner,
          cid,
        );
      case 'text':
        return TextGraphics.createFromRemote(data.x, data.y, data.textColor, data.fontSize ?? 0, owner, cid);
      default:
        return null;
    }
  }
}
