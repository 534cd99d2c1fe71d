import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classroom, decodeMessage } from '../../proto';
import * as messageLayer from './index';

// A stand-in connection: it connects at once and records what is published where.
const published: { topic: string; bytes: Uint8Array }[] = [];
const connects: unknown[][] = [];
// Vitest hoists this call above the imports, so the factory itself must not read the two lists;
// only the functions inside it do, and they run after the lists exist.
vi.mock('../../platform/mqtt', () => ({
  connect: (...args: unknown[]) => {
    connects.push(args);
    const client = Object.assign(new EventEmitter(), {
      subscribe: (_t: string, _o: unknown, cb: (err: Error | null) => void) => cb(null),
      publish: (topic: string, bytes: Uint8Array) => published.push({ topic, bytes }),
    });
    // Emitting is put off to a microtask so the caller can attach its listeners first; an event
    // emitted before `connect` returned would reach nobody.
    queueMicrotask(() => client.emit('connect'));
    return client;
  },
}));

type Layer = typeof messageLayer;
const { Type } = classroom.Message;
const { ActionType } = classroom.Control;

/** The message layer; the Vitest setup gives every test a fresh sender and channel. */
async function freshLayer(): Promise<Layer> {
  return messageLayer;
}

async function connected(pid: number, uid: number, vid: number | undefined): Promise<Layer> {
  const layer = await freshLayer();
  layer.Message.init(pid, uid, vid, 'secret');
  await new Promise((r) => setTimeout(r, 0));
  return layer;
}

/**
 * Looks at the newest publication alone, so call it right after the send it is about; with nothing
 * published it fails on `last.bytes`.
 */
function lastDecoded(): { topic: string; message: classroom.Message } {
  const last = published.at(-1)!;
  const decoded = decodeMessage(last.bytes);
  if (!decoded.ok) throw new Error(decoded.reason);
  return { topic: last.topic, message: decoded.message };
}

/**
 * The keys are also member names of `Type`, which the routing test uses to look up the expected
 * type. Each entry is a function because the classes throw before `init`: nothing may be built
 * while the table is set up.
 */
const build: Record<string, (l: Layer) => { send(): void }> = {
  CONTROL: (l) => l.ControlMessage.fromClear(1),
  MEDIA: (l) => l.MediaMessage.fromStart(1, 'v1'),
  COMMAND: (l) => new l.CommandMessage(classroom.Command.Cmd.QUESTION_START, '1_choice'),
  ANSWER: (l) => new l.AnswerMessage({ questionId: '1_choice', score: 1 }),
  TEMPLATE: (l) => l.TemplateMessage.fromChoice(1, { key: 'a', result: true }),
  KEYFRAME: (l) => new l.KeyframeMessage(),
  SYNC_MEDIA: (l) => new l.SyncMediaMessage({ page: 1, objectId: 'v1', position: 3.5 }),
  SYSTEM: (l) => l.SystemMessage.fromError('{}'),
};

