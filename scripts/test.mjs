// `npm test`: installs what is missing, type-checks, lints, builds, runs the unit and integration tests
// (Vitest) and the browser tests (Playwright on the system Chromium), and ends with one line
// "N passed, N failed" over both runs. A failed check counts as one failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, ensureChromium, ensurePackages, root, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();

const results = resolve(root, 'test-results');
mkdirSync(results, { recursive: true });
const vitestJson = resolve(results, 'vitest.json');
const playwrightJson = resolve(results, 'playwright.json');
// Reports of an earlier run are removed first; otherwise a runner that dies before writing its own
// would be counted with the old numbers.
rmSync(vitestJson, { force: true });
rmSync(playwrightJson, { force: true });

const failedSteps = [];
/**
 * Notes the name of a failed step and hands the result back, so later steps still run and `built`
 * can be kept.
 */
const step = (name, ok) => {
  if (!ok) failedSteps.push(name);
  return ok;
};

const built = step('build', build());
step('type check', run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) === 0);
step('lint', run('npx', ['biome', 'check', '--error-on-warnings', '.']) === 0);

// The exit code is not used here: the JSON report supplies the counts.
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);

if (built) {
  run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_FILE: playwrightJson },
  });
}

/**
 * A missing report and an unreadable one both give undefined, which the callers treat as no
 * report.
 */
function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
const unit = readJson(vitestJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites ?? 0);
  console.log(`unit and integration: ${unit.numPassedTests} passed, ${unit.numFailedTests} failed`);
} else {
  failedSteps.push('unit tests (no report)');
}
const e2e = readJson(playwrightJson);
if (e2e?.stats) {
  const s = e2e.stats;
  passed += s.expected ?? 0;
  // A flaky test counts as failed, and so does an error raised outside the tests.
  failed += (s.unexpected ?? 0) + (s.flaky ?? 0) + (e2e.errors?.length ?? 0);
  console.log(`browser: ${s.expected} passed, ${(s.unexpected ?? 0) + (s.flaky ?? 0)} failed`);
} else if (built) {
  // After a failed build the browser tests were not started, and the build is already listed.
  failedSteps.push('browser tests (no report)');
}
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
// With 40 tests passed, 1 failed and a lint error, the last line reads "40 passed, 2 failed" and
// the exit code is 1.
failed += failedSteps.length;
if (passed + failed === 0) {
  console.log('no test ran');
  failed = 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
