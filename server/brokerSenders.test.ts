/*
 * Signed-in users publish messages with true, false, split or absent sender records, and the tests
 * check that only honest ones are relayed while dropped ones are still acknowledged. A hook on the
 * broker's `publish` event fills `relayed`, which is never cleared, so tests read it from a start
 * index or match unique bytes. A dropped publish reaches that hook too, but with its topic
 * replaced and its payload emptied, so it counts as handled without matching what was sent. The
 * first suite crosses each sender with each claim; the later ones look at the connection, the log
 * and the lesson service's own messages.
 */
import type { Client } from 'aedes';
import mqtt from 'mqtt';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { connect as connectOurs } from '../platform/mqtt/MqttConnection';
import type { SocketFactory } from '../platform/mqtt/types';
import { classroom } from '../proto/index';
import { identityOf } from './broker';
import { type Joined, keyframeOf, PID, SERVER_UID, TestClients, waitFor } from './testClients';
import { startTestServer, type TestServer, userName } from './testServer';

// Lesson 10964 of the development lessons: teacher 74, class 671 (711, 714, 715), class 672 (721, 722),
// guest 801.
const { Message, User } = classroom;
const { TEACHER, STUDENT, GUEST } = User.Idenity;
const T = Message.Type;
const CLASS = `class/p_${PID}`;
const VCLASS = `class/p_${PID}/v_671`;

let server: TestServer;
const clients = new TestClients();
/** Every publish the broker relays, by the user who sent it: its topic and bytes. */
const relayed: { uid: number; topic: string; hex: string }[] = [];

beforeAll(async () => {
  server = await startTestServer();
  server.broker.aedes.on('publish', ((packet: { topic: string; payload: Buffer }, client: Client | null) => {
    // Publishes without a signed-in client, such as the lesson service's in-process ones, have no
    // identity and are left out.
    const id = identityOf(client);
    if (id) relayed.push({ uid: id.uid, topic: packet.topic, hex: hex(packet.payload) });
  }) as never);
});
afterEach(() => {
  clients.closeAll();
  vi.restoreAllMocks();
});
afterAll(async () => {
  await server.close();
});

type Claim = { idenity: number; uid: number };

/** A PAGE control whose sender record is written in `parts`, one field occurrence each. */
function withSenders(label: string, parts: classroom.IUser[]): Buffer {
  // The body is encoded without a sender. Protobuf parses concatenated encodings as one message,
  // so the sender records can simply be put in front, and an empty `parts` leaves a message with
  // none.
  const body = Message.encode({
    key: label,
    type: T.CONTROL,
    control: { type: classroom.Control.Type.PAGE, pageaction: { payload: '3' } },
  }).finish();
  const senders = parts.map((p) => {
    const user = User.encode({ pid: PID, ...p }).finish();
    // The first byte is the tag for field 3, length-delimited: (3 << 3) | 2 = 26. The length fits
    // in one byte because the record holds only a few numbers and stays under 128 bytes; a longer
    // one would need a multi-byte varint.
    return Buffer.concat([Buffer.from([(3 << 3) | 2, user.length]), user]);
  });
  return Buffer.concat([...senders, body]);
}

interface Who {
  name: string;
  uid: number;
  vid: number;
  /** The role its classroom writes in every sender record. */
  wire: number;
  /**
   * Only topics `mayPublish` allows this user, as a publish to another one closes the connection
   * before its sender is looked at.
   */
  topics: string[];
}

const own = (uid: number) => [`person/u_${uid}`, `system/u_${uid}`];
/**
 * The guest is listed twice because the call it joins by decides the role it must claim: TEACHER
 * with vid -1, STUDENT with vid 671. No entry has GUEST as its wire role, so claiming to be a
 * guest is dropped for all of them.
 */
const WHO: Who[] = [
  { name: 'the teacher', uid: 74, vid: -1, wire: TEACHER, topics: [CLASS, ...own(74)] },
  { name: 'a student', uid: 711, vid: 671, wire: STUDENT, topics: [VCLASS, ...own(711)] },
  { name: 'a guest on the teacher call', uid: 801, vid: -1, wire: TEACHER, topics: own(801) },
  { name: 'a guest on the student call', uid: 801, vid: 671, wire: STUDENT, topics: own(801) },
];

