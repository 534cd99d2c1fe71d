import type { classroom } from '../../../proto';

/** A keyframe reply as the page manager applies it: the stored records still as JSON texts. */
export interface KeyframeData {
  /** `KeyframeRecord` texts in the order the messages were sent, or null when the reply has none. */
  keyframe: unknown[] | null;
  /** `KeyframeMediaRecord` texts, or null when the reply has none. */
  media: unknown[] | null;
  durationUsed: number;
  serverTime: number;
}

/** Base64 (one character per byte, so the JSON inside is ASCII) of a JSON list. */
function decodeList(text: string, field: string): unknown[] {
  let json: string;
  try {
    json = atob(text);
  } catch (err) {
    throw new Error(`keyframe ${field} is not Base64: ${String(err)}`);
  }
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new Error(`keyframe ${field} is not a JSON list`);
  return list;
}

/**
 * Turns the KEYFRAME payload into the record the keyframe step takes. A reply without its payload,
 * or whose texts are not Base64 of a JSON list, gives null and must be dropped whole: applying half
 * of it (the clock, say, without the page) would leave the client in a state no teacher made.
 */
export function decodeKeyframeReply(
  keyframe: classroom.Keyframe.$Properties | null | undefined,
): KeyframeData | null {
  if (!keyframe) {
    console.error('keyframe reply without its payload record dropped');
    return null;
  }
  try {
    const media = keyframe.media ? decodeList(keyframe.media, 'media') : null;
    const records = keyframe.payload ? decodeList(keyframe.payload, 'payload') : null;
    return {
      keyframe: records,
      media,
      durationUsed: Number(keyframe.durationUsed ?? 0),
      serverTime: Number(keyframe.serverTime ?? 0),
    };
  } catch (err) {
    console.error('keyframe reply dropped:', err);
    return null;
  }
}
