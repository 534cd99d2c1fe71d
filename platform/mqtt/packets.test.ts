/*
 * Checks the packet encoders, the decoder and the stream reader, largely against bytes written out
 * by hand as hex. `bytes` and `hex` convert between the two forms, and the tables of cases pass a
 * row's name to `expect` so that a failure says which one broke. The decoding tests split off the
 * fixed header themselves; the reader tests leave that to `PacketReader`, which gets the same
 * stream cut in different ways.
 */
import { describe, expect, it } from 'vitest';
import { PacketReader } from './PacketReader';
import {
  decodePacket,
  encodeConnect,
  encodePuback,
  encodePublish,
  encodeSubscribe,
  MqttProtocolError,
  markDuplicate,
  mqttString,
} from './packets';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Spaces only group the fields for reading and have to go first, since Buffer's hex parser stops
 * at the first character that is not hex.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s/g, ''), 'hex'));

describe('encoding', () => {
  it('writes the packets a client sends, byte for byte', () => {
    // Worked through for the first row: the flags `c2` are 0x80 (user name), 0x40 (password) and
    // 0x02 (clean), and the length 0x15 is 21: 10 bytes up to the keep-alive, 4 for `ab`, 3 for
    // `u` and 4 for `pw`.
    const cases: [string, Uint8Array, string][] = [
      [
        'CONNECT with user name, password, keep-alive 60 and a clean session',
        encodeConnect({ clientId: 'ab', username: 'u', password: 'pw', keepalive: 60, clean: true }),
        '10 15 0004 4d515454 04 c2 003c 0002 6162 0001 75 0002 7077',
      ],
      [
        'CONNECT with no credentials, keep-alive off, a kept session',
        encodeConnect({ clientId: 'c', keepalive: 0, clean: false }),
        '10 0d 0004 4d515454 04 00 0000 0001 63',
      ],
      ['PUBLISH QoS 0', encodePublish(mqttString('a/b'), bytes('0102'), 0, 0), '30 07 0003 612f62 0102'],
      [
        'PUBLISH QoS 1, id 0x1234',
        encodePublish(mqttString('t'), bytes('ff'), 1, 0x1234),
        '32 06 0001 74 1234 ff',
      ],
      [
        'PUBLISH QoS 1 sent again',
        markDuplicate(encodePublish(mqttString('t'), bytes(''), 1, 7)),
        '3a 05 0001 74 0007',
      ],
      ['PUBACK', encodePuback(0xfffe), '40 02 fffe'],
      [
        'SUBSCRIBE to two topics',
        encodeSubscribe(5, [
          { topic: 'x', qos: 1 },
          { topic: 'y/#', qos: 0 },
        ]),
        '82 0c 0005 0001 78 01 0003 792f23 00',
      ],
      ['a topic in UTF-8', encodePublish(mqttString('é'), bytes(''), 0, 0), '30 04 0002 c3a9'],
    ];
    for (const [name, actual, expected] of cases) expect(hex(actual), name).toBe(expected.replace(/\s/g, ''));
  });

  it('writes the remaining length in one to four bytes', () => {
    // The values sit on both sides of the points where another length byte is needed. 128 leaves 0
    // with the continuation bit set, 0x80, and then 1, which gives `8001`.
    const cases: [number, string][] = [
      [127, '7f'],
      [128, '8001'],
      [16_383, 'ff7f'],
      [16_384, '808001'],
      [2_097_151, 'ffff7f'],
      [2_097_152, '80808001'],
    ];
    const topic = mqttString('');
    for (const [remaining, length] of cases) {
      const packet = encodePublish(topic, new Uint8Array(remaining - 2), 0, 0);
      expect(hex(packet.subarray(1, 1 + length.length / 2)), `${remaining}`).toBe(length);
      expect(packet.length).toBe(1 + length.length / 2 + remaining);
    }
  });

  it('marks a duplicate on a copy, leaving the packet that was sent as it was', () => {
    const sent = encodePublish(mqttString('t'), bytes('01'), 1, 9);
    const again = markDuplicate(sent);
    // Read after `markDuplicate` ran: had it set the DUP bit 0x08 in place, this byte would be
    // 0x3a too.
    expect(sent[0]).toBe(0x32);
    expect(again[0]).toBe(0x3a);
  });
});

