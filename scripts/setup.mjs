// Installs what a fresh clone lacks: npm packages, and for the browser tests the system Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

export const root = resolve(import.meta.dirname, '..');

/** Runs a command in the repository, inheriting the terminal; returns its exit code. */
export function run(cmd, args, options = {}) {
  // The caller's options come last and override the defaults; an `env` replaces the whole
  // environment, so callers spread process.env into theirs.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (r.error) {
    console.error(`${cmd}: ${r.error.message}`);
    return 1;
  }
  // The status is null when a signal ended the command, which counts as failure 1.
  return r.status ?? 1;
}

/**
 * A missing file gets time 0, so without a lock file any existing marker counts as up to date.
 */
function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

export function ensurePackages() {
  const marker = resolve(root, 'node_modules/.package-lock.json');
  const lock = resolve(root, 'package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  console.log('Installing npm packages...');
  // `npm ci` installs exactly what the lock file says and refuses to run without one.
  const code = existsSync(lock)
    ? run('npm', ['ci', '--no-audit', '--no-fund'])
    : run('npm', ['install', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm could not install the packages.');
    process.exit(code);
  }
}

/**
 * Returns a usable path or ends the process. The install's exit code is not looked at: the second
 * search decides.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium for the browser tests...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0)
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    const now = findChromium();
    if (now) return now;
  }
  console.error(
    'No Chromium found. Install it (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
  process.exit(1);
}

/**
 * The protobuf code is generated first, because the page build takes its modules.
 */
export function build() {
  if (run('npm', ['run', '--silent', 'proto']) !== 0) return false;
  return run('npx', ['vite', 'build', '--logLevel', 'warn']) === 0;
}
