import { EventEmitter } from 'node:events';

/** One stand-in connection: it connects at once, answers subscriptions and records publications. */
export interface StandInConnection extends EventEmitter {
  published: { topic: string; bytes: Uint8Array }[];
}

/**
 * The MQTT client module (`platform/mqtt`) for `vi.mock`, adding each connection it makes to
 * `connections` (made with `vi.hoisted`, so that it outlives the module resets that give each test a
 * fresh channel).
 */
export function standInMqtt(connections: StandInConnection[]) {
  return {
    connect: (): StandInConnection => {
      const published: StandInConnection['published'] = [];
      const client = Object.assign(new EventEmitter(), {
        published,
        subscribe: (_t: string, _o: unknown, cb: (err: Error | null) => void) => cb(null),
        publish: (topic: string, bytes: Uint8Array) => published.push({ topic, bytes }),
      });
      connections.push(client);
      queueMicrotask(() => client.emit('connect'));
      return client;
    },
  };
}
