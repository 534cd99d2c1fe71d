/*
 * Resolves the repository's folders to absolute paths from this module's own location, whatever
 * the working directory.
 */
import { resolve } from 'node:path';

export const REPO = resolve(import.meta.dirname, '../..');
export const TOOLS = resolve(REPO, 'tools');
export const ASSETS_OUT = resolve(REPO, 'resource/assets');
export const DEMO_OUT = resolve(REPO, 'resource/courses/demo');
export const MEDIA_OUT = resolve(REPO, 'resource/media/images');
