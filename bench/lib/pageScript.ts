// A benchmark's page script (a file of bench/), bundled for a bare page.
import { resolve } from 'node:path';
import { build } from 'esbuild';

export async function pageScript(file: string): Promise<string> {
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, '..', file)],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
    define: { 'import.meta.env': 'undefined' },
  });
  return out.outputFiles[0]!.text;
}
