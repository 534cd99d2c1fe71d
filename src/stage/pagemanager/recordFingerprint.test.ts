/*
 * Requires one message to have one fingerprint whichever way its content was produced, and
 * different messages to have different ones. A single pen control is taken through a wire round
 * trip and through JSON, with and without defaults, and each form is compared with the stored JSON
 * form.
 */
import { describe, expect, it } from 'vitest';
import { classroom } from '../../../proto';
import { fingerprint } from './recordFingerprint';

const T = classroom.Control.Type;
const A = classroom.Control.ActionType;
const CONTROL = classroom.Message.Type.CONTROL;

/** The same JSON with every object's keys in reverse order, as another producer may write them. */
function reversed(value: unknown): unknown {
  // Arrays keep their element order, since the order of a stroke's points is part of its meaning;
  // only object keys are turned round.
  if (Array.isArray(value)) return value.map(reversed);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .reverse()
        .map(([k, v]) => [k, reversed(v)]),
    );
  return value;
}

describe('the fingerprint of a message', () => {
  // Page, mode, x and color are 0, so some forms may leave them out while others write them; cid,
  // y and thickness are not at a default.
  const fields: classroom.Control.$Properties = {
    type: T.PEN,
    page: 0,
    pen: {
      cid: 'c',
      action: A.START,
      mode: 0,
      payload: [{ x: 0, y: 12.5 }],
      state: { color: 0, thickness: 4 },
    },
  };
  const wire = classroom.Control.decode(classroom.Control.encode(fields).finish());
  // The trip through JSON text leaves a plain object with no message class behind it, and the flag
  // decides whether unset members are written out.
  const json = (defaults: boolean) =>
    JSON.parse(
      JSON.stringify(classroom.Control.toObject(wire, { enums: Number, longs: Number, defaults })),
    ) as object;

  it.each([
    ['as its sender gave it', fields],
    ['decoded from the wire', wire],
    ['as the lesson service stores it', json(false)],
    ['written with every default and the keys in another order', reversed(json(true)) as object],
  ])('is the same %s', (_name, content) => {
    expect(fingerprint({ msgType: CONTROL, uid: 74, content })).toBe(
      fingerprint({ msgType: CONTROL, uid: 74, content: json(false) }),
    );
  });

  it.each([
    ['another sender', { msgType: CONTROL, uid: 75, content: json(false) }],
    ['another page', { msgType: CONTROL, uid: 74, content: { ...json(false), page: 1 } }],
    ['a text that reads like structure', { msgType: CONTROL, uid: 74, content: { pen: { cid: "c';x:1" } } }],
  ])('differs for %s', (_name, r) => {
    // The first two rows change one thing each, uid 74 to 75 or page 0 to 1: equal strokes by two
    // senders or on two pages must not be taken for one message.
    expect(fingerprint(r)).not.toBe(fingerprint({ msgType: CONTROL, uid: 74, content: json(false) }));
  });
});
