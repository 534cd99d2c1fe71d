/*
 * Checks the message codec by encoding field values, decoding the bytes and comparing the result.
 * The table holds sample messages of the different types, and its single test body wraps them in a
 * common envelope. The later tests pin down what readers see for fields that were left out, how
 * large times come back, and that malformed bytes yield a reason rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { classroom, decodeMessage, encodeMessage, type MessageFields } from './index';

const { Type } = classroom.Message;
const sender = { idenity: classroom.User.Idenity.STUDENT, pid: 10964, uid: 711, vid: 671 };
/**
 * The payload records of an envelope, listed by hand: a record added to the schema is covered by
 * the null test only once its name is added here.
 */
const PAYLOAD_FIELDS = [
  'answer',
  'answerBack',
  'command',
  'connection',
  'control',
  'keyframe',
  'media',
  'syncMedia',
  'system',
  'template',
] as const;

/**
 * Encodes and decodes in one go. A failed decode is thrown with its reason, so the test stops
 * there with a useful message and callers get a plain Message without checking `ok`.
 */
function roundTrip(fields: MessageFields): classroom.Message {
  const decoded = decodeMessage(encodeMessage(fields));
  if (!decoded.ok) throw new Error(decoded.reason);
  return decoded.message;
}

const point = (x: number, y: number) => ({ x, y });

