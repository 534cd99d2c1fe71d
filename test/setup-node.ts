import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

// A lesson server started in a test keeps its lessons' journals in a folder of this test file's own,
// never in the source tree's default one, and never one shared with another test file.
const dataDir = mkdtempSync(join(tmpdir(), 'lesson-data-'));
process.env.LESSON_DATA_DIR = dataDir;
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
