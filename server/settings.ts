import { dirname, resolve } from 'node:path';
import defaults from '../common/settings/defaults.json' with { type: 'json' };
import { type ClassroomSettings, mergeSettings } from '../common/settings/schema';
import { type LessonConfig, loadLessonConfig } from './lessons';

/** What one connection may send; see `broker.ts`. */
export interface BrokerLimits {
  /** Largest MQTT packet a client may send, header included. */
  maxPacketBytes: number;
  /** Publish tokens a connection earns per second; a publish costs one, plus one per 4 kB of payload. */
  publishRate: number;
  /** Tokens a connection may spend at once, and also how far past them it may queue before it is cut off. */
  publishBurst: number;
}

/** Bounds of the lesson state kept per lesson; see `lessonState.ts`. */
export interface LessonStateLimits {
  /** Records and bytes of records kept for the teacher's class-wide broadcasts. */
  teacherRecords: number;
  teacherRecordBytes: number;
  /** Records and bytes kept for each student's own templates. */
  studentRecords: number;
  studentRecordBytes: number;
  /** Largest Base64 payload of a keyframe reply (records and media together). */
  keyframeBytes: number;
  /** Least time between two answer statistics of one question. */
  answerBackIntervalMs: number;
}

export interface ServerSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder of the built pages (`vite build`). */
  distDir: string;
  /** Source folder of the shared assets and courseware. */
  resourceDir: string;
  lessons: LessonConfig;
  /** Folder of the lessons' journals, which carry their state over a restart. */
  dataDir: string;
  /** Secret the admin calls must carry in `x-admin-secret`; absent: admin calls are refused. */
  adminSecret?: string;
  /**
   * Whether the broker also admits the development table's users with the table's passwords. Those
   * passwords ship in every built page, so this is only for `mode=development` on a developer's machine.
   */
  acceptDevelopmentTokens: boolean;
  /** The development table's passwords (the same settings the pages were built with). */
  developmentTokens: Record<string, string>;
  broker: BrokerLimits;
  state: LessonStateLimits;
}

const repoRoot = resolve(import.meta.dirname, '..');
const MiB = 2 ** 20;

/** The classroom settings the pages were built with: the defaults file and `VITE_CLASSROOM_SETTINGS`. */
export function classroomSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ClassroomSettings {
  return mergeSettings(defaults as unknown as ClassroomSettings, env.VITE_CLASSROOM_SETTINGS);
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min)
    throw new Error(`${name} "${text}" is not a whole number ≥ ${min}`);
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (text === '' || text === '0' || text === 'false' || text === 'no') return false;
  if (text === '1' || text === 'true' || text === 'yes') return true;
  throw new Error(`${name} "${env[name]}" is not 1 or 0`);
}

/**
 * Settings come from the environment, with the lessons in a JSON file (`LESSON_CONFIG`, by default the
 * development lessons beside this file). Nothing secret is compiled in, and no secret is ever echoed in
 * an error.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT "${env.PORT}" is not a port`);
  const lessonConfig = resolve(env.LESSON_CONFIG || resolve(import.meta.dirname, 'lessons.dev.json'));
  return {
    host: env.HOST || '127.0.0.1',
    port,
    distDir: resolve(env.DIST_DIR || resolve(repoRoot, 'dist')),
    resourceDir: resolve(env.RESOURCE_DIR || resolve(repoRoot, 'resource')),
    lessons: loadLessonConfig(lessonConfig),
    dataDir: resolve(env.LESSON_DATA_DIR || resolve(dirname(lessonConfig), 'lesson-data')),
    adminSecret: env.ADMIN_SECRET || undefined,
    acceptDevelopmentTokens: flag(env, 'ACCEPT_DEVELOPMENT_TOKENS'),
    developmentTokens: classroomSettingsFromEnv(env).developmentTokens,
    broker: {
      // By default the limit the pages were built with, so that they never publish what the broker refuses.
      maxPacketBytes: count(env, 'MAX_PACKET_BYTES', classroomSettingsFromEnv(env).maxPacketBytes, 1024),
      publishRate: count(env, 'PUBLISH_RATE', 100),
      publishBurst: count(env, 'PUBLISH_BURST', 1000),
    },
    state: {
      teacherRecords: count(env, 'TEACHER_RECORDS', 200_000),
      teacherRecordBytes: count(env, 'TEACHER_RECORD_BYTES', 16 * MiB),
      studentRecords: count(env, 'STUDENT_RECORDS', 5000),
      studentRecordBytes: count(env, 'STUDENT_RECORD_BYTES', MiB),
      keyframeBytes: count(env, 'KEYFRAME_BYTES', 24 * MiB),
      answerBackIntervalMs: count(env, 'ANSWER_BACK_INTERVAL_MS', 250, 0),
    },
  };
}
