import { resolve } from 'node:path';
import { type LessonConfig, loadLessonConfig } from './lessons';

export interface ServerSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder of the built pages (`vite build`). */
  distDir: string;
  /** Source folder of the shared assets and courseware. */
  resourceDir: string;
  lessons: LessonConfig;
}

const repoRoot = resolve(import.meta.dirname, '..');

/**
 * Settings come from the environment, with the lessons in a JSON file (`LESSON_CONFIG`, by default the
 * development lessons beside this file). Nothing secret is compiled in.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT "${env.PORT}" is not a port`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    distDir: resolve(env.DIST_DIR || resolve(repoRoot, 'dist')),
    resourceDir: resolve(env.RESOURCE_DIR || resolve(repoRoot, 'resource')),
    lessons: loadLessonConfig(env.LESSON_CONFIG || resolve(import.meta.dirname, 'lessons.dev.json')),
  };
}
