import { Event } from '../../../platform';
import type { classroom } from '../../../proto';

export type PenMode = classroom.Control.PenAction.PenMode;

export interface PagePoint {
  x: number;
  y: number;
}

/** START data of a pen or shape mark. */
export interface PenStartData {
  color: number;
  thickness: number;
  startX: number;
  startY: number;
}

/** START data of a text mark. */
export interface TextStartData {
  fontSize: number;
  textColor: number;
  x: number;
  y: number;
}

/** UPDATING data of a text mark: the whole text typed so far and the field width. */
export interface TextUpdateData {
  text: string;
  width: number;
}

export type ToolEventData = PenStartData | TextStartData | TextUpdateData | PagePoint | PagePoint[];

/**
 * A local mark's report of its start, progress and end, dispatched on the mark itself (it does not
 * bubble); the page input handler listens and puts it on the wire.
 */
export class ToolEvent extends Event {
  static readonly TOOL_UPDATE = 'ToolEvent.tool_update';

  static readonly Actions = {
    START: 'ToolEvent.Actions.start',
    UPDATING: 'ToolEvent.Actions.updating',
    END: 'ToolEvent.Actions.end',
    ABORT: 'ToolEvent.Actions.abort',
  } as const;

  constructor(
    readonly action: ToolAction,
    readonly toolName: string,
    readonly cid: string,
    override readonly data: ToolEventData | null = null,
    readonly mode: PenMode | null = null,
  ) {
    super(ToolEvent.TOOL_UPDATE, false, false);
  }
}

export type ToolAction = (typeof ToolEvent.Actions)[keyof typeof ToolEvent.Actions];
