import type { Browser } from '@playwright/test';
import { classroom } from '../../proto/generated/classroom';
import { ACTIONS, type FuzzAction, pickAction } from './fuzz/fuzzActions';
import { converged } from './fuzz/fuzzChecks';
import { FuzzLesson, lesson } from './fuzz/fuzzLesson';
import { seeded } from './fuzz/seeded';
import { expect, test } from './harness';
import { shows } from './whiteboardPage';

// A teacher and three students in a lesson where everything happens at random, from a seed: page
// turns, strokes, texts, undo, clear, drags, card turns and wheel spins, while students lose their
// network, come back and reload, and the lesson server is killed and started again. At the end every
// student, and a student who joins only then, shows each page the teacher has shown as the teacher
// left it. A failing seed prints its steps; a seed that once found a fault stays below by name.

const STEPS = 200;

/** Seeds run on every test run. */
const SEEDS = [1, 2, 3];

/**
 * Seeds that once failed, by the fault they found (kept so the fault stays mended). One that is among
 * `SEEDS` runs once, with drops, reloads and restarts, under its name.
 */
const REGRESSIONS: { name: string; seed: number; steps?: number }[] = [
  { name: 'a card reset acknowledged just before a server restart kept', seed: 1 },
  { name: "a spin before a restart and a reloaded student's marks in order", seed: 2 },
  { name: 'a drag kept on a student who came back while the teacher went on', seed: 3 },
];
/** Whether a regression is one of the seeds run with faults anyway (it then runs once, under its name). */
const amongSeeds = (r: (typeof REGRESSIONS)[number]) =>
  SEEDS.includes(r.seed) && (r.steps ?? STEPS) === STEPS;
const regression = (seed: number) => REGRESSIONS.find((r) => r.seed === seed && amongSeeds(r));

async function fuzzedLesson(
  browser: Browser,
  seed: number,
  steps: number,
  table: readonly FuzzAction[] = ACTIONS,
): Promise<void> {
  const w = new FuzzLesson(seeded(seed), browser);
  try {
    await w.start();
    const [amy, ben, cat] = lesson.classes[0]!.students;
    for (const [name, user] of [
      ['amy', amy!],
      ['ben', ben!],
      ['cat', cat!],
    ] as const)
      w.pupils.push(await w.open(name, user));
    for (const p of w.pupils) await shows(p, 0);

    for (let step = 0; step < steps; step++) {
      const action = pickAction(w, table);
      w.trace.push(`${step} ${await action.run(w)}`);
    }

    for (const p of w.pupils) p.gate.open();
    const late = await w.open('dan (late)', lesson.classes[1]!.students[0]!, { direct: true });
    const everyone = [...w.pupils, late];
    // Each page the teacher has shown, last the one it stood on: every client shows it as the teacher left it.
    const last = w.model.page;
    const tour = [...w.model.visited].filter((p) => p !== last).sort((a, b) => a - b);
    for (const page of [last, ...tour, last]) {
      if (page !== w.model.page) {
        w.trace.push(`check: turn ${w.model.page} → ${page}`);
        await w.control({
          type: classroom.Control.Type.PAGE,
          page: w.model.page,
          pageaction: { payload: String(page) },
        });
        w.model.turnTo(page);
      }
      await converged(everyone, w.model, page);
    }
    for (const c of everyone) expect(c.errors, `${c.name}'s uncaught errors`).toEqual([]);
  } catch (e) {
    console.log(`fuzz seed ${seed} failed after:\n${w.trace.join('\n')}`);
    // FUZZ_CONSOLE=1: what the lesson service holds and what each student's console said, for a seed
    // being mended. It never hides the failure itself.
    if (process.env.FUZZ_CONSOLE) {
      const stored = await w.storedRecords().catch((why) => [`(not read: ${why})`]);
      console.log(`--- stored:\n${stored.join('\n')}`);
      for (const p of w.pupils) console.log(`--- ${p.name}:\n${p.console.join('\n')}`);
    }
    throw e;
  } finally {
    await w.close();
  }
}

/** FUZZ_WITHOUT=drop,restart leaves those rows out, for telling which faults a failing seed needs. */
const without = new Set((process.env.FUZZ_WITHOUT ?? '').split(',').filter(Boolean));
const table = ACTIONS.filter((a) => !without.has(a.name));

/** The rows that make a student miss messages or take the lesson from a keyframe while it goes on. */
const FAULTS = new Set(['drop', 'back', 'reload', 'restart']);

// Every client live, and a late joiner taking the lesson from its keyframe at the end.
for (const seed of SEEDS) {
  test(`a fuzzed lesson converges on every client (seed ${seed})`, async ({ browser }) => {
    test.setTimeout(240_000);
    await fuzzedLesson(
      browser,
      seed,
      STEPS,
      table.filter((a) => !FAULTS.has(a.name)),
    );
  });
}

// With drops, reloads and restarts of the lesson server.
for (const seed of SEEDS) {
  const found = regression(seed);
  test(`a fuzzed lesson with drops, reloads and server restarts converges (seed ${seed})${found ? `: ${found.name}` : ''}`, async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    await fuzzedLesson(browser, seed, STEPS, table);
  });
}

for (const { name, seed, steps } of REGRESSIONS.filter((r) => !amongSeeds(r))) {
  test(`a fuzzed lesson converges: ${name} (seed ${seed})`, async ({ browser }) => {
    test.setTimeout(240_000);
    await fuzzedLesson(browser, seed, steps ?? STEPS);
  });
}
