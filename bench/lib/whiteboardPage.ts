// A whiteboard benchmark's page script (bench/whiteboard*.page.ts), bundled for a bare page.
import { resolve } from 'node:path';
import { build } from 'esbuild';

export async function whiteboardPageScript(entry = 'whiteboard.page.ts'): Promise<string> {
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, '..', entry)],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
    define: { 'import.meta.env': 'undefined' },
  });
  return out.outputFiles[0]!.text;
}
