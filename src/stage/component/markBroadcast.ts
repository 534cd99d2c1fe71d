import { classroom } from '../../../proto';
import type { PaintableScene } from '../engine/scene/base/PaintableScene';
import { controlSink } from './ControlSink';
import type { PagePoint, PenStartData, TextStartData, TextUpdateData } from './ToolEvent';
import { ToolEvent } from './ToolEvent';
import { traceStroke } from './whiteboardDebug';

const ActionType = classroom.Control.ActionType;
const Actions = ToolEvent.Actions;
const CURVE = classroom.Control.PenAction.PenMode.CURVE;

/**
 * Puts one mark event on the wire as a PEN or TEXT control of the page the mark was drawn on, so the
 * last points or text of a mark made just before a page turn still land on its own page. Gives true
 * when the mark has finished reporting.
 */
export function sendMarkEvent(event: ToolEvent, scene: PaintableScene): boolean {
  if (event.action === Actions.ABORT) {
    // A text mark that never got a key: it leaves its page without a word to anyone.
    scene.undoPainting(event.cid);
    return true;
  }
  const page = scene.pageIndex;
  if (event.toolName === 'Graphics') return sendPen(event, page);
  if (event.toolName === 'TextInput') return sendText(event, page);
  console.error('mark event of an unknown kind dropped:', event.toolName, event.action);
  return false;
}

function sendPen(event: ToolEvent, page: number): boolean {
  const sink = controlSink('PEN');
  const mode = event.mode ?? CURVE;
  switch (event.action) {
    case Actions.START: {
      const d = event.data as PenStartData;
      sink?.broadcastPenMessage?.(
        event.cid,
        mode,
        ActionType.START,
        [{ x: d.startX, y: d.startY }],
        d.color,
        d.thickness,
        page,
      );
      return false;
    }
    case Actions.UPDATING: {
      const data = event.data as PagePoint | PagePoint[];
      const points = Array.isArray(data) ? data : [data];
      traceStroke('sent', event.cid, points);
      sink?.broadcastPenMessage?.(event.cid, mode, ActionType.UPDATING, points, 0, 0, page);
      return false;
    }
    default:
      sink?.broadcastPenMessage?.(event.cid, mode, ActionType.END, [], 0, 0, page);
      return true;
  }
}

function sendText(event: ToolEvent, page: number): boolean {
  const sink = controlSink('TEXT');
  switch (event.action) {
    case Actions.START: {
      const d = event.data as TextStartData;
      sink?.broadcastTextMessage?.(
        event.cid,
        ActionType.START,
        '',
        { x: d.x, y: d.y },
        { size: d.fontSize, color: d.textColor },
        page,
      );
      return false;
    }
    case Actions.UPDATING: {
      const d = event.data as TextUpdateData;
      sink?.broadcastTextMessage?.(event.cid, ActionType.UPDATING, d.text, null, { width: d.width }, page);
      return false;
    }
    default:
      // A text mark never sends END: its last UPDATING already carried the whole text.
      return true;
  }
}
