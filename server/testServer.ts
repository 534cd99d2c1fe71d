import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { type RunningServer, type StartOptions, startServer } from './index';
import { type ServerSettings, settingsFromEnv } from './settings';

export interface TestServer extends RunningServer {
  settings: ServerSettings;
}

/**
 * A lesson server on a free port of 127.0.0.1, for Node-side tests, with `env` over the process's
 * environment. Its lesson journals go to a fresh folder (removed on close) unless `env` names one.
 */
export async function startTestServer(
  options?: StartOptions,
  env: NodeJS.ProcessEnv = {},
): Promise<TestServer> {
  const own = env.LESSON_DATA_DIR ? undefined : mkdtempSync(join(tmpdir(), 'lesson-data-'));
  const settings = settingsFromEnv({
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    ...(own ? { LESSON_DATA_DIR: own } : {}),
    ...env,
  });
  const running = await startServer(settings, options);
  return {
    ...running,
    settings,
    async close() {
      await running.close();
      if (own) rmSync(own, { recursive: true, force: true });
    },
  };
}

export function userName(pid: number, vid: number, uid: number): string {
  return `pid_${pid}_vid_${vid}_uid_${uid}`;
}

/** Connects without reconnecting; resolves on CONNACK, rejects with the refusal. */
export function connect(
  server: Pick<RunningServer, 'mqttHost'>,
  username: string,
  password: string,
  options: mqtt.IClientOptions = {},
): Promise<MqttClient> {
  return new Promise((resolve, reject) => {
    const client = mqtt.connect(`${server.mqttHost}/mqtt`, {
      username,
      password,
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 5000,
      ...options,
    });
    const refused = (e: Error) => {
      client.end(true);
      reject(e);
    };
    const closed = () => reject(new Error('closed before connect'));
    client.once('error', refused);
    client.once('close', closed);
    client.once('connect', () => {
      // Later errors and closes belong to the test (a client that reconnects sees many).
      client.off('error', refused);
      client.off('close', closed);
      resolve(client);
    });
  });
}
