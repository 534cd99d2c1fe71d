import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const MAIN = resolve(import.meta.dirname, '../../server/main.ts');

/**
 * `npm start`'s lesson server in a process of its own (serving the built pages, the development
 * lessons), which a test can kill outright and start again on the same port with the same data folder.
 */
export class ServerProcess {
  private child: ChildProcess | null = null;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'lesson-data-'));
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get mqttHost(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** Starts the server (on the port it had, or a free one the first time); resolves once it listens. */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', LESSON_DATA_DIR: this.dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    const lines = createInterface({ input: child.stdout! });
    const url = await new Promise<string>((ok, fail) => {
      child.once('exit', (code) => fail(new Error(`the lesson server exited with ${code}`)));
      lines.on('line', (line) => {
        const m = /^Lesson server on (http:\/\/\S+)/.exec(line);
        if (m) ok(m[1]!);
      });
    });
    this.port = Number(new URL(url).port);
  }

  /** `kill -9`: no shutdown of any kind. */
  kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return Promise.resolve();
    return new Promise((ok) => {
      child.once('exit', () => ok());
      child.kill('SIGKILL');
    });
  }

  async close(): Promise<void> {
    await this.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
