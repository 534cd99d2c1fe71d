import { settings } from '../../common/settings';
import { connect, type MqttConnection } from '../../platform/mqtt';
import { classroom } from '../../proto';
import { onInstancesReset } from '../utils/instances';
import type { SenderUser } from './identity';
import { logLater } from './logLater';
import { publishPacketBytes } from './packetSize';
import { isValidTopic, type TopicKey, topicsOf } from './topics';

/** Called for every publication that arrives on a subscribed topic. */
export type PublicationListener = (topic: string, payload: Uint8Array) => void;

/** Sends made before the first connection wait, in order, up to this many. */
export const MAX_WAITING = 1000;

// Every publish and subscription uses QoS 1: a message survives a short drop of the connection, and
// the receive filter drops the duplicates that redelivery can bring.
const QOS = 1;

/**
 * The bytes in a buffer of their own. Encoded messages are views into the protobuf writer's 8 kB pool,
 * and a connection may keep a QoS 1 publication until it is acknowledged: holding the view would hold
 * (or copy) the whole buffer under it, 8 kB for a 200-byte stroke.
 */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : new Uint8Array(bytes);
}

interface ClientOption {
  username: string;
  password: string;
  connectTimeout: number;
  keepalive: number;
}

/**
 * The page's one connection to the classroom broker: it connects with the lesson's credentials,
 * subscribes to the client's topics on every (re)connection, and publishes encoded messages on the
 * topic their routing names. Sends made before the first connection wait in one queue and go out,
 * in order, once the first round of subscriptions has been answered (so a reply to an early request
 * finds the client listening).
 */
export class MqttClient {
  private static _instance: MqttClient | null = null;

  static {
    onInstancesReset(() => {
      MqttClient._instance = null;
      MqttClient.onReconnected = null;
      MqttClient.maxPacketBytes = settings.maxPacketBytes;
    });
  }

  /**
   * Called at each reconnection (never at the first connection), as soon as the broker has taken it:
   * what the broker sent while the connection was down is lost, and the lesson asks for the lesson
   * state again. Everything that arrives from then on is newer than what was lost; what is sent then
   * waits until the re-subscription has been answered, so that a reply finds the client listening.
   * The lesson's composition root sets it.
   */
  static onReconnected: (() => void) | null = null;

  /**
   * The broker's packet limit. A bigger publish is refused here: the broker would close the connection
   * over it, and the MQTT client resends an unacknowledged publish on every reconnection, so one such
   * message would keep the page reconnecting for good.
   */
  static maxPacketBytes = settings.maxPacketBytes;

  /**
   * The broker's address (`ws://host:port`, the client appends "/mqtt"). The application shell sets it
   * from `config.mqttHost` before the message layer starts; it is read when the channel connects.
   */
  static brokerHost: string | undefined;

  /** The first call creates the channel and starts connecting; later calls ignore their arguments. */
  static getInstance(user: SenderUser, token: string): MqttClient {
    if (!MqttClient._instance) MqttClient._instance = new MqttClient(user, token);
    return MqttClient._instance;
  }

  private _client: MqttConnection | null = null;
  private readonly _clientOption: ClientOption;
  private _connected = false;
  /** A reconnection's subscriptions are not answered yet: sends wait with those made before the first. */
  private _resubscribing = false;
  private _waiting: { key: TopicKey; bytes: Uint8Array }[] = [];
  private _topics: Partial<Record<TopicKey, string>> = {};
  private readonly _idenity: classroom.User.Idenity;
  private readonly _user: SenderUser;
  private readonly _listeners: PublicationListener[] = [];

  private constructor(user: SenderUser, token: string) {
    this._user = user;
    this._idenity = user.idenity;
    const vid = user.idenity === classroom.User.Idenity.TEACHER ? -1 : user.vid;
    this._clientOption = {
      username: `pid_${user.pid}_vid_${vid}_uid_${user.uid}`,
      password: token,
      connectTimeout: 10000,
      keepalive: 60,
    };
    this._open();
  }

