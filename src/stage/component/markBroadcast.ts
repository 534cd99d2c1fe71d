import { classroom } from '../../../proto';
import { ControlMessage } from '../../message/ControlMessage';
import type { PaintableScene } from '../engine/scene/base/PaintableScene';
import { Outbox } from '../outbox/Outbox';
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
export function sendMarkEvent(event: ToolEvent, scene: PaintableScene, owner: number): boolean {
  if (event.action === Actions.ABORT) {
    // A text mark that never got a key: it leaves its page without a word to anyone.
    scene.undoPainting(event.cid);
    return true;
  }
  const page = scene.pageIndex;
  if (event.toolName === 'Graphics') return sendPen(event, page);
  if (event.toolName === 'TextInput') return sendText(event, page, owner);
  console.error('mark event of an unknown kind dropped:', event.toolName, event.action);
  return false;
}

function sendPen(event: ToolEvent, page: number): boolean {
  const out = Outbox.instance;
  const { cid } = event;
  const mode = event.mode ?? CURVE;
  switch (event.action) {
    case Actions.START: {
      const d = event.data as PenStartData;
      const start = [{ x: d.startX, y: d.startY }];
      out.send(ControlMessage.fromPen(page, cid, mode, ActionType.START, start, d.color, d.thickness));
      return false;
    }
    case Actions.UPDATING: {
      const data = event.data as PagePoint | PagePoint[];
      const points = Array.isArray(data) ? data : [data];
      traceStroke('sent', cid, points);
      out.send(ControlMessage.fromPen(page, cid, mode, ActionType.UPDATING, points, 0, 0));
      return false;
    }
    default:
      out.send(ControlMessage.fromPen(page, cid, mode, ActionType.END, [], 0, 0));
      return true;
  }
}

/** The text travels percent-encoded as UTF-8, so any letter survives every peer's text handling. */
function sendText(event: ToolEvent, page: number, owner: number): boolean {
  const out = Outbox.instance;
  const text = (value: string, state: classroom.Control.TextState.$Properties, at: PagePoint | null) =>
    ControlMessage.fromText(owner, page, event.cid, actionOf(event), encodeURIComponent(value), state, at);
  switch (event.action) {
    case Actions.START: {
      const d = event.data as TextStartData;
      out.send(text('', { size: d.fontSize, color: d.textColor }, { x: d.x, y: d.y }));
      return false;
    }
    case Actions.UPDATING: {
      const d = event.data as TextUpdateData;
      out.send(text(d.text, { width: d.width }, null));
      return false;
    }
    default:
      // A text mark never sends END: its last UPDATING already carried the whole text.
      return true;
  }
}

function actionOf(event: ToolEvent): classroom.Control.ActionType {
  return event.action === Actions.START ? ActionType.START : ActionType.UPDATING;
}
