// The whiteboard benchmarks' page script (bench/whiteboard.page.ts), bundled for a bare page.
import { resolve } from 'node:path';
import { build } from 'esbuild';

export async function whiteboardPageScript(): Promise<string> {
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, '../whiteboard.page.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
    define: { 'import.meta.env': 'undefined' },
  });
  return out.outputFiles[0]!.text;
}