/** What a publish says about its sender: a claim (a uid and a role), or none at all. */
const CLAIMS: { name: string; bytes(who: Who, label: string): Buffer; claim(who: Who): Claim | null }[] = [
  ...(
    [
      ['itself', (w) => ({ idenity: w.wire, uid: w.uid })],
      ['itself in the other role', (w) => ({ idenity: w.wire === TEACHER ? STUDENT : TEACHER, uid: w.uid })],
      ['itself as a guest', (w) => ({ idenity: GUEST, uid: w.uid })],
      ['the teacher', () => ({ idenity: TEACHER, uid: 74 })],
      ['a classmate', () => ({ idenity: STUDENT, uid: 714 })],
      ['the lesson service', () => ({ idenity: TEACHER, uid: SERVER_UID })],
    ] as [string, (w: Who) => Claim][]
  ).map(([name, claim]) => ({
    name,
    claim,
    bytes: (w: Who, label: string) => withSenders(label, [claim(w)]),
  })),
  {
    // Receivers merge the two records: the first one's role stays, the second one's uid wins.
    name: 'itself, its record split in two whose first part says STUDENT 714',
    // This is the claim after merging, so it is honest for the student and for the guest on the
    // student call, and forged for the two who must claim TEACHER.
    claim: (w) => ({ idenity: STUDENT, uid: w.uid }),
    bytes: (w, label) => withSenders(label, [{ idenity: STUDENT, uid: 714 }, { uid: w.uid }]),
  },
  { name: 'no sender', claim: () => null, bytes: (_w, label) => withSenders(label, []) },
  {
    name: 'bytes that are no message',
    // Without a readable sender there is no claim to contradict, so the publish is expected to
    // pass.
    claim: () => null,
    // 0x0f reads as field 1 with wire type 7, which protobuf does not define, so decoding fails at
    // the first byte. The label keeps the bytes unique to their case.
    bytes: (_w, label) => Buffer.concat([Buffer.from([0x0f]), Buffer.from(label)]),
  },
];

