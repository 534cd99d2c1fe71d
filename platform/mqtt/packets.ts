/**
 * MQTT 3.1.1 packets as bytes: the encoders for what a client sends and the decoder for what a broker
 * sends. Each encoder returns one buffer holding the whole packet, so a packet goes out as one
 * WebSocket message.
 */

// Packet types (the high four bits of the first byte).
const CONNECT = 1;
const CONNACK = 2;
const PUBLISH = 3;
const PUBACK = 4;
const SUBSCRIBE = 8;
const SUBACK = 9;
const UNSUBACK = 11;
const PINGREQ_TYPE = 12;
const PINGRESP = 13;
const DISCONNECT_TYPE = 14;

export type QoS = 0 | 1;

/** The largest remaining length four length bytes can express. */
export const MAX_REMAINING_LENGTH = 268_435_455;

/** Bytes from a broker that break the protocol; the connection that sent them is dropped. */
export class MqttProtocolError extends Error {
  override name = 'MqttProtocolError';
}

export interface ConnackPacket {
  cmd: 'connack';
  returnCode: number;
  sessionPresent: boolean;
}

export interface PublishPacket {
  cmd: 'publish';
  topic: string;
  payload: Uint8Array;
  qos: QoS;
  dup: boolean;
  retain: boolean;
  /** Present for QoS 1. */
  messageId?: number;
}

export interface AckPacket {
  cmd: 'puback' | 'unsuback';
  messageId: number;
}

export interface SubackPacket {
  cmd: 'suback';
  messageId: number;
  /** One return code per requested topic: the granted QoS, or 0x80 for a refusal. */
  granted: number[];
}

export interface DisconnectPacket {
  cmd: 'disconnect';
}

export type ReceivedPacket =
  ConnackPacket | PublishPacket | AckPacket | SubackPacket | { cmd: 'pingresp' } | DisconnectPacket;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function lengthSize(remaining: number): number {
  if (remaining > MAX_REMAINING_LENGTH) throw new RangeError(`MQTT packet too large: ${remaining} bytes`);
  return remaining < 0x80 ? 1 : remaining < 0x4000 ? 2 : remaining < 0x200000 ? 3 : 4;
}

/** A buffer for a packet whose body is `remaining` bytes, with its fixed header written; returns the body's offset. */
function packet(first: number, remaining: number): [Uint8Array, number] {
  const bytes = new Uint8Array(1 + lengthSize(remaining) + remaining);
  bytes[0] = first;
  let at = 1;
  let n = remaining;
  do {
    let digit = n % 0x80;
    n = Math.floor(n / 0x80);
    if (n > 0) digit |= 0x80;
    bytes[at++] = digit;
  } while (n > 0);
  return [bytes, at];
}

/** A UTF-8 string as MQTT writes it: two length bytes, then the bytes. */
export function mqttString(text: string): Uint8Array {
  const body = utf8.encode(text);
  if (body.length > 0xffff) throw new RangeError(`MQTT string too long: ${body.length} bytes`);
  const bytes = new Uint8Array(2 + body.length);
  bytes[0] = body.length >> 8;
  bytes[1] = body.length & 0xff;
  bytes.set(body, 2);
  return bytes;
}

export interface ConnectFields {
  clientId: string;
  username?: string;
  password?: string;
  /** Seconds; 0 turns keep-alive off. */
  keepalive: number;
  clean: boolean;
}

