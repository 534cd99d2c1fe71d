/*
 * Builds one running classroom server out of an HTTP server, the MQTT broker attached to it and
 * the services beside that broker. The order in startServer matters: the broker takes the HTTP
 * server, each service is made from the broker, and listening starts last, which is why the
 * request handler can refer to services declared after it. A request is offered to the REST paths
 * first, then to the services, then to the static folders.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { GameScore } from './answerBook';
import { type ClassroomBroker, startBroker } from './broker';
import { lessonStateService } from './lessonState';
import { handleRest, REST_PATHS, type RestOptions } from './rest';
import type { ServerSettings } from './settings';
import { verifySignature } from './signature';
import { serveStatic } from './static';

/**
 * A service that runs beside the broker for the life of the server (the lesson state: keyframes,
 * presence, answer statistics). It may publish through `broker.aedes.publish` as the lesson service.
 */
export interface LessonService {
  /** Answers an HTTP request of its own; false leaves it to the server. */
  handleHttp?(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  /** A student's game-time points so far, which the enter answer carries. */
  studentScores?(periodId: number, studentId: number): GameScore[];
  close(): void | Promise<void>;
}
export type LessonServiceFactory = (broker: ClassroomBroker, settings: ServerSettings) => LessonService;

export interface StartOptions {
  /** Services beside the broker; by default the lesson state. */
  services?: LessonServiceFactory[];
  verifySignature?: RestOptions['verifySignature'];
}

export interface RunningServer {
  url: string;
  port: number;
  /** `ws://host:port`, without the `/mqtt` path the client appends. */
  mqttHost: string;
  http: Server;
  broker: ClassroomBroker;
  close(): Promise<void>;
}

export async function startServer(
  settings: ServerSettings,
  options: StartOptions = {},
): Promise<RunningServer> {
  const rest: RestOptions = {
    lessons: settings.lessons,
    verifySignature: options.verifySignature ?? verifySignature,
  };
  const roots = {
    resource: [join(settings.distDir, 'resource'), settings.resourceDir],
    build: [join(settings.distDir, 'build')],
  };
  const http = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const path = url.pathname;
    if (REST_PATHS.has(path)) return handleRest(rest, req, res, url);
    for (const service of services) if (service.handleHttp?.(req, res, url)) return;
    // Comes after the REST paths and the services, so a POST that one of them answers has already
    // returned and never meets this 405.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (path === '/') {
      res.writeHead(302, { location: '/resource/index.html' }).end();
      return;
    }
    // The slice keeps the slash before the rest of the path: /resource/index.html is looked up as
    // /index.html in the resource folders.
    const served =
      (path.startsWith('/resource/') &&
        serveStatic(roots.resource, path.slice('/resource'.length), req, res)) ||
      (path.startsWith('/build/') && serveStatic(roots.build, path.slice('/build'.length), req, res));
    if (!served) res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  const broker = await startBroker(http, settings);
  const services: LessonService[] = (options.services ?? [lessonStateService]).map((make) =>
    make(broker, settings),
  );
  // Set late because the services exist only once the broker does; the request handler holds this
  // same rest object, so it sees the addition. A service without studentScores adds nothing.
  rest.gameScores = (periodId, studentId) =>
    services.flatMap((service) => service.studentScores?.(periodId, studentId) ?? []);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(settings.port, settings.host, () => resolve());
  });
  // Read back from the socket, since with settings.port 0 the system picks the port.
  const { port } = http.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host}:${port}`,
    port,
    mqttHost: `ws://${host}:${port}`,
    http,
    broker,
    // Services close while the broker is still up. http.close calls back only when its connections
    // have ended, so those are cut before it; the callback drops its error, so an HTTP server that
    // was already closed resolves too.
    async close() {
      for (const s of services) await s.close();
      await broker.close();
      http.closeAllConnections();
      await new Promise<void>((r) => http.close(() => r()));
    },
  };
}
