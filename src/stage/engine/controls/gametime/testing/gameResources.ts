import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { commonRes } from '../../../../../../common/common.res';
import { loadSkeletonSupport, Texture } from '../../../../../../platform';

const RESOURCE = resolve(import.meta.dirname, '../../../../../../resource');

/**
 * The shared game-time resources as the registry hands them out: the real skeletons and atlases of
 * resource/assets (parsed JSON), blank pictures of the atlases' sizes, and object-URL stand-ins for the
 * sounds. Loads the skeletal-animation runtime first.
 */
export async function gameResources(): Promise<Map<string, unknown>> {
  await loadSkeletonSupport();
  const out = new Map<string, unknown>();
  for (const entry of commonRes.resources) {
    if (entry.type === 'json' && /_(ske|tex)_json$/.test(entry.name)) {
      out.set(entry.name, JSON.parse(readFileSync(resolve(RESOURCE, entry.url), 'utf8')));
    } else if (entry.type === 'sound') {
      out.set(entry.name, `blob:${entry.name}`);
    }
  }
  for (const [name, data] of out) {
    if (!name.endsWith('_tex_json')) continue;
    const atlas = data as { width?: number; height?: number };
    out.set(name.replace('_tex_json', '_tex_png'), Texture.blank(atlas.width ?? 1024, atlas.height ?? 1024));
  }
  out.set('coin_png', Texture.blank(64, 64));
  return out;
}