/** Publishes at QoS 1 and resolves on the PUBACK. */
function publish(j: Joined, topic: string, bytes: Buffer): Promise<void> {
  return new Promise((ok, fail) => j.c.publish(topic, bytes, { qos: 1 }, (e) => (e ? fail(e) : ok())));
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('the sender of a publish', () => {
  it.each(WHO)('from $name is relayed only when it is the signed-in user, on every topic', async (who) => {
    const cases = who.topics.flatMap((topic) =>
      CLAIMS.map((c) => {
        // A null claim counts as honest; otherwise both uid and role must match. For the teacher,
        // the case named 'the teacher' is therefore honest as well. The label built from sender,
        // topic and claim makes each payload unique, so its hex identifies a single case.
        const claim = c.claim(who);
        return {
          topic,
          claim: c.name,
          bytes: c.bytes(who, `${who.name}|${topic}|${c.name}`),
          honest: claim === null || (claim.uid === who.uid && claim.idenity === who.wire),
        };
      }),
    );
    // The peer can hear only the class and virtual class topics. Guests publish on neither, so for
    // them this list is empty and the peer must hear nothing.
    const broadcasts = cases.filter((c) => c.topic === CLASS || c.topic === VCLASS).map((c) => hex(c.bytes));
    const peer = await clients.join(server, 671, 714);
    const heard: string[] = [];
    peer.c.on('message', (_topic, payload) => {
      if (broadcasts.includes(hex(payload))) heard.push(hex(payload));
    });
    const sender = await clients.join(server, who.vid, who.uid, { subscribe: false });
    let closes = 0;
    sender.c.on('close', () => closes++);
    // Both guest rows share uid 801, so without this index the second would count the first one's
    // publishes.
    const start = relayed.length;
    for (const c of cases) await publish(sender, c.topic, c.bytes);

    // Every publish, relayed or dropped, has passed the broker once it is counted here.
    const mine = () => relayed.slice(start).filter((r) => r.uid === who.uid);
    // The wait is needed because a QoS 1 publish is acknowledged before it is delivered, so the
    // last PUBACK can come ahead of its entry in `relayed`.
    await waitFor(() => (mine().length >= cases.length ? true : undefined), 'every publish handled');
    const onItsTopic = (c: (typeof cases)[number]) =>
      mine().some((r) => r.topic === c.topic && r.hex === hex(c.bytes));
    // Comparing topic, claim and outcome together makes a failure show which case went wrong.
    expect(cases.map((c) => [c.topic, c.claim, onItsTopic(c)])).toEqual(
      cases.map((c) => [c.topic, c.claim, c.honest]),
    );
    expect(closes).toBe(0);

    // A classmate of the student hears exactly the honest broadcasts, byte for byte.
    const honest = cases
      .filter((c) => c.honest && broadcasts.includes(hex(c.bytes)))
      .map((c) => hex(c.bytes));
    await waitFor(() => (heard.length >= honest.length ? true : undefined), 'the honest broadcasts');
    expect(heard).toEqual(honest);
  });
});

/** A client of the kind under test, as student 711 with a reconnect period, and what it went through. */
function student711(kind: 'mqtt.js' | 'our client') {
  // The short reconnect period makes a lost connection come back quickly, so a disconnect or a
  // resend would show within the test. Protocol version 4 is MQTT 3.1.1.
  const options = {
    username: userName(PID, 671, 711),
    password: 'dev-emq-711',
    reconnectPeriod: 50,
    protocolVersion: 4 as const,
  };
  const url = `${server.mqttHost}/mqtt`;
  // The two libraries have different types, so both are cast to the few calls used here.
  const client = (kind === 'mqtt.js'
    ? mqtt.connect(url, options)
    : connectOurs(url, { WebSocket: WebSocket as unknown as SocketFactory, ...options })) as unknown as {
    on(event: string, listener: () => void): void;
    publish(topic: string, bytes: Uint8Array, options: { qos: 0 | 1 | 2 }, done: (e?: Error) => void): void;
    end(force?: boolean): void;
  };
  const events: string[] = [];
  for (const e of ['connect', 'offline', 'close', 'reconnect']) client.on(e, () => events.push(e));
  return { client, events };
}

describe('a dropped publish', () => {
  it.each<['mqtt.js' | 'our client', 0 | 1 | 2]>([
    ['mqtt.js', 0],
    ['mqtt.js', 1],
    ['mqtt.js', 2],
    ['our client', 1],
  ])('from %s at QoS %i is acknowledged, keeps the connection and is never sent again', async (kind, qos) => {
    const peer = await clients.join(server, 671, 714);
    const { client, events } = student711(kind);
    try {
      await waitFor(() => (events.includes('connect') ? true : undefined), 'the connection');
      // Resolves when the exchange for the QoS is complete; at QoS 0 there is no acknowledgement,
      // only the write.
      const send = (label: string, claim: Claim) =>
        new Promise<void>((ok, fail) =>
          client.publish(VCLASS, withSenders(label, [claim]), { qos }, (e) => (e ? fail(e) : ok())),
        );
      await send('forged', { idenity: TEACHER, uid: 74 });
      // Sent after the forged one on the same connection, so once the peer has this message the
      // forged one would already have arrived.
      await send('honest', { idenity: STUDENT, uid: 711 });
      const keys = () => peer.inbox.filter((m) => m.topic === VCLASS).map((m) => m.msg.key);
      await waitFor(() => (keys().includes('honest') ? true : undefined), 'the honest message');
      expect(keys()).toEqual(['honest']);
      // A single `connect` means no close and no reconnection, and so no occasion to send the
      // forged message again.
      expect(events).toEqual(['connect']);
    } finally {
      // Ends the client even when an assertion fails; otherwise it would keep reconnecting after
      // the test.
      client.end(true);
    }
  });

  it('is logged once per user and interval, naming the user and the claim, never the payload', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Log lines are limited per user and the server is shared, so this uses 715 and 722, who have
    // sent no forgeries in the tests above; an earlier line for the same user could suppress the
    // one expected here.
    const ann = await clients.join(server, 671, 715, { subscribe: false });
    const eve = await clients.join(server, 672, 722, { subscribe: false });
    const secret = 'the text of the message';
    // The second encoding merges into the first, giving one message with both a forged sender and
    // a text that must stay out of the log.
    const forged = (label: string) =>
      Buffer.concat([
        withSenders(label, [{ idenity: TEACHER, uid: 74 }]),
        Message.encode({ system: { error: secret } }).finish(),
      ]);
    for (let i = 0; i < 5; i++) await publish(ann, `class/p_${PID}/v_671`, forged(`ann${i}`));
    await publish(eve, 'person/u_722', withSenders('eve', [{ idenity: STUDENT, uid: 711 }]));
    // An honest publish adds no line, so five forgeries by one user and one by the other give
    // exactly two.
    await publish(eve, `class/p_${PID}/v_672`, withSenders('eve', [{ idenity: STUDENT, uid: 722 }]));
    const lines = () => error.mock.calls.map((args) => args.join(' '));
    await waitFor(() => (lines().length >= 2 ? true : undefined), 'the log lines');
    expect(lines()).toEqual([
      `broker: dropped a publish of ${userName(PID, 671, 715)} on class/p_${PID}/v_671: its sender claims TEACHER uid 74`,
      `broker: dropped a publish of ${userName(PID, 672, 722)} on person/u_722: its sender claims STUDENT uid 711`,
    ]);
    for (const l of lines()) expect(l).not.toMatch(/the text of|ann\d|dev-emq/);
  });

  it("leaves the lesson service's own messages alone: its uid is no connection's", async () => {
    const amy = await clients.join(server, 671, 711);
    const forged = withSenders('forged request', [{ idenity: STUDENT, uid: 714 }]);
    await publish(amy, 'person/u_711', forged);
    const { reply } = await keyframeOf(amy);
    // This is the same claim that is dropped when a client makes it; the service's reply passes
    // because it is published in-process.
    expect(reply.msg.sender).toMatchObject({ idenity: TEACHER, uid: SERVER_UID });
    // The request before it was never relayed, so never answered.
    expect(relayed.filter((r) => r.hex === hex(forged)).map((r) => r.topic)).toEqual([]);
  });
});
