// `npm run bench [filter]`: builds, then runs every bench/*.bench.ts (or those whose name contains the
// filter) one after another, each printing its own table.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, ensureChromium, ensurePackages, root, run } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
if (!build()) process.exit(1);
const filter = process.argv[2] ?? '';
const benches = readdirSync(resolve(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
let code = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  if (run('npx', ['tsx', `bench/${file}`], { env: { ...process.env, CHROMIUM_PATH: chromium } }) !== 0)
    code = 1;
}
process.exit(code);
