import './runtime';
import { classroom } from './generated/classroom';

export { classroom };

/** Field values of an envelope or a payload record; an absent or null value leaves its field unset. */
export type MessageFields = classroom.Message.$Properties;
export type UserFields = classroom.User.$Properties;
export type ControlFields = classroom.Control.$Properties;
export type PositionFields = classroom.Control.Position.$Properties;
export type TemplateFields = classroom.Template.$Properties;
export type MediaFields = classroom.Media.$Properties;
export type SyncMediaFields = classroom.SyncMedia.$Properties;
export type CommandFields = classroom.Command.$Properties;
export type AnswerFields = classroom.Answer.$Properties;
export type SystemFields = classroom.System.$Properties;

export type DecodeResult = { ok: true; message: classroom.Message } | { ok: false; reason: string };

export function encodeMessage(fields: MessageFields): Uint8Array {
  return classroom.Message.encode(fields).finish();
}

/**
 * Decodes one publication. Bytes that are not a `Message` (truncated, a wrong wire type, a length past
 * the end) come back as a reason, never as an exception: they arrive from the network.
 */
export function decodeMessage(bytes: Uint8Array): DecodeResult {
  try {
    return { ok: true, message: classroom.Message.decode(bytes) };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}
