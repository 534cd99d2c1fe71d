// The page's MQTT 3.1.1 client over WebSocket. Imported on its own (not through the display engine's
// index): the message layer needs it, nothing visual does.
export type { Timers } from './KeepAlive';
export { connect, MqttConnection } from './MqttConnection';
export type { ConnackPacket, DisconnectPacket, PublishPacket, QoS } from './packets';
export type {
  ConnectOptions,
  Granted,
  MqttEvents,
  PublishCallback,
  SocketFactory,
  SocketLike,
  SubscribeCallback,
} from './types';
