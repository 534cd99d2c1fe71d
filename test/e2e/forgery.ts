import type { Client } from 'aedes';
import type { MqttClient } from 'mqtt';
import { expect, type LessonServer } from './harness';
import { inject } from './hostile/wire';

/**
 * A classmate's forgery (a sender record that is not its own), first as its own connection publishes
 * it: the broker acknowledges it, keeps the connection and relays it to nobody. Then as a broker that
 * does not check senders would relay it, straight onto `topic`, so that the pages' own trust rules are
 * what stops it.
 */
export async function forgeBothWays(
  server: LessonServer,
  rogue: MqttClient,
  topic: string,
  bytes: Buffer,
): Promise<void> {
  const relayedTo = new Promise<string>((ok) => {
    const on = (packet: { topic: string }, client: Client | null) => {
      if (client?.id !== rogue.options.clientId) return;
      server.broker.aedes.off('publish', on as never);
      ok(packet.topic);
    };
    server.broker.aedes.on('publish', on as never);
  });
  await rogue.publishAsync(topic, bytes, { qos: 1 });
  expect(await relayedTo, 'where the broker relayed the forgery').not.toBe(topic);
  expect(rogue.connected, 'the forger stays connected').toBe(true);
  await inject(server, topic, bytes);
}
