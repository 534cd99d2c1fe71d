import type { ControlFields, classroom } from '../../../proto';

/** The fields of a whiteboard control as the page manager's send operations take them. */
export type ControlData = ControlFields;

/**
 * What the laser pointer and the zoom box need of the page manager. The page manager imports the pointer
 * (it routes received POINTER controls to it), so the pointer cannot import the page manager back; the
 * stage shell hands the page manager in here instead (`setControlSink(PageManager.instance)`).
 */
export interface ControlSink {
  /** Stamps the current page index and sends at once. */
  broadcast(data: ControlData): void;
  /** Stamps the current page index and sends `delay` ms later, one pending control per type. */
  broadcastBuffer(data: ControlData, delay?: number): void;
  /** Scales the page container about its centre (1 also re-centres it). */
  set zoom(value: number);
  /** Marks (the page manager has them; other sinks may not). A PEN control for `page` (the current page when not given), sent at once. */
  broadcastPenMessage?(
    cid: string,
    mode: classroom.Control.PenAction.PenMode,
    action: classroom.Control.ActionType,
    payload: classroom.Control.Position.$Properties[],
    color: number,
    thickness: number,
    page?: number,
  ): void;
  /** A TEXT control for `page` (the current page when not given), the text percent-encoded, sent at once. */
  broadcastTextMessage?(
    cid: string,
    action: classroom.Control.ActionType,
    text: string,
    position: classroom.Control.Position.$Properties | null,
    state: classroom.Control.TextState.$Properties | null,
    page?: number,
  ): void;
}

let sink: ControlSink | null = null;

export function setControlSink(value: ControlSink | null): void {
  sink = value;
}

/** The wired page manager; logs and gives null before the stage shell wired it. */
export function controlSink(what: string): ControlSink | null {
  if (!sink) console.error(`${what}: no page manager to send through yet; dropped`);
  return sink;
}
