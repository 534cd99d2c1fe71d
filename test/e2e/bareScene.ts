import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { bundleFixture } from './fixtures/bundle';

/**
 * The engine layer's test page (`fixtures/platform-scene.ts`) bundled for a bare page without the
 * classroom: it builds scenes described as data and reads back pixels.
 */
export function bundlePlatformScene(): Promise<string> {
  return bundleFixture(resolve(import.meta.dirname, 'fixtures/platform-scene.ts'));
}

/** Opens a blank page with a full-size player element and runs the bundle in it. */
export async function openBareScene(page: Page, bundle: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setContent(
    '<!doctype html><html><body style="margin:0;overflow:hidden"><div id="player" style="position:absolute;inset:0"></div></body></html>',
  );
  await page.addScriptTag({ content: bundle });
  expect(errors).toEqual([]);
}