export function encodeConnect(fields: ConnectFields): Uint8Array {
  const parts = [mqttString(fields.clientId)];
  let flags = fields.clean ? 0x02 : 0;
  if (fields.username !== undefined) {
    flags |= 0x80;
    parts.push(mqttString(fields.username));
  }
  if (fields.password !== undefined) {
    flags |= 0x40;
    parts.push(mqttString(fields.password));
  }
  // Protocol name "MQTT", level 4 (3.1.1), the flags, the keep-alive in seconds.
  const variable = [0, 4, 0x4d, 0x51, 0x54, 0x54, 4, flags, fields.keepalive >> 8, fields.keepalive & 0xff];
  const remaining = variable.length + parts.reduce((n, p) => n + p.length, 0);
  const [bytes, start] = packet(CONNECT << 4, remaining);
  bytes.set(variable, start);
  let at = start + variable.length;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

/** `topic` as `mqttString` made it (publishers send to a few topics, so callers keep these). */
export function encodePublish(
  topic: Uint8Array,
  payload: Uint8Array,
  qos: QoS,
  messageId: number,
  dup = false,
): Uint8Array {
  const idBytes = qos > 0 ? 2 : 0;
  const first = (PUBLISH << 4) | (dup ? 0x08 : 0) | (qos << 1);
  const [bytes, start] = packet(first, topic.length + idBytes + payload.length);
  bytes.set(topic, start);
  let at = start + topic.length;
  if (qos > 0) {
    bytes[at++] = messageId >> 8;
    bytes[at++] = messageId & 0xff;
  }
  bytes.set(payload, at);
  return bytes;
}

/** The same QoS 1 publish, marked as sent before (DUP). */
export function markDuplicate(publish: Uint8Array): Uint8Array {
  const again = publish.slice();
  again[0]! |= 0x08;
  return again;
}

export function encodePuback(messageId: number): Uint8Array {
  return Uint8Array.of(PUBACK << 4, 2, messageId >> 8, messageId & 0xff);
}

export function encodeSubscribe(messageId: number, subscriptions: { topic: string; qos: QoS }[]): Uint8Array {
  const topics = subscriptions.map((s) => mqttString(s.topic));
  const remaining = 2 + topics.reduce((n, t) => n + t.length + 1, 0);
  // SUBSCRIBE carries the fixed flags 0010.
  const [bytes, start] = packet((SUBSCRIBE << 4) | 0x02, remaining);
  bytes[start] = messageId >> 8;
  bytes[start + 1] = messageId & 0xff;
  let at = start + 2;
  topics.forEach((t, i) => {
    bytes.set(t, at);
    at += t.length;
    bytes[at++] = subscriptions[i]!.qos;
  });
  return bytes;
}

export const PINGREQ = Uint8Array.of(PINGREQ_TYPE << 4, 0);
export const DISCONNECT = Uint8Array.of(DISCONNECT_TYPE << 4, 0);

/** Topic names are short and nearly always ASCII: those skip the decoder. */
function readString(body: Uint8Array, start: number, end: number): string {
  let ascii = true;
  for (let i = start; i < end; i++) {
    if (body[i]! >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return String.fromCharCode.apply(null, body.subarray(start, end) as unknown as number[]);
  try {
    return utf8Decoder.decode(body.subarray(start, end));
  } catch {
    throw new MqttProtocolError('topic name is not UTF-8');
  }
}

function need(body: Uint8Array, bytes: number, what: string): void {
  if (body.length < bytes) throw new MqttProtocolError(`${what} packet too short: ${body.length} bytes`);
}

const id = (body: Uint8Array, at = 0) => (body[at]! << 8) | body[at + 1]!;

/**
 * One whole packet a broker sent, from its first byte and its body (`PacketReader` splits the stream).
 * A publish's payload is a view into `body`, not a copy.
 */
export function decodePacket(first: number, body: Uint8Array): ReceivedPacket {
  switch (first >> 4) {
    case CONNACK:
      need(body, 2, 'CONNACK');
      return { cmd: 'connack', sessionPresent: (body[0]! & 1) === 1, returnCode: body[1]! };
    case PUBLISH: {
      const qos = (first >> 1) & 3;
      // Subscriptions ask for QoS 1 at most, and a broker never delivers above what was granted.
      if (qos > 1) throw new MqttProtocolError(`PUBLISH with QoS ${qos}`);
      need(body, 2, 'PUBLISH');
      const topicEnd = 2 + id(body);
      need(body, topicEnd + qos * 2, 'PUBLISH');
      const topic = readString(body, 2, topicEnd);
      const publish: PublishPacket = {
        cmd: 'publish',
        topic,
        payload: body.subarray(topicEnd + qos * 2),
        qos: qos as QoS,
        dup: (first & 0x08) !== 0,
        retain: (first & 0x01) !== 0,
      };
      if (qos === 1) publish.messageId = id(body, topicEnd);
      return publish;
    }
    case PUBACK:
      need(body, 2, 'PUBACK');
      return { cmd: 'puback', messageId: id(body) };
    case SUBACK:
      need(body, 3, 'SUBACK');
      return { cmd: 'suback', messageId: id(body), granted: Array.from(body.subarray(2)) };
    case UNSUBACK:
      need(body, 2, 'UNSUBACK');
      return { cmd: 'unsuback', messageId: id(body) };
    case PINGRESP:
      return { cmd: 'pingresp' };
    case DISCONNECT_TYPE:
      return { cmd: 'disconnect' };
    default:
      throw new MqttProtocolError(`unexpected packet type ${first >> 4} from the broker`);
  }
}