describe('decoding', () => {
  it('reads the packets a broker sends', () => {
    const cases: [string, string, unknown][] = [
      ['CONNACK accepted', '20 02 00 00', { cmd: 'connack', sessionPresent: false, returnCode: 0 }],
      [
        'CONNACK refused, session present',
        '20 02 01 05',
        { cmd: 'connack', sessionPresent: true, returnCode: 5 },
      ],
      ['PUBACK', '40 02 abcd', { cmd: 'puback', messageId: 0xabcd }],
      ['SUBACK granted and refused', '90 04 0007 01 80', { cmd: 'suback', messageId: 7, granted: [1, 0x80] }],
      ['PINGRESP', 'd0 00', { cmd: 'pingresp' }],
      [
        'PUBLISH QoS 1, retained, sent again, UTF-8 topic',
        '3b 09 0004 632fc3a9 0102 aabb',
        { cmd: 'publish', topic: 'c/é', qos: 1, dup: true, retain: true, messageId: 0x0102 },
      ],
      ['PUBLISH QoS 0, empty payload', '30 03 0001 74', { cmd: 'publish', topic: 't', qos: 0, dup: false }],
    ];
    for (const [name, h, expected] of cases) {
      const b = bytes(h);
      expect(decodePacket(b[0]!, b.subarray(2)), name).toMatchObject(expected as object);
    }
    const b = bytes('3b 09 0004 632fc3a9 0102 aabb');
    const publish = decodePacket(b[0]!, b.subarray(2));
    expect(publish.cmd === 'publish' && hex(publish.payload)).toBe('aabb');
  });

  it('rejects what breaks the protocol with a named reason', () => {
    // In the second row a topic length of 9 puts the topic's end at 11, while the body has 3
    // bytes. In the third the topic ends at 3, where the body stops, and the id needs 2 more.
    const cases: [string, string, RegExp][] = [
      ['a short CONNACK', '20 01 00', /CONNACK packet too short/],
      ['a topic past the end', '30 03 0009 74', /PUBLISH packet too short/],
      ['a QoS 1 publish without its id', '32 03 0001 74', /PUBLISH packet too short/],
      ['QoS 2', '34 05 0001 74 0001', /PUBLISH with QoS 2/],
      ['a topic that is no UTF-8', '30 03 0001 ff', /topic name is not UTF-8/],
      ['a packet only clients send', '82 00', /unexpected packet type 8/],
    ];
    for (const [name, h, reason] of cases) {
      const b = bytes(h);
      expect(() => decodePacket(b[0]!, b.subarray(b[1]! & 0x80 ? 3 : 2)), name).toThrow(reason);
    }
  });
});

describe('the stream reader', () => {
  // CONNACK, SUBACK, a 200-byte PUBLISH (two length bytes), PINGRESP, an empty PUBLISH QoS 1.
  const big = new Uint8Array(200).map((_, i) => i);
  const publish = encodePublish(mqttString('class/p_1'), big, 0, 0);
  const stream = new Uint8Array([
    ...bytes('20 02 00 00'),
    ...bytes('90 03 0001 01'),
    ...publish,
    ...bytes('d0 00'),
    ...bytes('32 05 0001 74 0009'),
  ]);
  // The big publish has 11 bytes of topic and 200 of payload; 211 takes two length bytes, so its
  // body begins at offset 3.
  const expected = ['20:0000', '90:000101', `30:${hex(publish.subarray(3))}`, 'd0:', '32:0001740009'];

  // Makes a new reader per call, because a reader keeps an unfinished packet between `feed` calls
  // and would carry it into the next case.
  function read(chunks: Uint8Array[]): string[] {
    const reader = new PacketReader();
    const out: string[] = [];
    for (const c of chunks) reader.feed(c, (first, body) => out.push(`${first.toString(16)}:${hex(body)}`));
    return out;
  }

  it('finds every packet of a stream however the messages cut it', () => {
    expect(read([stream])).toEqual(expected);
    // Every two-message cut, and one byte per message.
    for (let cut = 0; cut <= stream.length; cut++) {
      // The first and last cuts make one of the two messages empty, which must neither yield a
      // packet nor disturb the others.
      expect(read([stream.subarray(0, cut), stream.subarray(cut)]), `cut at ${cut}`).toEqual(expected);
    }
    expect(read([...stream].map((b) => Uint8Array.of(b)))).toEqual(expected);
  });

  it('hands a packet that lies whole in a message on without copying it', () => {
    const seen: Uint8Array[] = [];
    new PacketReader().feed(stream, (_f, body) => seen.push(body));
    // Index 2 is the big publish. Sharing the same ArrayBuffer shows that the body is a view; a
    // copy would have its own.
    expect(seen[2]!.buffer).toBe(stream.buffer);
  });

  it('reads a packet of a four-byte length spread over many messages', () => {
    // A period of 251 does not divide the chunk size of 65,536, so a lost or swapped chunk shows
    // in the pattern. With 3 bytes of topic the remaining length is 2,100,003, above the 2,097,151
    // that three length bytes can hold.
    const payload = new Uint8Array(2_100_000).map((_, i) => i % 251);
    const packet = encodePublish(mqttString('t'), payload, 0, 0);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < packet.length; at += 65_536) chunks.push(packet.subarray(at, at + 65_536));
    const reader = new PacketReader();
    const bodies: Uint8Array[] = [];
    for (const c of chunks) reader.feed(c, (_f, body) => bodies.push(body));
    expect(bodies).toHaveLength(1);
    const got = decodePacket(0x30, bodies[0]!);
    expect(got.cmd === 'publish' && Buffer.from(got.payload).equals(payload)).toBe(true);
  });

  it('refuses a remaining length of five bytes, whole or split', () => {
    // The fourth `ff` still announces another length byte, and four is the most MQTT allows. Fed
    // byte by byte, the reader must remember across calls how many it has read.
    const bad = bytes('30 ff ff ff ff 01');
    expect(() => read([bad])).toThrow(MqttProtocolError);
    expect(() => read([...bad].map((b) => Uint8Array.of(b)))).toThrow(/malformed remaining length/);
  });
});