beforeEach(() => {
  published.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// TEMPLATE is the kind that moves between class and person topics with the role: a teacher's goes
// to the class, a student's to the sender's own person topic. The guest rows therefore show by it
// which role the guest took.
describe('routing by kind and identity', () => {
  // Teacher: period 12, user 45. Student: virtual class 3, user 77. A guest is routed by its enter
  // answer: with a virtual class as a student, without one (or with 0) as a teacher.
  it.each([
    ['teacher', undefined, 45, 'CONTROL', 'class/p_12'],
    ['teacher', undefined, 45, 'MEDIA', 'class/p_12'],
    ['teacher', undefined, 45, 'COMMAND', 'class/p_12'],
    ['teacher', undefined, 45, 'ANSWER', 'class/p_12'],
    ['teacher', undefined, 45, 'TEMPLATE', 'class/p_12'],
    ['teacher', undefined, 45, 'KEYFRAME', 'person/u_45'],
    ['teacher', undefined, 45, 'SYNC_MEDIA', 'person/u_45'],
    ['teacher', undefined, 45, 'SYSTEM', 'system/u_45'],
    ['student', 3, 77, 'CONTROL', 'class/p_12/v_3'],
    ['student', 3, 77, 'MEDIA', 'class/p_12/v_3'],
    ['student', 3, 77, 'COMMAND', 'class/p_12/v_3'],
    ['student', 3, 77, 'ANSWER', 'class/p_12/v_3'],
    ['student', 3, 77, 'TEMPLATE', 'person/u_77'],
    ['student', 3, 77, 'KEYFRAME', 'person/u_77'],
    ['student', 3, 77, 'SYNC_MEDIA', 'person/u_77'],
    ['student', 3, 77, 'SYSTEM', 'system/u_77'],
    ['guest without a virtual class', undefined, 801, 'TEMPLATE', 'class/p_12'],
    ['guest with virtual class 0', 0, 801, 'TEMPLATE', 'class/p_12'],
    ['guest with a virtual class', 3, 801, 'TEMPLATE', 'person/u_801'],
    ['guest with a virtual class', 3, 801, 'CONTROL', 'class/p_12/v_3'],
  ])('a %s (vid %s) sends %s on %s', async (_who, vid, uid, kind, topic) => {
    const layer = await connected(12, uid, vid);
    build[kind]!(layer).send();
    const { topic: on, message } = lastDecoded();
    expect(on).toBe(topic);
    expect(message.type).toBe(Type[kind as keyof typeof Type]);
    expect(message.sender).toMatchObject({
      uid,
      pid: 12,
      idenity: vid ? classroom.User.Idenity.STUDENT : classroom.User.Idenity.TEACHER,
    });
  });
});

describe('connection', () => {
  it.each([
    ['a teacher', undefined, 45, 'pid_12_vid_-1_uid_45'],
    ['a student', 3, 77, 'pid_12_vid_3_uid_77'],
  ])(
    'connects %s to the configured broker with its user name and token',
    async (_who, vid, uid, username) => {
      // The lesson sets the address from the configuration before the message layer starts.
      messageLayer.MqttClient.brokerHost = 'ws://broker.test:8083';
      // Earlier tests have connected too and `beforeEach` leaves this list alone; the comparison
      // below expects exactly one call.
      connects.length = 0;
      await connected(12, uid, vid);
      // A teacher has no virtual class, which the user name writes as -1; `/mqtt` is added to the
      // host that was set.
      expect(connects).toEqual([
        [
          'ws://broker.test:8083/mqtt',
          { username, password: 'secret', connectTimeout: 10000, keepalive: 60 },
        ],
      ]);
    },
  );
});

describe('building', () => {
  it('fails before init with the exact text and sends nothing', async () => {
    const layer = await freshLayer();
    // Building is what throws, so `send` is never reached and the list stays empty.
    for (const make of Object.values(build)) expect(() => make(layer)).toThrow(layer.NOT_INITIALISED);
    expect(layer.NOT_INITIALISED).toBe('Please set sender by `Message.init firstly`.');
    expect(published).toHaveLength(0);
  });

  it('fills the payload records the factories promise', async () => {
    const l = await connected(12, 45, undefined);
    const sent = (m: { send(): void }) => {
      m.send();
      return lastDecoded().message;
    };
    const { PenMode } = classroom.Control.PenAction;
    const pts = [
      { x: 1, y: 2 },
      { x: 3.5, y: 4 },
    ];

    expect(
      sent(l.ControlMessage.fromPen(2, 'c1', PenMode.LINE, ActionType.START, pts, 0xff0000, 4)).control!.pen,
    ).toMatchObject({
      cid: 'c1',
      mode: PenMode.LINE,
      payload: pts,
      state: { color: 0xff0000, thickness: 4 },
    });
    // The same colour and thickness are passed as for START, yet UPDATING and END carry no state.
    for (const action of [ActionType.UPDATING, ActionType.END])
      expect(
        sent(l.ControlMessage.fromPen(2, 'c1', PenMode.CURVE, action, pts, 0xff0000, 4)).control!.pen!.state,
      ).toBeNull();

    expect(
      sent(l.ControlMessage.fromPointer(1, ActionType.UPDATING, 5.5, 6)).control!.pointer!.payload,
    ).toMatchObject({ x: 5.5, y: 6 });
    expect(sent(l.ControlMessage.fromPointer(1, ActionType.END, 5, 6)).control!.pointer!.payload).toBeNull();

    // The percent-encoded text must arrive as it was given, not decoded, and an absent position
    // comes back as null.
    const text = sent(
      l.ControlMessage.fromText(45, 1, 't1', ActionType.UPDATING, '%E4%BD%A0', { width: 80 }, null),
    ).control!.text!;
    expect(text).toMatchObject({ owner: 45, cid: 't1', payload: '%E4%BD%A0', state: { width: 80 } });
    expect(text.position).toBeNull();

    expect(sent(l.ControlMessage.fromUndo('c9', 3)).control).toMatchObject({
      type: 3,
      page: 3,
      undo: { payload: 'c9' },
    });
    expect(sent(new l.CommandMessage(classroom.Command.Cmd.STAGE_ON)).command!.payload).toBe('');

    const voice = sent(l.TemplateMessage.fromVoice(4)).template!;
    expect(voice).toMatchObject({ type: classroom.Template.Type.RECORD, page: 4 });
    for (const f of ['free', 'choice', 'block', 'dice', 'connection', 'card', 'wheel'] as const)
      expect(voice[f]).toBeNull();
    expect(
      sent(l.TemplateMessage.fromDice(5, classroom.Template.Dice.Type.SYNC, 3)).template!.dice,
    ).toMatchObject({ type: classroom.Template.Dice.Type.SYNC, payload: 3 });
    expect(sent(l.MediaMessage.fromGoTo(2, 'v', 13)).media).toMatchObject({
      type: classroom.Media.Type.GO_TO,
      position: 13,
    });
    expect(sent(l.MediaMessage.fromVolume(2, 'v', 0.25)).media!.volume).toBe(0.25);
  });

  it('stamps the build time and an independent random key on each message', async () => {
    const l = await connected(12, 45, undefined);
    // Only `Date` is faked, so real timers keep running while both messages get the same build
    // time.
    vi.useFakeTimers({ now: 1735200000123, toFake: ['Date'] });
    try {
      const [a, b] = [new l.KeyframeMessage(), new l.KeyframeMessage()];
      expect(a.protoMessage.time).toBe(1735200000123);
      expect(b.protoMessage.time).toBe(1735200000123);
      expect(a.protoMessage.key).toMatch(/^[0-9a-z]{6,}$/);
      // Both were built at the same faked instant, so a key made from the time alone would fail
      // here.
      expect(a.protoMessage.key).not.toBe(b.protoMessage.key);
    } finally {
      // `restoreAllMocks` does not bring the real clock back, so it is done here, even when an
      // expectation throws.
      vi.useRealTimers();
    }
  });
});
