import { classroom } from '../../../proto';
import { PenBox } from '../control_panel/boxes/PenBox';
import { ButtonType } from './ControlEvent';
import { pagePointOf, type TouchPoint } from './pageSpace';
import { PenGraphics } from './pen/PenGraphics';
import type { RemoteToolData } from './RemoteToolData';
import type { Tool } from './Tool';
import type { PenMode } from './ToolEvent';
import { TextGraphics } from './text/TextGraphics';

/** Makes the marks: local ones for a touch on the page, read-only ones for a received START. */
export class ToolManager {
  private static _instance: ToolManager | null = null;

  static get instance(): ToolManager {
    if (!ToolManager._instance) ToolManager._instance = new ToolManager();
    return ToolManager._instance;
  }

  /**
   * A new local mark for the current tool at the touch's page point, not yet on stage; none for a tool
   * that draws nothing, and for the pen while no shape is picked.
   */
  createTool(name: string, touch: TouchPoint): Tool | null {
    const { x, y } = pagePointOf(touch);
    switch (name) {
      case ButtonType.Pen: {
        const mode = PenBox.instance.selected;
        if (mode === null) return null;
        return PenGraphics.createLocal(mode, x, y);
      }
      case ButtonType.Text:
        return TextGraphics.createLocal(x, y, touch.stageX, touch.stageY);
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
