import { classroom } from '../../../proto/generated/classroom';
import { seeded } from '../fuzz/seeded';
import type { LessonServer } from '../harness';

// Garbage as it could reach a page on each topic it hears: bytes that are no message, messages cut
// short, messages of the right shape with values no honest sender writes, and keyframe replies that
// cannot be read. Each row says which console line names the drop.

const { Message, Control } = classroom;
const T = Message.Type;
const C = Control.Type;
const A = Control.ActionType;

/** Markup a text could carry: it must stay text, never become page elements or run. */
export const MARKUP =
  '<img src=x onerror="window.__pwned=1"><b id="injected">x</b><script>window.__pwned=2</script>';

export interface Sender {
  idenity: classroom.User.Idenity;
  uid: number;
}

export function frame(server: LessonServer, from: Sender, fields: classroom.IMessage): Uint8Array {
  const message = Message.create({
    key: `h${Math.random().toString(36).slice(2)}`,
    time: Date.now(),
    sender: { ...from, pid: server.lesson.periodId },
    ...fields,
  });
  return Message.encode(message).finish();
}

/** Messages of the right shape with absurd values, as the teacher would send them. */
export function absurd(server: LessonServer, teacher: Sender): Uint8Array[] {
  const control = (c: classroom.IControl) => frame(server, teacher, { type: T.CONTROL, control: c });
  const pen = (page: number, payload: classroom.Control.IPosition[]) =>
    control({
      type: C.PEN,
      page,
      pen: { cid: `p${page}`, action: A.START, payload, state: { thickness: 1e9 } },
    });
  return [
    ...['-1', '1e9', 'NaN', '0x10', '1.5', '', ' 2 ', 'Infinity', '9007199254740993'].map((payload) =>
      control({ type: C.PAGE, page: 0, pageaction: { payload } }),
    ),
    control({ type: 99 as never, page: 0 }),
    frame(server, teacher, { type: 99 as never }),
    pen(-1, [{ x: 1, y: 1 }]),
    pen(1e9, [{ x: 1, y: 1 }]),
    pen(0, [{ x: Number.NaN, y: Number.POSITIVE_INFINITY }]),
    pen(0, []),
    control({
      type: C.TEXT,
      page: 0,
      text: { cid: 'm', action: A.START, position: { x: 10, y: 10 }, state: {} },
    }),
    control({
      type: C.TEXT,
      page: 0,
      text: { cid: 'm', action: A.UPDATING, payload: encodeURIComponent(MARKUP) },
    }),
    control({ type: C.TEXT, page: 0, text: { cid: 'm', action: A.UPDATING, payload: '%E0%A4%A' } }),
    control({ type: C.UNDO, page: 0, undo: { payload: 'x'.repeat(100_000) } }),
    frame(server, teacher, { type: T.TEMPLATE, template: { type: 99 as never, page: 0 } }),
    frame(server, teacher, { type: T.TEMPLATE, template: { type: classroom.Template.Type.WHEEL, page: 0 } }),
    frame(server, teacher, { type: T.COMMAND, command: { cmd: 99 as never, payload: MARKUP } }),
  ];
}

/** Valid messages cut at every length, and seeded random bytes. */
export function broken(server: LessonServer, teacher: Sender): Uint8Array[] {
  const whole = frame(server, teacher, {
    type: T.CONTROL,
    control: { type: C.PEN, page: 0, pen: { cid: 'cut', action: A.START, payload: [{ x: 5, y: 5 }] } },
  });
  const rng = seeded(20);
  const random = Array.from({ length: 40 }, () =>
    Uint8Array.from({ length: 1 + rng.below(300) }, () => rng.below(256)),
  );
  return [...Array.from({ length: whole.length - 1 }, (_, n) => whole.subarray(0, n + 1)), ...random];
}

/** Keyframe replies of the lesson service that cannot be read, with the console line each gives. */
export function badKeyframes(): { name: string; payload: string; line: RegExp }[] {
  const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
  const list = (items: unknown[]) => b64(JSON.stringify(items.map((i) => JSON.stringify(i))));
  return [
    { name: 'bad Base64', payload: '%%%not base64%%%', line: /^keyframe reply dropped/ },
    { name: 'bad JSON', payload: b64('[{"msgType":'), line: /^keyframe reply dropped/ },
    { name: 'no list', payload: b64('{"msgType":4}'), line: /^keyframe reply dropped/ },
    {
      name: 'items no records',
      payload: b64(JSON.stringify([1, null, 'x', [2]])),
      line: /^keyframe解析失败/,
    },
    {
      name: 'wrong record types',
      payload: list([
        { msgType: 'CONTROL', uid: 74, content: '{}' },
        { msgType: 4, uid: 'x', content: '{"type":"PEN"}' },
        { msgType: 4, uid: 74, content: '{"type":6,"pageaction":{"payload":{"a":1}}}' },
        { msgType: 9, uid: 74, content: '[' },
      ]),
      line: /^keyframe解析失败|^keyframe page turn without a page index/,
    },
    {
      name: 'a huge list',
      payload: list(
        Array.from({ length: 100_000 }, (_, i) => ({
          msgType: T.TEMPLATE,
          uid: 74,
          content: `{"type":0,"page":${i}}`,
        })),
      ),
      line: /^keyframe records for pages without scene passed over: \d+$/,
    },
  ];
}

/** Every topic a student of the lesson's first class hears. */
export function studentTopics(server: LessonServer): string[] {
  const { periodId, classes } = server.lesson;
  const { virtualClassId } = classes[0]!;
  const uid = classes[0]!.students[0]!.id;
  return [`class/p_${periodId}`, `class/p_${periodId}/v_${virtualClassId}`, `person/u_${uid}`];
}

/** Publishes as the broker itself would pass it on, whoever the sender claims to be. */
export function inject(server: LessonServer, topic: string, payload: Uint8Array): Promise<void> {
  return new Promise((ok, fail) =>
    server.broker.aedes.publish(
      { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 0, retain: false, dup: false },
      (e?: Error | null) => (e ? fail(e) : ok()),
    ),
  );
}
