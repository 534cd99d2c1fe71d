import { type classroom, decodeMessage } from '../../proto';
import { onInstancesReset } from '../utils/instances';
import { DroppedPublications } from './DroppedPublications';
import { type SenderUser, senderUser } from './identity';
import { logLater } from './logLater';
import { MqttClient } from './MqttClient';

/**
 * Called with each accepted message and the topic it arrived on. The broker's topic rights make the
 * topic the one fact about a sender that a client cannot forge: only the teacher and the lesson
 * service publish on the class topic, only the lesson service on another user's personal topic.
 */
export type MessageListener = (message: classroom.Message, topic: string) => void;

/**
 * The receive path: decodes each publication, drops the client's own messages (the broker returns
 * its broadcasts to it) and any key accepted before, and hands the rest to one listener.
 */
export class MessageParser {
  static _sender: SenderUser | null = null;
  static _mqtt: MqttClient | null = null;

  static {
    onInstancesReset(() => {
      MessageParser._sender = null;
      MessageParser._mqtt = null;
    });
  }

  /** Same identity rule as `Message.init`; the channel already exists and is returned as it is. */
  static init(pid: number, uid: number, vid: number | null | undefined, token: string): MessageParser {
    const sender = senderUser(pid, uid, vid);
    MessageParser._sender = sender;
    MessageParser._mqtt = MqttClient.getInstance(sender, token);
    return new MessageParser(sender);
  }

  // Never pruned: one entry per accepted message for the whole lesson. QoS 1 redelivers after a
  // reconnect of any length, and a redelivered ANSWER must never count twice. A 90-minute lesson's keys
  // take about 4 MB (bench/seen-keys.bench.ts).
  private readonly _keyMap = new Set<string>();
  private readonly _uid: number;
  private readonly _dropped = new DroppedPublications();

  private constructor(sender: SenderUser) {
    this._uid = sender.uid;
  }

  listen(cb: MessageListener): void {
    MessageParser._mqtt?.listen((topic, payload) => this._onPublication(topic, payload, cb));
  }

  private _onPublication(topic: string, payload: Uint8Array, cb: MessageListener): void {
    const decoded = decodeMessage(payload);
    if (!decoded.ok) {
      this._dropped.add('publications that are no message', topic, decoded.reason);
      return;
    }
    const message = decoded.message;
    if (!message.sender) {
      this._dropped.add('messages without sender', topic, message.key);
      return;
    }
    if (message.sender.uid === this._uid) return;
    if (this._keyMap.has(message.key)) return;
    this._keyMap.add(message.key);
    logLater('MessageParser.onMessage', topic, message);
    cb(message, topic);
  }
}
