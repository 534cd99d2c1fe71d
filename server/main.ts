/*
 * Starts the lesson server with settings from the environment and prints sign-in links for its
 * first lesson. Missing built pages end the process with code 1 before the server starts. The
 * links need the started server, since their addresses come from it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './index';
import { lessonLinks } from './links';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
if (!existsSync(join(settings.distDir, 'resource', 'index.html'))) {
  console.error(`No built pages in ${settings.distDir}: run "npm run build" first (npm start does).`);
  process.exit(1);
}
const server = await startServer(settings);
const lesson = settings.lessons.lessons[0];
console.log(`Lesson server on ${server.url} (broker ${server.mqttHost}/mqtt)`);
if (lesson) {
  console.log(`\nLesson period ${lesson.periodId}: open the teacher and a student in two windows.\n`);
  for (const link of lessonLinks(lesson, { origin: server.url, mqttHost: server.mqttHost })) {
    console.log(`  ${link.role.padEnd(8)} ${link.name.padEnd(10)} ${link.url}`);
  }
  console.log('');
}
console.log('Press Ctrl+C to stop.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The process exits only once `close()` has resolved.
  process.on(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
