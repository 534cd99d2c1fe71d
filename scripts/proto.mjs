// `npm run proto`: generates the static protobuf code of proto/*.proto into proto/generated/ (build
// output, never edited by hand): per schema file, the full ES module with its type declarations, and
// the page's module `NAME.page.js`, the same code without the conversion helpers (fromObject, toObject,
// toJSON), which only the lesson server calls. The page build takes the second (vite.config.ts).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const protoDir = join(root, 'proto');
const outDir = join(protoDir, 'generated');
const require = createRequire(import.meta.url);
const cliBin = join(dirname(require.resolve('protobufjs-cli/package.json')), 'bin');

function run(tool, args) {
  const r = spawnSync(process.execPath, [join(cliBin, tool), ...args], { cwd: root, stdio: 'inherit' });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    console.error(`${tool} ${args.join(' ')} failed (exit ${r.status})`);
    process.exit(r.status ?? 1);
  }
}

mkdirSync(outDir, { recursive: true });
const sources = readdirSync(protoDir).filter((f) => f.endsWith('.proto'));
if (sources.length === 0) {
  console.error('proto/: no .proto file');
  process.exit(1);
}
// 64-bit fields are read as numbers (see proto/runtime.ts); verify and delimited forms are unused.
const common = [
  '-t',
  'static-module',
  '-w',
  'es6',
  '--force-number',
  '--no-verify',
  '--no-delimited',
  '--no-typeurl',
];
for (const file of sources) {
  const name = basename(file, '.proto');
  const js = join(outDir, `${name}.js`);
  run('pbjs', [...common, '-o', js, join(protoDir, file)]);
  run('pbts', ['-o', join(outDir, `${name}.d.ts`), js]);
  run('pbjs', [...common, '--no-convert', '-o', join(outDir, `${name}.page.js`), join(protoDir, file)]);
}
