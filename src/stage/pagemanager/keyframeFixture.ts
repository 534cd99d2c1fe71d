/*
 * Builds keyframe replies in layers: a control or template object becomes record text, the texts
 * become a Base64 list, and the list goes into a reply message. `controls` and `templates` supply
 * plain objects for the innermost layer, so a test can combine them freely and pass the result to
 * `keyframeReply`.
 */
import { classroom } from '../../../proto';

/**
 * Builds keyframe replies the way the lesson service stores them: each message a JSON record whose
 * `content` is itself JSON text, the list as JSON, the whole as Base64. For tests and fixtures.
 */
export type RecordSpec =
  | { control: Record<string, unknown>; uid?: number }
  | { template: Record<string, unknown>; uid?: number }
  | { raw: string };

/**
 * A `raw` spec goes in untouched, which allows an element that is not a valid record. Without a
 * `uid` the record is sent by 74.
 */
export function recordText(spec: RecordSpec): string {
  if ('raw' in spec) return spec.raw;
  const msgType = 'control' in spec ? classroom.Message.Type.CONTROL : classroom.Message.Type.TEMPLATE;
  const content = 'control' in spec ? spec.control : spec.template;
  return JSON.stringify({ msgType, content: JSON.stringify(content), uid: spec.uid ?? 74 });
}

/**
 * `btoa` throws on characters above U+00FF, so the elements must stay within that range.
 */
export function base64List(elements: readonly unknown[]): string {
  return btoa(JSON.stringify(elements));
}

export interface ReplySpec {
  records?: RecordSpec[];
  media?: Record<string, unknown>[];
  durationUsed?: number;
  serverTime?: number;
}

/**
 * A missing list and an empty one both give an empty string, which `decodeKeyframeReply` reads as
 * null rather than as an empty list. For a real empty list, set the field to `base64List([])`.
 */
export function keyframeReply(spec: ReplySpec = {}): classroom.Keyframe.$Properties {
  return {
    payload: spec.records?.length ? base64List(spec.records.map(recordText)) : '',
    media: spec.media?.length ? base64List(spec.media.map((m) => JSON.stringify(m))) : '',
    durationUsed: spec.durationUsed ?? 0,
    serverTime: spec.serverTime ?? 0,
  };
}

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;

export const controls = {
  page: (from: number, to: string | number) => ({
    type: T.PAGE,
    page: from,
    pageaction: { payload: String(to) },
  }),
  penStart: (page: number, cid: string, at = { x: 1, y: 2 }, state = { color: 0xff0000, thickness: 4 }) => ({
    type: T.PEN,
    page,
    pen: { cid, action: A.START, mode: 0, payload: [at], state },
  }),
  penUpdate: (page: number, cid: string, points = [{ x: 3, y: 4 }]) => ({
    type: T.PEN,
    page,
    pen: { cid, action: A.UPDATING, mode: 0, payload: points },
  }),
  penEnd: (page: number, cid: string) => ({
    type: T.PEN,
    page,
    pen: { cid, action: A.END, mode: 0, payload: [] },
  }),
  // Only `x` decides whether there is a payload; a `y` left out then vanishes in the JSON.
  pointer: (action: number, x?: number, y?: number) => ({
    type: T.POINTER,
    page: 0,
    pointer: x === undefined ? { action } : { action, payload: { x, y } },
  }),
  draft: (page: number) => ({ type: T.DRAFT, page }),
  zoom: (page: number) => ({ type: T.ZOOM, page, zoom: { type: 0, multi: 2 } }),
};

export const templates = {
  choice: (page: number, key: string) => ({
    type: classroom.Template.Type.CHOICE,
    page,
    choice: { key, result: true },
  }),
};
