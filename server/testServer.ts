import mqtt, { type MqttClient } from 'mqtt';
import { type RunningServer, type StartOptions, startServer } from './index';
import { settingsFromEnv } from './settings';

/** A lesson server on a free port of 127.0.0.1, for Node-side tests. */
export function startTestServer(options?: StartOptions): Promise<RunningServer> {
  return startServer(settingsFromEnv({ ...process.env, PORT: '0', HOST: '127.0.0.1' }), options);
}

export function userName(pid: number, vid: number, uid: number): string {
  return `pid_${pid}_vid_${vid}_uid_${uid}`;
}

/** Connects without reconnecting; resolves on CONNACK, rejects with the refusal. */
export function connect(server: RunningServer, username: string, password: string): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(`${server.mqttHost}/mqtt`, {
      username,
      password,
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    });
    client.once('connect', () => resolve(client));
    client.once('error', (e) => {
      client.end(true);
      reject(e);
    });
    client.once('close', () => reject(new Error('closed before connect')));
  });
}
