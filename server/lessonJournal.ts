import type { AnswerEntry } from './answerBook';
import type { StoredRecord } from './recordStore';

/** A change of one lesson's state, as its journal keeps it. */
export type LessonChange =
  | { kind: 'record'; record: Omit<StoredRecord, 'seq'> }
  | { kind: 'media'; key: string; element: Buffer }
  | { kind: 'start'; at: number }
  | { kind: 'answer'; uid: number; questionId: string; entry: AnswerEntry };

const RECORD = 1;
const MEDIA = 2;
const START = 3;
const ANSWER = 4;
/** An answer with its award (journals written before awards were kept hold ANSWER). */
const SCORED_ANSWER = 5;

/**
 * Binary, so that a record's element (already the bytes the keyframe reply carries) is written as it
 * is: numbers as doubles, flags as a byte, texts as UTF-8 at the end or behind a length.
 */
export function encodeChange(c: LessonChange): Buffer {
  switch (c.kind) {
    case 'record': {
      const r = c.record;
      const head = Buffer.alloc(11);
      head[0] = RECORD;
      head[1] = r.msgType;
      head[2] = (r.shared ? 1 : 0) | (r.isPage ? 2 : 0);
      head.writeDoubleLE(r.uid, 3);
      return Buffer.concat([head, r.element]);
    }
    case 'media': {
      const key = Buffer.from(c.key, 'utf8');
      const head = Buffer.alloc(3);
      head[0] = MEDIA;
      head.writeUInt16LE(key.length, 1);
      return Buffer.concat([head, key, c.element]);
    }
    case 'start': {
      const out = Buffer.alloc(9);
      out[0] = START;
      out.writeDoubleLE(c.at, 1);
      return out;
    }
    case 'answer': {
      const head = Buffer.alloc(34);
      head[0] = SCORED_ANSWER;
      head.writeDoubleLE(c.uid, 1);
      head.writeDoubleLE(c.entry.score, 9);
      head.writeDoubleLE(c.entry.scoreSum, 17);
      head[25] = c.entry.correct ? 1 : 0;
      head.writeDoubleLE(c.entry.awards ?? 0, 26);
      return Buffer.concat([head, Buffer.from(c.questionId, 'utf8')]);
    }
    default:
      return c satisfies never;
  }
}

/** Reads an entry back; throws on one this server did not write (an unknown kind or a short entry). */
export function decodeChange(b: Buffer): LessonChange {
  switch (b[0]) {
    case RECORD:
      if (b.length < 11) break;
      return {
        kind: 'record',
        record: {
          msgType: b[1]!,
          shared: (b[2]! & 1) !== 0,
          isPage: (b[2]! & 2) !== 0,
          uid: b.readDoubleLE(3),
          element: Buffer.from(b.subarray(11)),
        },
      };
    case MEDIA: {
      if (b.length < 3) break;
      const keyEnd = 3 + b.readUInt16LE(1);
      if (b.length < keyEnd) break;
      return {
        kind: 'media',
        key: b.toString('utf8', 3, keyEnd),
        element: Buffer.from(b.subarray(keyEnd)),
      };
    }
    case START:
      if (b.length < 9) break;
      return { kind: 'start', at: b.readDoubleLE(1) };
    case ANSWER:
      if (b.length < 26) break;
      return {
        kind: 'answer',
        uid: b.readDoubleLE(1),
        entry: { score: b.readDoubleLE(9), scoreSum: b.readDoubleLE(17), correct: b[25] === 1 },
        questionId: b.toString('utf8', 26),
      };
    case SCORED_ANSWER: {
      if (b.length < 34) break;
      const awards = b.readDoubleLE(26);
      return {
        kind: 'answer',
        uid: b.readDoubleLE(1),
        entry: {
          score: b.readDoubleLE(9),
          scoreSum: b.readDoubleLE(17),
          correct: b[25] === 1,
          ...(awards ? { awards } : {}),
        },
        questionId: b.toString('utf8', 34),
      };
    }
  }
  throw new Error(`unknown journal entry (kind ${b[0]}, ${b.length} bytes)`);
}
