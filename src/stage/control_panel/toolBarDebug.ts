import { PageEvent } from '../component/PageEvent';
import { ToolManager } from '../component/ToolManager';
import { Director } from '../Director';
import { PalletteBox } from './boxes/PalletteBox';
import { PenBox } from './boxes/PenBox';
import type { ToolBox } from './boxes/ToolBox';
import { FlipController } from './FlipController';

/** What the browser tests read of the teacher's tool bar, so a click can wait for its effect. */
export interface ToolBarInfo {
  /** The tool the page input hands touches to (a button's value), or null for select. */
  tool: string | null;
  /** Which option boxes are open. */
  open: { pen: boolean; palette: boolean };
  /** What the next mark is drawn with: the picked pen shape (null before a pick), colour, widths. */
  penMode: number | null;
  color: number;
  lineWidth: number;
  textSize: number;
  /** Whether a tap on the page-flip control's next or previous button turns the page now. */
  turns: { next: boolean; previous: boolean };
}

const isOpen = (box: ToolBox) => box.stage !== null && box.visible;

/** The teacher's bar as it stands; null on a client without one or before it is built. */
export function toolBarInfo(): ToolBarInfo | null {
  if (!Director.instance.isTeacher) return null;
  const pen = PenBox.instance;
  const palette = PalletteBox.instance;
  // The boxes join the stage with the bar.
  if (!pen.stage) return null;
  const settings = ToolManager.instance.settings;
  // The page-flip control sits on the bar, beside the content layer that holds the boxes.
  const flip = pen.parent?.parent?.children.find((c) => c instanceof FlipController) as
    | FlipController
    | undefined;
  return {
    tool: PageEvent.instance.currentTool?.name ?? null,
    open: { pen: isOpen(pen), palette: isOpen(palette) },
    penMode: settings.penMode,
    color: settings.color,
    lineWidth: settings.lineWidth,
    textSize: settings.textSize,
    turns: flip?.turns ?? { next: false, previous: false },
  };
}
