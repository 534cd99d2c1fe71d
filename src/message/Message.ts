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

  send(): void {
    const bytes = encodeMessage(this.protoMessage);
    const type = this.protoMessage.type as classroom.Message.Type;
    if (Message._personalMsgs.includes(type)) {
      logLater('Message.Send', this.protoMessage);
      Message._mqtt?.send(bytes);
    } else {
      logLater('Message.Broadcast', this.protoMessage);
      Message._mqtt?.broadcast(bytes);
    }
  }

  log(): void {
    console.log('!!!Message.log', this.protoMessage);
    Message._mqtt?.log(encodeMessage(this.protoMessage));
  }
}
