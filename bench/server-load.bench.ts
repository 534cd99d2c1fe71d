// Load on one lesson server process: lessons of one teacher and five students (QoS 1, subscribed as the
// classroom subscribes, each asking for a keyframe on joining); every teacher draws at a steady rate on
// the class topic. Fan-out latency is the time from the teacher's publish to a student's message event,
// on one clock (a lesson's clients share a worker thread); the server runs in a child process of its
// own, so its CPU time (as a share of one core) and resident memory are its alone.
// Target: p99 ≤ 10 ms at 40 lessons × 20 messages/s on loopback.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { LoadJob, LoadLesson, LoadResult } from './lib/loadClients';
import { summarize } from './lib/stats';

const STUDENTS = 5;
/**
 * Upper limit of client processes: a row with fewer lessons forks one per lesson.
 */
const WORKERS = 4;
const WARM_UP_MS = 2000;
const MEASURE_MS = 10_000;
const DRAIN_MS = 3000;
/**
 * The rate is per teacher, so 40 lessons at 20 strokes a second with 5 students each ask for 4,000
 * deliveries a second.
 */
const ROWS: [lessons: number, rate: number, mix: LoadJob['mix']][] = [
  [1, 20, 'pen'],
  [10, 20, 'pen'],
  [40, 20, 'pen'],
  [40, 60, 'pen'],
  [40, 20, 'all'],
  [40, 60, 'all'],
];

/**
 * Ids are derived from the index and must not collide: teachers are 100 apart and their students
 * follow directly. Lesson 3 has period 50003, teacher 1000300, students 1000301 to 1000305 and
 * class 500030. The server's config and the clients' jobs are both built from this list, so their
 * tokens agree.
 */
function lessonsOf(count: number): LoadLesson[] {
  return Array.from({ length: count }, (_, i) => {
    const pid = 50_000 + i;
    const teacherId = 1_000_000 + i * 100;
    return {
      periodId: pid,
      teacher: { id: teacherId, emqToken: `load-${teacherId}` },
      students: Array.from({ length: STUDENTS }, (_, s) => ({
        id: teacherId + 1 + s,
        vid: pid * 10,
        emqToken: `load-${teacherId + 1 + s}`,
      })),
    };
  });
}

/**
 * Each lesson becomes one class whose id is read from its first student, so a lesson needs at
 * least one student and all of its students must share one vid.
 */
function writeConfig(dir: string, lessons: LoadLesson[]): string {
  const path = join(dir, 'lessons.json');
  const config = {
    serverUid: 900000001,
    lessons: lessons.map((l) => ({
      periodId: l.periodId,
      teacher: { id: l.teacher.id, name: 'T', token: `t${l.teacher.id}`, emqToken: l.teacher.emqToken },
      classes: [
        {
          virtualClassId: l.students[0]!.vid,
          students: l.students.map((s) => ({ id: s.id, name: 'S', token: `t${s.id}`, emqToken: s.emqToken })),
        },
      ],
      guests: [],
    })),
  };
  writeFileSync(path, JSON.stringify(config));
  return path;
}

interface ServerStats {
  cpuMs: number;
  rssMb: number;
}

/**
 * The child reports its port as JSON on its first stdout line, so nothing may be printed there
 * before it. An exit before that line rejects; a later exit does nothing here, as the promise is
 * already settled. The ipc channel carries the later 'stats' and 'stop' messages.
 */
async function startChild(dir: string, config: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(resolve(import.meta.dirname, 'lib/loadServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, LESSON_CONFIG: config, LESSON_DATA_DIR: join(dir, 'data') },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    lines.once('line', (line) => ok((JSON.parse(line) as { port: number }).port));
  });
  return { child, port };
}

/**
 * Replies carry no id and the next message is taken as the answer, so calls must not overlap: two
 * at once would both resolve with the first reply.
 */
function stats(child: ChildProcess): Promise<ServerStats> {
  return new Promise((ok) => {
    child.once('message', (m) => ok(m as ServerStats));
    child.send('stats');
  });
}

