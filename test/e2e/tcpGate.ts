import { createConnection, createServer, type Socket } from 'node:net';

/**
 * A TCP relay in front of the lesson server's port that a test opens and shuts, to give one page a
 * slow or broken broker connection while the others keep theirs. While shut, connections that come
 * are held (they wait, as on a network that answers late) until it opens again; shutting it also cuts
 * the connections it relays, as a dropped network does.
 */
export interface TcpGate {
  /** `ws://127.0.0.1:<port>`, the broker address a page opens with. */
  mqttHost: string;
  /** Relays held connections and new ones to the server. */
  open(): void;
  /** Cuts every relayed connection and holds new ones. */
  shut(): void;
  /** Connections accepted so far (a reconnecting page makes a new one). */
  readonly accepted: number;
  /** Shut, and not opened since. */
  readonly isShut: boolean;
  close(): Promise<void>;
}

export async function tcpGate(targetPort: number, { shut = false } = {}): Promise<TcpGate> {
  let isOpen = !shut;
  let accepted = 0;
  const held: Socket[] = [];
  const live = new Set<Socket>();
  const relay = (client: Socket) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    live.add(client);
    live.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      live.delete(client);
      live.delete(upstream);
    };
    for (const s of [client, upstream]) {
      s.on('error', drop);
      s.on('close', drop);
    }
    client.pipe(upstream);
    upstream.pipe(client);
    client.resume();
  };
  const server = createServer({ pauseOnConnect: true }, (client) => {
    accepted++;
    client.on('error', () => client.destroy());
    if (isOpen) relay(client);
    else held.push(client);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;
  return {
    mqttHost: `ws://127.0.0.1:${port}`,
    get accepted() {
      return accepted;
    },
    get isShut() {
      return !isOpen;
    },
    open() {
      isOpen = true;
      for (const c of held.splice(0)) if (!c.destroyed) relay(c);
    },
    shut() {
      isOpen = false;
      for (const s of [...live]) s.destroy();
      live.clear();
    },
    close() {
      for (const s of [...live, ...held]) s.destroy();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}
