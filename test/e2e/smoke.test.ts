/*
 * Opens a teacher page and waits for its version global.
 */
import { expect, readGlobal, test } from './harness';

test('a built page loads its bootstrap bundle and publishes the version', async ({ classroom }) => {
  const teacher = await classroom.open('teacher');
  // Anchored at both ends: 1.2.3 matches, 1.2.3-beta keeps polling until timeout.
  await expect.poll(() => readGlobal<string>(teacher.page, 'version')).toMatch(/^\d+\.\d+\.\d+$/);
});