async function runRow(lessonCount: number, rate: number, mix: LoadJob['mix']) {
  const dir = mkdtempSync(join(tmpdir(), 'server-load-'));
  const lessons = lessonsOf(lessonCount);
  const { child, port } = await startChild(dir, writeConfig(dir, lessons));
  try {
    const workers = Array.from({ length: Math.min(WORKERS, lessonCount) }, (_, w) => {
      const job: LoadJob = {
        mqttUrl: `ws://127.0.0.1:${port}/mqtt`,
        lessons: lessons.filter((_, i) => i % WORKERS === w),
        rate,
        mix,
        measureMs: MEASURE_MS,
        drainMs: DRAIN_MS,
      };
      return fork(resolve(import.meta.dirname, 'lib/loadClients.ts'), [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, LOAD_JOB: JSON.stringify(job) },
      });
    });
    const next = (w: ChildProcess) =>
      new Promise<{ ready?: boolean; result?: LoadResult }>((ok, fail) => {
        w.once('message', (m) => ok(m as { ready?: boolean; result?: LoadResult }));
        w.once('exit', (code) => fail(new Error(`load clients exited with ${code}`)));
      });
    // The first message from every worker means it is ready; no load starts until all have
    // reported.
    await Promise.all(workers.map(next));
    // The listeners for the second message, the result, are attached before the start signal, so
    // no result can arrive unheard.
    const results = workers.map(next);
    for (const w of workers) w.send({ warmUpMs: WARM_UP_MS });
    await new Promise((r) => setTimeout(r, WARM_UP_MS));
    // CPU is read only after the warm-up, and again before the results are awaited, which keeps
    // the drain out of the figure.
    const before = await stats(child);
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, MEASURE_MS));
    const after = await stats(child);
    // The span is measured instead of taken as MEASURE_MS, so a late timer lengthens both the CPU
    // time and the divisor. 2,500 ms of CPU over 10,000 ms gives 0.25, printed as 25 % of a core.
    const wall = performance.now() - t0;
    const all = (await Promise.all(results)).map((m) => m.result!);
    for (const w of workers) w.kill();
    // Latencies are pooled before summarizing, because a p99 cannot be had by averaging the
    // workers' own p99 values.
    const latencies = all.flatMap((r) => r.latencies);
    const expected = all.reduce((n, r) => n + r.expected, 0);
    const delivered = all.reduce((n, r) => n + r.delivered, 0);
    const s = summarize(latencies);
    return {
      lessons: lessonCount,
      rate,
      mix,
      p50: s.median,
      p99: s.p99,
      delivered: expected ? delivered / expected : Number.NaN,
      deliveries: delivered,
      cpu: (after.cpuMs - before.cpuMs) / wall,
      rssMb: after.rssMb,
    };
  } finally {
    // The temporary directory holds the server's data, so it is removed only after the child has
    // exited.
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

const rows = [];
// Rows run one after another, each with a fresh server and directory, so they do not compete for
// the processor or inherit state.
for (const [lessons, rate, mix] of ROWS) rows.push(await runRow(lessons, rate, mix));

const head = [
  'lessons × rate',
  'traffic',
  'p50 ms',
  'p99 ms',
  'delivered',
  'deliveries',
  'server CPU',
  'server RSS',
];
const lines = rows.map((r) => [
  `${r.lessons} × ${r.rate}/s`,
  r.mix === 'all' ? 'every page type' : 'strokes',
  r.p50.toFixed(2),
  r.p99.toFixed(2),
  `${(r.delivered * 100).toFixed(2)} %`,
  String(r.deliveries),
  `${(r.cpu * 100).toFixed(0)} % of a core`,
  `${r.rssMb.toFixed(0)} MB`,
]);
/**
 * Each column is as wide as its longest cell or its heading: 'every page type' widens 'traffic'
 * from 7 to 15.
 */
const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
console.log(
  `\nserver load: lessons of 1 teacher + ${STUDENTS} students, QoS 1, the teacher's messages on the class topic (strokes; or strokes, texts, drags, card and page turns with students' answers), ` +
    `${MEASURE_MS / 1000} s measured after ${WARM_UP_MS / 1000} s (target p99 ≤ 10 ms at 40 × 20/s)`,
);
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const l of lines) console.log(line(l));
