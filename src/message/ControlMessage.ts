import { type ControlFields, classroom, type PositionFields } from '../../proto';
import { Message } from './Message';

const { ActionType } = classroom.Control;
const ControlType = classroom.Control.Type;

/** Whiteboard and navigation control of one page. */
export class ControlMessage extends Message {
  /** The pointer's position travels except at END, when the pointer is hidden. */
  static fromPointer(
    page: number,
    action: classroom.Control.ActionType,
    x: number,
    y: number,
  ): ControlMessage {
    const pointer: classroom.Control.PointerAction.$Properties = { action };
    if (action !== ActionType.END) pointer.payload = { x, y };
    return new ControlMessage({ type: ControlType.POINTER, page, pointer });
  }

  /** The stroke's colour and thickness travel with its START only. */
  static fromPen(
    page: number,
    cid: string,
    mode: classroom.Control.PenAction.PenMode,
    action: classroom.Control.ActionType,
    payload: PositionFields[],
    color: number,
    thickness: number,
  ): ControlMessage {
    const pen: classroom.Control.PenAction.$Properties = { cid, action, mode, payload };
    if (action === ActionType.START) pen.state = { color, thickness };
    return new ControlMessage({ type: ControlType.PEN, page, pen });
  }

  /** `payload` is the box's text, already percent-encoded by the caller. */
  static fromText(
    owner: number,
    page: number,
    cid: string,
    action: classroom.Control.ActionType,
    payload: string,
    state: classroom.Control.TextState.$Properties | null,
    position: PositionFields | null,
  ): ControlMessage {
    return new ControlMessage({
      type: ControlType.TEXT,
      page,
      text: { action, cid, owner, state, position, payload },
    });
  }

  /** A page turn: `page` is the page being left, the payload the target index as decimal text. */
  static fromPage(page: number, target: number): ControlMessage {
    return new ControlMessage({ type: ControlType.PAGE, page, pageaction: { payload: String(target) } });
  }

  static fromUndo(cid: string, page: number): ControlMessage {
    return new ControlMessage({ type: ControlType.UNDO, page, undo: { payload: cid } });
  }

  static fromClear(page: number): ControlMessage {
    return new ControlMessage({ type: ControlType.CLEAR, page });
  }

  static fromZoom(
    page: number,
    type: classroom.Control.ZoomAction.Type,
    multi: number,
    position: PositionFields | null,
  ): ControlMessage {
    return new ControlMessage({ type: ControlType.ZOOM, page, zoom: { type, multi, position } });
  }

  constructor(control: ControlFields) {
    super(classroom.Message.Type.CONTROL, control);
  }
}