  private _open(): void {
    let client: MqttConnection;
    try {
      client = connect(`${MqttClient.brokerHost}/mqtt`, this._clientOption);
    } catch (e) {
      console.error('mqtt连接错误', e);
      return;
    }
    this._client = client;
    client.on('connect', () => {
      const reconnection = this._connected;
      this._connected = true;
      console.log('mqtt连接成功');
      this._topics = topicsOf(this._user);
      this._resubscribing = reconnection;
      if (reconnection) this._reconnected();
      this._subscribe(client);
    });
    client.on('error', (e) => console.error('mqtt连接错误', e));
    client.on('disconnect', (packet) => console.log('mqtt broker 断开连接', packet));
    client.on('offline', () => console.log('mqtt client 掉线'));
    client.on('close', () => console.log('mqtt连接关闭'));
    client.on('reconnect', () => console.log('mqtt开始重连...'));
    client.on('message', (topic, payload) => this._deliver(topic, payload));
  }

  private _subscribe(client: MqttConnection): void {
    const { gclass, person, vclass } = this._topics;
    const topics = [gclass, person, vclass].filter((t): t is string => t !== undefined);
    let pending = topics.length;
    for (const topic of topics) {
      client.subscribe(topic, { qos: QOS }, (err) => {
        if (err) console.error('topic ' + topic + ' 订阅失败', err);
        else console.log('topic ' + topic + ' 订阅成功');
        pending -= 1;
        if (pending > 0) return;
        this._resubscribing = false;
        this._flush();
      });
    }
  }

  private _reconnected(): void {
    try {
      MqttClient.onReconnected?.();
    } catch (e) {
      console.error('mqtt重连处理失败', e);
    }
  }

  private _flush(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const { key, bytes } of waiting) this._publishNow(key, bytes);
  }

  private _deliver(topic: string, payload: Uint8Array): void {
    for (const cb of this._listeners) {
      // A listener that throws must not break the connection's packet handling.
      try {
        cb(topic, payload);
      } catch (e) {
        console.error('mqtt消息处理失败', topic, e);
      }
    }
  }

  listen(cb: PublicationListener): void {
    this._listeners.push(cb);
  }

  /**
   * Publishes on the topic of `key`, or holds the bytes until the first connection. False when the
   * bytes are refused: over the broker's packet limit (`what` names them in the console error), or past
   * the bound of the sends that wait.
   */
  publish(key: TopicKey, bytes: Uint8Array, what = 'message'): boolean {
    const size = publishPacketBytes(this._topics[key] ?? topicsOf(this._user)[key] ?? '', bytes.byteLength);
    if (size > MqttClient.maxPacketBytes) {
      console.error(
        `mqtt: ${what} of ${size} bytes not sent, over the broker's packet limit of ${MqttClient.maxPacketBytes} bytes`,
      );
      return false;
    }
    if (!this._connected || this._resubscribing || this._waiting.length > 0) {
      if (this._waiting.length >= MAX_WAITING) {
        console.error('mqtt未就绪，发送消息失败');
        return false;
      }
      this._waiting.push({ key, bytes });
      return true;
    }
    this._publishNow(key, bytes);
    return true;
  }

  private _publishNow(key: TopicKey, bytes: Uint8Array): void {
    const topic = this._topics[key];
    if (!isValidTopic(topic)) {
      console.error('topic ' + topic + ' is invalid.');
      return;
    }
    this._client?.publish(topic, ownBuffer(bytes), { qos: QOS });
    logLater('by topic', topic);
  }

  /** On the sender's class topic: the virtual class for a student, the whole period for a teacher. */
  broadcast(bytes: Uint8Array, what?: string): boolean {
    return this.publish(this._idenity === classroom.User.Idenity.STUDENT ? 'vclass' : 'gclass', bytes, what);
  }

  /** On the sender's personal topic, which only the lesson service reads. */
  send(bytes: Uint8Array, what?: string): boolean {
    return this.publish('person', bytes, what);
  }

  /** On the sender's system topic (error reports). */
  log(bytes: Uint8Array, what?: string): boolean {
    return this.publish('system', bytes, what);
  }
}