describe('message schema', () => {
  it.each<[string, MessageFields]>([
    [
      'ANSWER',
      {
        type: Type.ANSWER,
        answer: {
          questionId: '3_choice',
          score: 2,
          scoreSum: 3,
          correct: true,
          awards: 2,
          scoreAll: 14,
          costTime: 5321,
        },
      },
    ],
    [
      'ANSWER_BACK',
      {
        type: Type.ANSWER_BACK,
        answerBack: {
          questionId: '3_choice',
          correctNum: 1,
          correctSum: 5,
          completeNum: 2,
          completeSum: 5,
          goodNum: 3,
          goodSum: 5,
          badNum: 4,
          badSum: 5,
        },
      },
    ],
    [
      'COMMAND',
      { type: Type.COMMAND, command: { cmd: classroom.Command.Cmd.QUESTION_START, payload: '12_choice_1' } },
    ],
    [
      'CONNECTION',
      {
        type: Type.CONNECTION,
        connection: { isTeacher: false, state: classroom.Connection.State.OFFLINE, userId: 714 },
      },
    ],
    [
      'CONTROL pen',
      {
        type: Type.CONTROL,
        control: {
          type: classroom.Control.Type.PEN,
          page: 2,
          pen: {
            cid: 'k3j2h1',
            action: classroom.Control.ActionType.START,
            mode: classroom.Control.PenAction.PenMode.ROUND3,
            payload: [point(10.25, 20.5), point(1279.75, 719.125)],
            state: { color: 0xff713f, thickness: 4.5 },
          },
        },
      },
    ],
    [
      'CONTROL text',
      {
        type: Type.CONTROL,
        control: {
          type: classroom.Control.Type.TEXT,
          page: 1,
          text: {
            cid: 'c1',
            action: classroom.Control.ActionType.UPDATING,
            owner: 74,
            position: point(0.5, 0.25),
            state: { size: 36.5, color: 0x112233, width: 240.75 },
            payload: encodeURIComponent('héllo 你好'),
          },
        },
      },
    ],
    [
      'CONTROL zoom',
      {
        type: Type.CONTROL,
        control: {
          type: classroom.Control.Type.ZOOM,
          page: 0,
          zoom: { type: classroom.Control.ZoomAction.Type.MOVE, multi: 2.5, position: point(640.5, 360.5) },
        },
      },
    ],
    [
      'CONTROL page',
      {
        type: Type.CONTROL,
        control: { type: classroom.Control.Type.PAGE, page: 1, pageaction: { payload: '7' } },
      },
    ],
    [
      'KEYFRAME reply',
      {
        type: Type.KEYFRAME,
        keyframe: { payload: 'W10=', durationUsed: -1.5, serverTime: 1735200000123, media: 'W10=' },
      },
    ],
    [
      'MEDIA',
      {
        type: Type.MEDIA,
        media: { page: 4, objectId: 'video1', type: classroom.Media.Type.VOLUME, volume: 0.37 },
      },
    ],
    [
      'SYNC_MEDIA',
      {
        type: Type.SYNC_MEDIA,
        syncMedia: { page: 4, objectId: 'video1', paused: true, volume: 0.5, position: 12.345, ended: false },
      },
    ],
    [
      'SYSTEM',
      { type: Type.SYSTEM, system: { type: classroom.System.Type.error, error: '{"message":"boom"}' } },
    ],
    [
      'TEMPLATE connection',
      {
        type: Type.TEMPLATE,
        template: {
          type: classroom.Template.Type.CONNECTION,
          page: 5,
          connection: {
            type: classroom.Template.Connection.Type.DEMO,
            payload: { choice: 'a', answer: '' },
            matched: [
              { choice: 'a', answer: 'a' },
              { choice: 'b', answer: 'b' },
            ],
          },
        },
      },
    ],
    [
      'TEMPLATE wheel',
      {
        type: Type.TEMPLATE,
        template: { type: classroom.Template.Type.WHEEL, page: 6, wheel: { angle: 1234.5678 } },
      },
    ],
    [
      'TEMPLATE block',
      {
        type: Type.TEMPLATE,
        template: {
          type: classroom.Template.Type.BLOCK,
          page: 3,
          block: {
            type: classroom.Template.Block.Type.DRAG_END,
            id: 'b2',
            locked: true,
            position: point(99.5, 100.25),
          },
        },
      },
    ],
  ])('round-trips a %s message with its fractions', (_kind, fields) => {
    // The envelope fields are the same for the whole table, so a row gives only its type and
    // payload. toMatchObject compares just the fields listed here, which lets the decoded message
    // carry other fields at their defaults. Numbers must match exactly: 0.37 or 12.345 would come
    // back slightly different from a 32-bit float field, so those rows also guard the fields'
    // precision.
    const envelope = { key: 'q8r1x0b3kz', time: 1735200000123, sender, ...fields };
    expect(roundTrip(envelope)).toMatchObject(envelope);
  });

  it('decodes the unset payload records of a message as null', () => {
    // The type says KEYFRAME but no keyframe record is given: the type alone does not create its
    // record, so readers must test the record for null.
    const request = roundTrip({ key: 'k', time: 1, sender, type: Type.KEYFRAME });
    for (const field of PAYLOAD_FIELDS) expect(request[field]).toBeNull();

    // The same rule one level down: a CLEAR needs only its page, and the action records inside
    // `control` stay null.
    const clear = roundTrip({
      sender,
      type: Type.CONTROL,
      control: { type: classroom.Control.Type.CLEAR, page: 3 },
    });
    const control = clear.control!;
    for (const field of ['pointer', 'pen', 'text', 'undo', 'zoom', 'pageaction'] as const)
      expect(control[field]).toBeNull();

    // Here the pointer record is present but its point is not, so `pointer` can be read while
    // `pointer.payload` is null.
    const pointerEnd = roundTrip({
      sender,
      type: Type.CONTROL,
      control: {
        type: classroom.Control.Type.POINTER,
        pointer: { action: classroom.Control.ActionType.END },
      },
    });
    expect(pointerEnd.control!.pointer!.payload).toBeNull();
  });

  // Unlike records, unset scalars never read as null, so a reader cannot tell an omitted text from
  // an empty one, or an omitted number from a zero.
  it('reads unset scalars as their defaults: a COMMAND without payload has empty text', () => {
    const m = roundTrip({ sender, type: Type.COMMAND, command: { cmd: classroom.Command.Cmd.STAGE_ON } });
    expect(m.command!.payload).toBe('');
    expect(m.command!.cmd).toBe(classroom.Command.Cmd.STAGE_ON);
    // This sender has no vid, and it reads back as 0.
    const teacher = roundTrip({
      sender: { idenity: classroom.User.Idenity.TEACHER, pid: 1, uid: 74 },
      type: Type.SYSTEM,
    });
    expect(teacher.sender!.vid).toBe(0);
    expect(teacher.sender!.idenity).toBe(classroom.User.Idenity.TEACHER);
  });

  it('keeps millisecond times beyond 32 bits as plain numbers', () => {
    // 2^52 + 1 is 4503599627370497, far beyond 32 bits but still below 2^53, where a double holds
    // every integer exactly. Its lowest bit is set, so even a rounding error of one would show.
    const time = 2 ** 52 + 1;
    const m = roundTrip({ time, type: Type.KEYFRAME, keyframe: { serverTime: 1735200000123 } });
    expect(m.time).toBe(time);
    expect(typeof m.keyframe!.serverTime).toBe('number');
    expect(m.keyframe!.serverTime).toBe(1735200000123);
  });

  // Each row breaks the wire format in the way its label says. In the first, 0x0a opens a
  // length-delimited field 1 and 0x10 announces 16 bytes, but one follows. In the last, field 3 is
  // given 2 bytes, and the field inside it claims 5, more than its parent has left.
  it.each([
    ['a length past the end', [0x0a, 0x10, 0x41]],
    ['a truncated varint', [0x10, 0xff, 0xff]],
    ['wire type 7', [0x0f, 0x00]],
    ['an end group without a start', [0x0c]],
    ['a sub-record that overruns its parent', [0x1a, 0x02, 0x0a, 0x05, 0x41]],
  ])('rejects %s with a reason instead of throwing', (_case, bytes) => {
    const result = decodeMessage(new Uint8Array(bytes));
    expect(result.ok).toBe(false);
    // The conditional narrows the union so that `reason` can be read; a decode that succeeded
    // would give the empty string and fail here as well.
    expect(result.ok ? '' : result.reason).not.toBe('');
  });
});
