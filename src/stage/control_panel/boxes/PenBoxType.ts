import { classroom } from '../../../../proto';

/** The pen shapes, under the bar's own name; the numbers are the message schema's `PenMode`. */
export const PenBoxType = classroom.Control.PenAction.PenMode;
export type PenBoxType = classroom.Control.PenAction.PenMode;
