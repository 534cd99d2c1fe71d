/*
 * Runs the lesson server as a separate process, kills it in mid-lesson and starts a second one on
 * the same port and data folder. MQTT clients stay alive throughout and reconnect by themselves,
 * so the test can compare a student's keyframe and inbox before and after. The order matters: the
 * first process must be gone before the reconnect listeners are attached, and these must be
 * attached before the second process starts. Clients, processes and the temporary folder are
 * shared by the whole file and cleaned up at its end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { classroom } from '../proto/index';
import { loadLessonConfig } from './lessons';
import { type Broker, type Joined, keyframeOf, PID, recordSummary, send, TestClients } from './testClients';

const { Message, Control, Template, Command } = classroom;
const T = Message.Type;
const CLASS = `class/p_${PID}`;
const CONFIG = resolve(import.meta.dirname, 'lessons.dev.json');
const top = mkdtempSync(join(tmpdir(), 'restart-'));
const dist = join(top, 'dist');
mkdirSync(join(dist, 'resource'), { recursive: true });
// DIST_DIR points at this one-page folder, so the test needs no real build of the pages.
writeFileSync(join(dist, 'resource/index.html'), 'page');
const clients = new TestClients();
const children: ChildProcess[] = [];
// Clients go first, or they would keep trying to reconnect to the killed servers. Killing a child
// that has already exited does nothing.
afterAll(() => {
  clients.closeAll();
  for (const c of children) c.kill('SIGKILL');
  rmSync(top, { recursive: true, force: true });
});

/** `npm start`'s server in a process of its own, on `port` (0: a free one); resolves with its port. */
async function startProcess(port: number): Promise<{ child: ChildProcess; port: number }> {
  // Both processes get the same LESSON_DATA_DIR, which is what lets the second pick up the journal
  // of the first. HOST, PORT and the folders come after the spread so that they win over the
  // developer's own environment.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LESSON_CONFIG: CONFIG,
      LESSON_DATA_DIR: join(top, 'data'),
      DIST_DIR: dist,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before the wait below, so a server that never reports its address is still killed
  // at the end.
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  // The printed address is the sign that the server is up. An early exit rejects instead of
  // leaving the test to time out; the exit caused later by `killed` changes nothing, since the
  // promise is settled by then.
  const url = await new Promise<string>((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}`)));
    lines.on('line', (line) => {
      const m = /^Lesson server on (http:\/\/\S+)/.exec(line);
      if (m) ok(m[1]!);
    });
  });
  return { child, port: Number(new URL(url).port) };
}

/**
 * SIGKILL leaves the server no chance to save anything on its way out, so whatever survives had
 * been written while it ran. The listener is attached before the signal so that the exit cannot be
 * missed.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((r) => {
    child.once('exit', () => r());
    child.kill('SIGKILL');
  });
}

/**
 * Sees only a connect that happens after the call, so it has to be called while the server is
 * down.
 */
const reconnected = (j: Joined) => new Promise<void>((r) => j.c.once('connect', () => r()));

/**
 * Counts over the whole inbox, so a second start after the restart would raise the length from 1
 * to 2.
 */
const starts = (j: Joined) =>
  j.inbox.filter((m) => m.msg.type === T.COMMAND && m.msg.command?.cmd === Command.Cmd.LESSON_START);

describe('a restart of the lesson server', () => {
  it('keeps what was stored before and sent during the outage, and announces no second lesson start', async () => {
    const first = await startProcess(0);
    const broker: Broker = {
      mqttHost: `ws://127.0.0.1:${first.port}`,
      settings: { lessons: loadLessonConfig(CONFIG) },
    };
    // Retries every 50 ms, so the clients are back soon after the second server listens.
    const reconnecting = { mqtt: { reconnectPeriod: 50 } };
    const amy = await clients.join(broker, 671, 711, reconnecting);
    const teacher = await clients.join(broker, -1, 74, reconnecting);
    const page = (n: number) =>
      send(teacher, CLASS, {
        type: T.CONTROL,
        control: { type: Control.Type.PAGE, pageaction: { payload: String(n) } },
      });
    const pen = (cid: string) =>
      send(teacher, CLASS, {
        type: T.CONTROL,
        control: { type: Control.Type.PEN, page: 2, pen: { cid, action: Control.ActionType.END } },
      });
    // Each publish is awaited before the next, which fixes the order of the records expected
    // below.
    await page(2);
    await pen('before');
    await send(amy, 'person/u_711', {
      type: T.TEMPLATE,
      template: { type: Template.Type.CHOICE, page: 2, choice: { key: 'b', result: true } },
    });
    const before = await keyframeOf(amy);
    expect(recordSummary(before.records)).toEqual(['74:page 2', '74:pen before', '711:type 1']);
    expect(starts(amy)).toHaveLength(1);

    await killed(first.child);
    const back = [reconnected(teacher), reconnected(amy)];
    // Sent while the server is down: the teacher's client holds these until it is connected again.
    const during = [page(3), pen('during')];
    // The same port as before, because the clients reconnect to the address they were first given.
    await startProcess(first.port);
    await Promise.all([...back, ...during]);

    // Ordered after each reconnection's presence notice, so a lesson start would have come first.
    await keyframeOf(teacher);
    const afterRestart = await keyframeOf(amy);
    expect(recordSummary(afterRestart.records)).toEqual([
      '74:page 2',
      '74:pen before',
      '711:type 1',
      '74:page 3',
      '74:pen during',
    ]);
    // A lesson clock begun anew by the second process would report a smaller value than the one
    // taken before the kill.
    expect(afterRestart.reply.msg.keyframe!.durationUsed).toBeGreaterThanOrEqual(
      before.reply.msg.keyframe!.durationUsed!,
    );
    expect(starts(amy)).toHaveLength(1);
    // A late joiner gets the whole lesson too.
    const ben = await clients.join(broker, 671, 714);
    // Ben's list lacks '711:type 1': Amy's answer is her own record, while the teacher's
    // class-wide records reach every student.
    expect(recordSummary((await keyframeOf(ben)).records)).toEqual([
      '74:page 2',
      '74:pen before',
      '74:page 3',
      '74:pen during',
    ]);
  }, 30_000);
});
