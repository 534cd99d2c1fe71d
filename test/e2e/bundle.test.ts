import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

// The built classroom page (`npm run build`, which `npm test` runs first): what a phone downloads before
// the first page shows.
const DIST = resolve(import.meta.dirname, '../../dist');
const BUDGET_GZIP = 260_000;

function classroomBundle(): string {
  const page = readFileSync(resolve(DIST, 'resource/index.html'), 'utf8');
  const src = /src="\/(build\/main-[^"]+\.js)"/.exec(page)?.[1];
  if (!src) throw new Error('index.html loads no classroom bundle');
  return readFileSync(resolve(DIST, src), 'utf8');
}

test('the classroom bundle stays within its budget and leaves the sound and SVGA libraries to their chunks', () => {
  const code = classroomBundle();
  expect(gzipSync(code).length).toBeLessThanOrEqual(BUDGET_GZIP);
  // Texts found only in the two libraries: each is fetched the first time a page needs it.
  expect(code).not.toContain('Failed to set AudioBufferSourceNode.buffer to null');
  expect(code).not.toContain('SVGAParserMockWorker');
  // The page's own MQTT client and schema code: no mqtt.js, no protobuf conversion helpers.
  expect(code).not.toContain('mqttjs_');
  expect(code).not.toContain('fromObject');
});
