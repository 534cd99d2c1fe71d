import { classroom, encodeMessage, type MessageFields } from '../../proto';
import { onInstancesReset } from '../utils/instances';
import { type SenderUser, senderUser } from './identity';
import { logLater } from './logLater';
import { MqttClient } from './MqttClient';

const Type = classroom.Message.Type;

/** The payload field that each kind fills; a kind without one (a KEYFRAME request) carries none. */
const PAYLOAD_FIELD: Partial<Record<classroom.Message.Type, keyof MessageFields>> = {
  [Type.ANSWER]: 'answer',
  [Type.COMMAND]: 'command',
  [Type.CONTROL]: 'control',
  [Type.MEDIA]: 'media',
  [Type.SYNC_MEDIA]: 'syncMedia',
  [Type.TEMPLATE]: 'template',
  [Type.SYSTEM]: 'system',
};

export const NOT_INITIALISED = 'Please set sender by `Message.init firstly`.';

/** Random base-36 text (digits and a-z), about 11 characters: receivers drop a key seen before. */
export function randomKey(): string {
  return Math.random().toString(36).replace('0.', '');
}

/**
 * One classroom message: building fills the envelope (random key, time, sender, kind, payload);
 * `send` encodes it and hands it to the channel, on the personal topic for the personal kinds and on
 * the class topic of the sender's identity for the rest. Building never sends.
 */
export class Message {
  static _sender: SenderUser | null = null;
  static _mqtt: MqttClient | null = null;
  static _personalMsgs: classroom.Message.Type[] = [];

  static {
    onInstancesReset(() => {
      Message._sender = null;
      Message._mqtt = null;
      Message._personalMsgs = [];
    });
  }

  /** Sets the local sender and opens the channel; called once, after the enter answer. */
  static init(pid: number, uid: number, vid: number | null | undefined, token: string): void {
    const sender = senderUser(pid, uid, vid);
    Message._sender = sender;
    Message._mqtt = MqttClient.getInstance(sender, token);
    Message._personalMsgs =
      sender.idenity === classroom.User.Idenity.STUDENT
        ? [Type.KEYFRAME, Type.SYNC_MEDIA, Type.TEMPLATE]
        : [Type.KEYFRAME, Type.SYNC_MEDIA];
  }

  readonly protoMessage: MessageFields;

  constructor(type: classroom.Message.Type, payload?: unknown) {
    if (!Message._sender) throw new Error(NOT_INITIALISED);
    const envelope: MessageFields = {
      key: randomKey(),
      time: Date.now(),
      sender: Message._sender,
      type,
    };
    const field = PAYLOAD_FIELD[type];
    if (field && payload !== undefined && payload !== null)
      (envelope as Record<string, unknown>)[field] = payload;
    this.protoMessage = envelope;
  }

  /** Encodes and publishes the message; gives the bytes handed to the channel, or null when it refused them. */
  send(): Uint8Array | null {
    const bytes = encodeMessage(this.protoMessage);
    const type = this.protoMessage.type as classroom.Message.Type;
    const what = this.describe();
    let taken: boolean | undefined;
    if (Message._personalMsgs.includes(type)) {
      logLater('Message.Send', this.protoMessage);
      taken = Message._mqtt?.send(bytes, what);
    } else {
      logLater('Message.Broadcast', this.protoMessage);
      taken = Message._mqtt?.broadcast(bytes, what);
    }
    return taken ? bytes : null;
  }

  log(): Uint8Array | null {
    console.log('!!!Message.log', this.protoMessage);
    const bytes = encodeMessage(this.protoMessage);
    return Message._mqtt?.log(bytes, this.describe()) ? bytes : null;
  }

  /** The kind of message for a console line ("CONTROL TEXT", "TEMPLATE"). */
  private describe(): string {
    const { type, control } = this.protoMessage;
    const kind = classroom.Message.Type[type ?? 0] ?? `type ${type}`;
    if (type !== Type.CONTROL || !control) return kind;
    return `${kind} ${classroom.Control.Type[control.type ?? 0] ?? control.type}`;
  }
}
