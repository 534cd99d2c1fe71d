// Child process of the server-load benchmark: one lesson server (broker and lesson service) on a free
// port, alone in its process so that its CPU time and memory are its own. It prints its port as one
// JSON line and answers "stats" requests from the parent with its CPU time and resident memory.
import { startServer } from '../../server/index';
import { settingsFromEnv } from '../../server/settings';

const server = await startServer(settingsFromEnv({ ...process.env, PORT: '0', HOST: '127.0.0.1' }));
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);

process.on('message', (m: unknown) => {
  if (m === 'stats') {
    const cpu = process.cpuUsage();
    process.send?.({ cpuMs: (cpu.user + cpu.system) / 1000, rssMb: process.memoryUsage().rss / 2 ** 20 });
  } else if (m === 'stop') {
    server.close().then(() => process.exit(0));
  }
});
