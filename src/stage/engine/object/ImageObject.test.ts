/*
 * Checks which texture and size the picture of an image element ends up with, while the resource
 * registry is replaced by a map of blank textures. Two cases build a whole page; the last calls
 * the object before it has a stage, then adds it to the page root, which triggers the one-time
 * `init`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture } from '../../../../platform';
import { XMLNode } from '../common/XMLNode';
import { ImageObject } from './ImageObject';
import { buildPage, el } from './testing/objectPage';

/**
 * Created through `vi.hoisted` because the mock factory below, which closes over this map, is
 * itself moved above the imports.
 */
const textures = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../REVuv', () => ({
  REVUV: { instance: { getRes: (name: string) => textures.get(name) } },
}));

beforeEach(() => {
  textures.clear();
  textures.set('apple', Texture.blank(64, 64));
  textures.set('audio_pause', Texture.blank(32, 32));
});

describe('picture', () => {
  it('stretches the loaded picture over the object', () => {
    const image = buildPage([
      el('image', { id: 'i', src: 'apple', width: '300', height: '200' }),
    ]).byId<ImageObject>('i');
    expect([image.image?.texture, image.image?.width, image.image?.height]).toEqual([
      textures.get('apple'),
      300,
      200,
    ]);
  });

  it('without width and height its picture is 0 by 0; an unknown name gives an empty picture', () => {
    const { byId } = buildPage([
      el('image', { id: 'a', src: 'apple' }),
      el('image', { id: 'b', src: 'pear', width: '10' }),
    ]);
    // The object's own sides stay 0 without attributes, and `drawImage` copies them over the
    // texture's 64 by 64.
    expect([byId<ImageObject>('a').image?.width, byId<ImageObject>('a').image?.height]).toEqual([0, 0]);
    expect(byId<ImageObject>('b').image?.texture).toBeNull();
  });

  it('changeBitmap before the first display makes a 156 x 156 picture, which the display then keeps', () => {
    const image = new ImageObject(
      new XMLNode(el('image', { id: 'i', src: 'apple', width: '300', height: '300' })),
    );
    // No picture exists yet, so one is made at 156. When `init` runs later, `drawImage` finds it
    // and returns, so neither `apple` nor 300 by 300 reaches it.
    image.changeBitmap('audio_pause');
    buildPage([]).page.root!.addChild(image);
    expect(image.numChildren).toBe(1);
    expect([image.image?.texture, image.image?.width, image.image?.height]).toEqual([
      textures.get('audio_pause'),
      156,
      156,
    ]);
  });
});
